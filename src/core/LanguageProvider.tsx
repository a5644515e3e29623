/**
 * Holds the current display language for the screens it encloses: reads this device's
 * choice, saves changes, and lays the content out in its direction.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { directionOf, documentLangOf, LanguageContext, makeLanguageContext } from './languageContext';
import { useLatestRun } from './useLatestRun';

/**
 * Where this device keeps its language choice. `loadLanguage` resolves null when the device has
 * never chosen; `saveLanguage` rejects when the write fails.
 */
export interface LanguageSettingsStore {
  loadLanguage(): Promise<string | null>;
  saveLanguage(language: string): Promise<void>;
}

export interface LanguageProviderProps {
  store?: LanguageSettingsStore;
  children?: ReactNode;
}

export function LanguageProvider({ store, children }: LanguageProviderProps) {
  const [language, setCurrentLanguage] = useState('ar');
  const [isLoading, setIsLoading] = useState(Boolean(store));
  // Every read and every choice begins a run, so a read that returns after the user picked a language is dropped.
  const beginRead = useLatestRun();

  useEffect(() => {
    const isLatest = beginRead();
    if (!store) {
      setIsLoading(false);
      return;
    }
    let current = true;
    setIsLoading(true);
    store
      .loadLanguage()
      .then((stored) => {
        if (isLatest() && typeof stored === 'string' && stored !== '') {
          setCurrentLanguage(stored);
        }
      })
      .catch((error: unknown) => console.error('Error loading language:', error))
      .finally(() => {
        if (current) setIsLoading(false);
      });
    return () => {
      current = false;
    };
  }, [store, beginRead]);

  const setLanguage = useCallback(
    async (next: string) => {
      beginRead();
      setCurrentLanguage(next);
      if (!store) return;
      try {
        await store.saveLanguage(next);
      } catch (error) {
        console.error('Error saving language:', error);
      }
    },
    [store, beginRead],
  );

  const value = useMemo(() => makeLanguageContext(language, setLanguage, isLoading), [language, setLanguage, isLoading]);

  // Portals (toasts, dialogs) render outside the wrapper, so the page itself follows too.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dir = value.dir;
    root.lang = documentLangOf(language);
    return () => {
      root.dir = directionOf('ar');
      root.lang = documentLangOf('ar');
    };
  }, [value.dir, language]);

  return (
    <LanguageContext.Provider value={value}>
      <div dir={value.dir} lang={documentLangOf(language)} className="contents">
        {children}
      </div>
    </LanguageContext.Provider>
  );
}
