/**
 * A language context for one branch of the shell, keyed by a user id and stored in the backend;
 * menus and selects (radix) follow its reading direction too.
 */
import { useMemo, type ReactNode } from 'react';
import { Direction } from 'radix-ui';
import { createClient } from '../backend/createClient';
import { LanguageProvider } from '../core/LanguageProvider';
import { useLanguage } from '../core/languageContext';
import { backendLanguageStore } from './backendLanguageStore';

function FollowDirection({ children }: { children: ReactNode }) {
  const { dir } = useLanguage();
  return <Direction.Provider dir={dir}>{children}</Direction.Provider>;
}

export function ShellLanguage({ userId, children }: { userId: string; children: ReactNode }) {
  const store = useMemo(() => backendLanguageStore(createClient()), []);
  return (
    <LanguageProvider userId={userId} store={store}>
      <FollowDirection>{children}</FollowDirection>
    </LanguageProvider>
  );
}
