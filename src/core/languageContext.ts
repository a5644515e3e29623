/**
 * The language context every screen reads through `useLanguage`, and the
 * fallback (Arabic, right to left) seen outside any LanguageProvider.
 */
import { createContext, useContext } from 'react';
import { languageFormatters, type LanguageFormatters } from './languageFormatters';
import { translate } from './translate';

export interface LanguageContextValue extends LanguageFormatters {
  /** "ar", "en", or whatever other code was stored (which behaves as English). */
  language: string;
  setLanguage(language: string): Promise<void>;
  t(text: string | null | undefined): string;
  isLoading: boolean;
  dir: 'rtl' | 'ltr';
}

export function directionOf(language: string): 'rtl' | 'ltr' {
  return language === 'ar' ? 'rtl' : 'ltr';
}

/** The `lang` attribute: every code other than "ar" behaves as English. */
export function documentLangOf(language: string): 'ar' | 'en' {
  return language === 'ar' ? 'ar' : 'en';
}

export function makeLanguageContext(language: string, setLanguage: (language: string) => Promise<void>, isLoading: boolean): LanguageContextValue {
  return {
    ...languageFormatters(language),
    language,
    setLanguage,
    t: (text) => translate(text, language),
    isLoading,
    dir: directionOf(language),
  };
}

export const fallbackLanguageContext: LanguageContextValue = makeLanguageContext('ar', async () => {}, false);

export const LanguageContext = createContext<LanguageContextValue>(fallbackLanguageContext);

/** The nearest provider's context, or the Arabic fallback outside any provider. */
export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext);
}
