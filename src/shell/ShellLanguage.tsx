/**
 * A language context for one branch of the shell, in this device's chosen language;
 * menus and selects (radix) follow its reading direction too.
 */
import type { ReactNode } from 'react';
import { Direction } from 'radix-ui';
import { LanguageProvider } from '../core/LanguageProvider';
import { useLanguage } from '../core/languageContext';
import { deviceLanguageStore } from '../core/deviceLanguageStore';

function FollowDirection({ children }: { children: ReactNode }) {
  const { dir } = useLanguage();
  return <Direction.Provider dir={dir}>{children}</Direction.Provider>;
}

const store = deviceLanguageStore();

export function ShellLanguage({ children }: { children: ReactNode }) {
  return (
    <LanguageProvider store={store}>
      <FollowDirection>{children}</FollowDirection>
    </LanguageProvider>
  );
}
