/**
 * Holds the current display language for the screens it encloses: reads the
 * stored choice for its user id, saves changes, and lays the content out in its direction.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { directionOf, documentLangOf, LanguageContext, makeLanguageContext } from './languageContext';
import { useLatestRun } from './useLatestRun';

/**
 * Where the `language` field of a store's settings row is read and written.
 * `loadLanguage` resolves null when there is no row or no value, and rejects on
 * a backend error; `saveLanguage` rejects when the write fails.
 */
export interface LanguageSettingsStore {
  loadLanguage(userId: string): Promise<string | null>;
  saveLanguage(userId: string, language: string): Promise<void>;
}

export interface LanguageProviderProps {
  userId?: string | null;
  store?: LanguageSettingsStore;
  children?: ReactNode;
}

export function LanguageProvider({ userId, store, children }: LanguageProviderProps) {
  const [language, setCurrentLanguage] = useState('ar');
  const [isLoading, setIsLoading] = useState(true);
  // Every read and every choice begins a run, so a read that returns after the
  // user picked a language (or after the user id changed) is dropped.
  const beginRead = useLatestRun();

  useEffect(() => {
    const isLatest = beginRead();
    if (!userId || !store) {
      setIsLoading(false);
      return;
    }
    let current = true;
    setIsLoading(true);
    store
      .loadLanguage(userId)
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
  }, [userId, store, beginRead]);

  const setLanguage = useCallback(
    async (next: string) => {
      beginRead();
      setCurrentLanguage(next);
      if (!userId || !store) return;
      try {
        await store.saveLanguage(userId, next);
      } catch (error) {
        console.error('Error saving language:', error);
      }
    },
    [userId, store, beginRead],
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
