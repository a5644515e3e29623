/** The slide-in menu of a narrow browser window: every item of the role as a tall row, sign-out at the foot. */
import { AnimatePresence, motion } from 'motion/react';
import { LogOut, X } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Button } from '../ui/Button';
import { cn } from '../ui/cn';
import type { NavigationItem } from './navigationItems';
import type { PageId } from './pages';
import { productVersionLine } from '../core/product';

/**
 * Everything the panel shows or does comes from its owner, sign-out included; it keeps no state.
 * `items` are drawn in the order given and without a filter, so they must already be narrowed to
 * the role.
 */
export interface NavigationPanelProps {
  open: boolean;
  items: NavigationItem[];
  /**
   * Compared with each item's id to mark the current row. A page that is not among `items` leaves
   * all rows unmarked.
   */
  currentPage: PageId;
  onChoose(page: PageId): void;
  /**
   * Called by the backdrop, the close button and, after `onChoose`, by each row. The owner must
   * answer by setting `open` to false.
   */
  onClose(): void;
  onSignOut(): void;
  /**
   * Disables the sign-out button while the owner's sign-out runs, which keeps a second press from
   * calling `onSignOut` again.
   */
  signingOut: boolean;
}

/**
 * Backdrop and panel are separate keyed children of `AnimatePresence`: it tracks them by key, so
 * on closing the backdrop fades while the panel slides out to the right, and both stay mounted
 * until their exits end. An early return on a closed panel would cut that short.
 */
export function NavigationPanel({ open, items, currentPage, onChoose, onClose, onSignOut, signingOut }: NavigationPanelProps) {
  const { t } = useLanguage();
  return (
    <AnimatePresence>
      {open && (
        <>
          <motion.div
            key="backdrop"
            className="fixed inset-0 z-50 bg-black/40 backdrop-blur-sm"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            onClick={onClose}
            aria-hidden
          />
          <motion.aside
            key="panel"
            role="dialog"
            aria-modal="true"
            aria-label={t('القائمة | Menu')}
            // Always from the right edge, whatever the reading direction.
            className="fixed inset-y-0 right-0 z-50 flex w-72 max-w-[85vw] flex-col bg-white shadow-2xl dark:bg-slate-900"
            initial={{ x: '100%' }}
            animate={{ x: 0 }}
            exit={{ x: '100%' }}
            transition={{ type: 'spring', stiffness: 380, damping: 36 }}
          >
            <div className="flex items-center justify-between border-b border-slate-200 p-4 dark:border-slate-800">
              <h2 className="text-lg font-bold">{t('القائمة | Menu')}</h2>
              <Button variant="ghost" size="icon" onClick={onClose} aria-label={t('إغلاق | Close')}>
                <X className="h-5 w-5" aria-hidden />
              </Button>
            </div>
            <nav className="flex-1 space-y-1 overflow-y-auto p-3">
              {items.map((item, index) => {
                // Drives the colours, the bar at the row's end and `aria-current`, so the mark is
                // seen and also announced by screen readers. The index sets the stagger: the rows
                // start 0.05 s apart, so the first appears at once, the third after 0.1 s and the
                // eleventh after 0.5 s.
                const active = item.id === currentPage;
                const Icon = item.icon;
                return (
                  <motion.button
                    key={item.id}
                    type="button"
                    initial={{ opacity: 0, y: 8 }}
                    animate={{ opacity: 1, y: 0 }}
                    transition={{ delay: index * 0.05 }}
                    onClick={() => {
                      // The page is changed first and the panel closed second, the same order as
                      // in the phone menu. Pressing the current page's row also goes through both
                      // calls.
                      onChoose(item.id);
                      onClose();
                    }}
                    aria-current={active ? 'page' : undefined}
                    className={cn(
                      'relative flex h-14 w-full items-center gap-3 rounded-xl px-3 text-start font-semibold transition-colors',
                      active ? 'bg-red-50 text-primary dark:bg-red-950/40' : 'text-slate-700 hover:bg-slate-100 dark:text-slate-200 dark:hover:bg-slate-800',
                    )}
                  >
                    <span className={cn('flex h-9 w-9 items-center justify-center rounded-lg', active ? 'bg-primary text-white' : 'bg-slate-100 dark:bg-slate-800')}>
                      <Icon className="h-5 w-5" aria-hidden />
                    </span>
                    <span>{t(item.label)}</span>
                    {active && <span className="absolute end-0 top-1/2 h-6 w-1 -translate-y-1/2 rounded-full bg-primary" aria-hidden />}
                  </motion.button>
                );
              })}
            </nav>
            <div className="space-y-2 border-t border-slate-200 p-4 dark:border-slate-800">
              <Button variant="outline" className="w-full" onClick={onSignOut} disabled={signingOut}>
                <LogOut className="h-4 w-4" aria-hidden />
                {t('تسجيل الخروج | Sign Out')}
              </Button>
              <p className="text-center text-xs text-slate-400">{productVersionLine}</p>
            </div>
          </motion.aside>
        </>
      )}
    </AnimatePresence>
  );
}
