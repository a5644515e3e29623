/** A page's large bold heading, resolved through the layout's language, above the page body. */
import type { ReactNode } from 'react';
import { useLanguage } from '../core/languageContext';

export function PageTitles({ heading, children }: { heading: string; children: ReactNode }) {
  const { t } = useLanguage();
  return (
    <section className="space-y-6">
      <h1 className="text-2xl font-black text-slate-900 sm:text-3xl dark:text-white">{t(heading)}</h1>
      {children}
    </section>
  );
}
