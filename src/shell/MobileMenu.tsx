/** The phone app's full-screen menu: quick actions and the general pages of the role, sign-out at the foot. */
import { navigate } from '../ui/router';
import { AnimatePresence, motion } from 'motion/react';
import { LogOut, X } from 'lucide-react';
import { createClient } from '../backend/createClient';
import { useLanguage } from '../core/languageContext';
import type { Role } from '../core/valueSets';
import { Button } from '../ui/Button';
import { cn } from '../ui/cn';
import { LanguageSwitch } from '../ui/LanguageSwitch';
import { itemsForRole, mobileMenuGeneral, mobileMenuQuickActions, type MenuItem } from './navigationItems';
import type { PageId } from './pages';
import { productVersionLine } from '../core/product';
import { useSignOut } from '../account/signOut';

/**
 * The menu holds no open state of its own: the owner has to turn `isOpen` false when `onClose` is
 * called, otherwise the menu stays on screen.
 */
export interface MobileMenuProps {
  /**
   * Turning this false does not remove the menu at once; the fade and the slide down play first,
   * then the elements leave the page.
   */
  isOpen: boolean;
  /**
   * Called by a press on the dimmed backdrop, by the close button and after a page is chosen.
   * Signing out does not call it.
   */
  onClose(): void;
  /** Not marked in the menu; the bottom bar shows it. */
  currentPage: PageId;
  /**
   * Receives the id of the pressed item and runs before `onClose`, so the owner still sees the
   * menu as open at that moment.
   */
  onPageChange(page: PageId): void;
  /**
   * Only decides whether the language switch is shown in the header; null, undefined and an empty
   * string all hide it.
   */
  userId?: string | null;
  /**
   * Picks the items of both sections through `itemsForRole`. When it is left out, the items of
   * 'manager' are shown.
   */
  role?: Role;
}

/**
 * One titled card of rows. Title, label and detail arrive as "Arabic | English" texts and go
 * through `t` here, so callers pass them untranslated. A press reports only the item's id; closing
 * the menu is left to `onChoose`.
 */
function MenuSection({ title, items, onChoose }: { title: string; items: MenuItem[]; onChoose(page: PageId): void }) {
  const { t, dir } = useLanguage();
  // A role without items in this section gets no heading over an empty card. The return has to
  // stay below `useLanguage`, because React needs the same hooks on each render even when the list
  // changes between empty and filled.
  if (items.length === 0) return null;
  return (
    <section aria-label={t(title)} className="space-y-2">
      <h3 className="px-1 text-xs font-bold uppercase tracking-wide text-slate-500 dark:text-slate-400">{t(title)}</h3>
      <div className="divide-y divide-slate-100 overflow-hidden rounded-2xl bg-white shadow-sm dark:divide-slate-800 dark:bg-slate-900">
        {items.map((item) => {
          // JSX takes a lower-case tag for an HTML element, so the icon component needs a
          // capitalised name before it can be rendered.
          const Icon = item.icon;
          return (
            <button
              key={item.id}
              type="button"
              onClick={() => onChoose(item.id)}
              className="flex w-full items-center gap-3 px-4 py-3 text-start hover:bg-slate-50 dark:hover:bg-slate-800"
            >
              <span className={cn('flex h-10 w-10 shrink-0 items-center justify-center rounded-full', item.tint)}>
                <Icon className="h-5 w-5" aria-hidden />
              </span>
              <span className="flex min-w-0 flex-1 flex-col">
                <span className="font-semibold">{t(item.label)}</span>
                {item.detail && <span className="text-xs text-slate-500 dark:text-slate-400">{t(item.detail)}</span>}
              </span>
              {/* Points the way one reads. */}
              <span className={cn('text-xl text-slate-400', dir === 'rtl' && 'rotate-180')} aria-hidden>
                ›
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

/**
 * The hooks run while the menu is closed too, since `isOpen` is tested only inside the returned
 * tree. `AnimatePresence` stays mounted around that test; returning early on a closed menu would
 * take it away and the exit animation with it.
 */
export function MobileMenu({ isOpen, onClose, onPageChange, userId, role = 'manager' }: MobileMenuProps) {
  const { t } = useLanguage();
  // `signingOut` disables the button at the foot, so a second press cannot start another sign-out
  // while one is running.
  const { signingOut, signOut } = useSignOut(createClient(), navigate);
  // Shared by both sections, so a row in either one changes the page and then closes the menu.
  const choose = (page: PageId) => {
    onPageChange(page);
    onClose();
  };
  return (
    <AnimatePresence>
      {isOpen && (
        <motion.div key="mobile-menu" className="fixed inset-0 z-50 flex flex-col" initial={{ opacity: 0 }} animate={{ opacity: 1 }} exit={{ opacity: 0 }}>
          <div className="absolute inset-0 bg-black/40" onClick={onClose} aria-hidden />
          <motion.div
            role="dialog"
            aria-modal="true"
            aria-label={t('القائمة | Menu')}
            className="relative flex h-full flex-col overflow-y-auto bg-slate-50 pt-[env(safe-area-inset-top)] pb-[max(1rem,env(safe-area-inset-bottom))] dark:bg-slate-950"
            initial={{ y: 40 }}
            animate={{ y: 0 }}
            exit={{ y: 40 }}
          >
            <div className="flex items-center justify-between gap-2 p-4">
              <h2 className="text-xl font-bold">{t('القائمة | Menu')}</h2>
              <div className="flex items-center gap-1">
                {userId && <LanguageSwitch />}
                <Button variant="ghost" size="icon" onClick={onClose} aria-label={t('إغلاق | Close')}>
                  <X className="h-5 w-5" aria-hidden />
                </Button>
              </div>
            </div>
            <div className="space-y-6 px-4">
              <MenuSection title="إجراءات سريعة | Quick Actions" items={itemsForRole(mobileMenuQuickActions, role)} onChoose={choose} />
              <MenuSection title="عام | General" items={itemsForRole(mobileMenuGeneral, role)} onChoose={choose} />
              <div className="space-y-2 pb-2">
                <Button variant="outline" className="w-full" onClick={() => void signOut()} disabled={signingOut}>
                  <LogOut className="h-4 w-4" aria-hidden />
                  {t('تسجيل الخروج | Sign Out')}
                </Button>
                <p className="text-center text-xs text-slate-400">{productVersionLine}</p>
              </div>
            </div>
          </motion.div>
        </motion.div>
      )}
    </AnimatePresence>
  );
}
