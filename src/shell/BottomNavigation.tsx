/** The phone app's bottom bar: the role's main pages and "more", which opens the phone menu. */
import { useLanguage } from '../core/languageContext';
import type { Role } from '../core/valueSets';
import { cn } from '../ui/cn';
import { bottomNavigationItems, itemsForRole, type BottomItemId } from './navigationItems';
import type { PageId } from './pages';

export interface BottomNavigationProps {
  currentPage: PageId;
  /**
   * Receives 'more' as well as page ids, so the parent has to tell them apart; MainLayout opens
   * the menu for 'more' and changes the page for the rest.
   */
  onPageChange(item: BottomItemId): void;
  role?: Role;
}

export function BottomNavigation({ currentPage, onPageChange, role = 'manager' }: BottomNavigationProps) {
  const { t } = useLanguage();
  const items = itemsForRole(bottomNavigationItems, role);
  // The column count follows the role, not items.length: two for an employee, five otherwise. If
  // the number of items for a role changes, the grid must change with it, or buttons wrap to a
  // second row or leave a gap.
  return (
    <nav
      aria-label={t('التنقل السفلي | Bottom navigation')}
      className="fixed inset-x-0 bottom-0 z-40 border-t border-slate-200 bg-white/95 pb-[max(1rem,env(safe-area-inset-bottom))] backdrop-blur dark:border-slate-800 dark:bg-slate-950/95"
    >
      <div className={cn('mx-auto grid max-w-lg', role === 'employee' ? 'grid-cols-2' : 'grid-cols-5')}>
        {items.map((item) => {
          // "more" opens the menu and is never the current page.
          const active = item.id === currentPage;
          // JSX reads a lowercase tag as an HTML element, so the icon component needs a
          // capitalised variable.
          const Icon = item.icon;
          return (
            <button
              key={item.id}
              type="button"
              onClick={() => onPageChange(item.id)}
              aria-current={active ? 'page' : undefined}
              className="flex flex-col items-center gap-1 pt-2 text-slate-500 dark:text-slate-400"
            >
              <Icon className={cn('h-6 w-6', active && item.accent)} aria-hidden />
              <span className={cn('text-[11px]', active && 'font-bold text-slate-900 dark:text-white')}>{t(item.label)}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
