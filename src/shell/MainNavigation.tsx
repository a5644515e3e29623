/**
 * The bar at the top of the main layout: brand, the role's page tabs (wide screens), the sync status,
 * the language switch and sign-out; narrow browser windows get a menu button and the slide-in panel.
 */
import { Suspense, useState } from 'react';
import { LogOut, Menu, X } from 'lucide-react';
import { createClient } from '../backend/createClient';
import { useLanguage } from '../core/languageContext';
import { isMobileApp } from '../core/isMobileApp';
import type { Role } from '../core/valueSets';
import { Button } from '../ui/Button';
import { cn } from '../ui/cn';
import { KelzoLogo } from '../ui/KelzoLogo';
import { lazyOr } from '../ui/lazyOr';
import { useOnceTrue } from '../ui/useOnceTrue';
import { HeaderStatus } from './HeaderStatus';
import { NavigationHighlight } from './NavigationHighlight';
import { itemsForRole, mainNavigationItems } from './navigationItems';
import type { PageId } from './pages';
import { navigate } from '../ui/router';
import { useSignOut } from '../account/signOut';

// The slide-in panel (and motion with it) loads when first opened.
const NavigationPanel = lazyOr(
  () => import('./NavigationPanel').then((m) => m.NavigationPanel),
  () => null,
);

export interface MainNavigationProps {
  currentPage: PageId;
  onPageChange(page: PageId): void;
  userId?: string | null;
  role?: Role;
}

export function MainNavigation({ currentPage, onPageChange, userId, role = 'manager' }: MainNavigationProps) {
  const { t, dir } = useLanguage();
  const { signingOut, signOut } = useSignOut(createClient(), navigate);
  const [panelOpen, setPanelOpen] = useState(false);
  const panelLoaded = useOnceTrue(panelOpen);
  // Motion's layout spring is needed from the first change of tab; the pointer or focus reaching the bar announces one.
  const [glides, setGlides] = useState(false);
  const glide = () => setGlides(true);
  const items = itemsForRole(mainNavigationItems, role);
  const phone = isMobileApp();

  return (
    <>
      <header className="fixed inset-x-0 top-0 z-40 border-b border-slate-200 bg-white/90 pt-[env(safe-area-inset-top)] backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex h-16 max-w-[96rem] items-center justify-between gap-3 px-3 sm:px-4">
          <div className="flex shrink-0 items-center gap-3">
            <KelzoLogo showText size="sm" />
            <span className="hidden h-6 w-px bg-slate-200 2xl:block dark:bg-slate-700" aria-hidden />
            <span className="hidden whitespace-nowrap text-sm text-slate-500 2xl:block dark:text-slate-400">{t('إدارة ذكية | Smart Management')}</span>
          </div>

          <div className="flex items-center gap-1 md:gap-2">
            {/* A new group for each direction, so the highlight does not glide across the flipped bar. */}
            <nav
              key={dir}
              aria-label={t('التنقل | Navigation')}
              className="hidden items-center gap-1 rounded-full bg-slate-100 p-1 md:flex dark:bg-slate-800"
              onPointerEnter={glide}
              onFocus={glide}
            >
              {items.map((item) => {
                const active = item.id === currentPage;
                const Icon = item.icon;
                return (
                  <button
                    key={item.id}
                    type="button"
                    onClick={() => onPageChange(item.id)}
                    aria-current={active ? 'page' : undefined}
                    aria-label={t(item.label)}
                    title={t(item.label)}
                    className={cn(
                      'relative flex h-9 items-center gap-1.5 whitespace-nowrap rounded-full px-3 text-sm font-semibold transition-colors',
                      active ? 'text-white' : 'text-slate-600 hover:text-slate-900 dark:text-slate-300 dark:hover:text-white',
                    )}
                  >
                    {active && <NavigationHighlight glides={glides} />}
                    <Icon className="relative h-4 w-4" aria-hidden />
                    <span className="relative hidden xl:inline">{t(item.label)}</span>
                  </button>
                );
              })}
            </nav>
            <span className="hidden h-6 w-px bg-slate-200 md:block dark:bg-slate-700" aria-hidden />
            <HeaderStatus userId={userId} />
            <span className="hidden md:contents">
              <Button
                variant="outline"
                size="icon"
                className="rounded-full"
                onClick={() => void signOut()}
                disabled={signingOut}
                aria-label={t('تسجيل الخروج | Sign Out')}
                title={t('تسجيل الخروج | Sign Out')}
              >
                <LogOut className="h-4 w-4" aria-hidden />
              </Button>
            </span>
            {/* Narrow browser windows; in the phone app the bottom bar navigates. */}
            {!phone && (
              <span className="contents md:hidden">
                <Button variant="ghost" size="icon" onClick={() => setPanelOpen((open) => !open)} aria-expanded={panelOpen} aria-label={t('القائمة | Menu')}>
                  {panelOpen ? <X className="h-5 w-5" aria-hidden /> : <Menu className="h-5 w-5" aria-hidden />}
                </Button>
              </span>
            )}
          </div>
        </div>
      </header>
      {/* Outside the header: its backdrop blur would otherwise pin the panel's fixed box inside the bar. */}
      {!phone && panelLoaded && (
        <Suspense fallback={null}>
          <NavigationPanel
            open={panelOpen}
            items={items}
            currentPage={currentPage}
            onChoose={onPageChange}
            onClose={() => setPanelOpen(false)}
            onSignOut={() => void signOut()}
            signingOut={signingOut}
          />
        </Suspense>
      )}
    </>
  );
}
