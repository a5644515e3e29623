/** Renders a piece of a screen inside the language context of the given language, as the main layout does. */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { LanguageContext, makeLanguageContext } from '../../core/languageContext';

export function renderIn(language: 'ar' | 'en', ui: ReactNode) {
  return render(
    <LanguageContext.Provider value={makeLanguageContext(language, async () => {}, false)}>
      <div dir={language === 'ar' ? 'rtl' : 'ltr'}>{ui}</div>
    </LanguageContext.Provider>,
  );
}
