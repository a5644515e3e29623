/**
 * The drop-down through which the agent picks the wallet a transaction runs against: each wallet with
 * its picture, name, phone and live balance, and optionally a button that leads to adding a wallet.
 */
import { useId, useState } from 'react';
import { ChevronDown, Plus } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import type { WalletRecord } from '../core/records';
import { Alert } from '../ui/Alert';
import { Button } from '../ui/Button';
import { cn } from '../ui/cn';
import { Skeleton } from '../ui/Skeleton';
import { LowFloatMark } from './LowFloatMark';
import { showMessage } from './message';
import { useWalletSelector, type WalletSelectorDeps } from './useWalletSelector';
import { USING_CACHED } from './walletSelectorData';
import { WalletPicture } from './WalletPicture';
import { walletDisplayName } from './walletTypes';

/**
 * The selection is controlled by the parent: this component never stores the chosen id, it reports
 * a pick through onWalletSelect and waits for selectedWalletId to come back changed. A parent that
 * ignores the callback leaves the old wallet shown.
 */
export interface WalletSelectorProps {
  userId: string;
  selectedWalletId: string;
  /**
   * Called on a click, and also without one: after a load, useWalletSelector calls it when nothing
   * is selected yet, or when the selected device wallet turns out to be merged into another. The
   * handler must therefore not assume that the agent acted.
   */
  onWalletSelect(walletId: string): void;
  /** When given, an add-wallet button calls it (wallets are added on the wallet page). */
  onAddWalletClick?: () => void;
  /**
   * Read once, on the first render, because the hook keeps its collaborators in state; passing
   * other deps later has no effect. Left out, the hook takes the process-wide ones.
   */
  deps?: WalletSelectorDeps;
}

/**
 * Shared by the closed button and the rows of the open list, so both show a wallet alike. It
 * returns a fragment, so the parent must be the flex row that lays the parts out. Only a name the
 * wallet itself carries is marked as not translatable; a name that comes from the type may be
 * translated.
 */
function WalletLine({ wallet }: { wallet: WalletRecord }) {
  const { t, formatCurrency } = useLanguage();
  return (
    <>
      <WalletPicture walletType={wallet.wallet_type} />
      <span className="min-w-0 flex-1 text-start">
        <span className="block truncate font-semibold" translate={wallet.wallet_name ? 'no' : undefined}>
          {walletDisplayName(wallet, t)}
        </span>
        <span className="block text-xs text-slate-500 dark:text-slate-400" dir="ltr" translate="no">
          {wallet.phone_number}
        </span>
      </span>
      <LowFloatMark balance={wallet.balance} threshold={wallet.low_threshold} />
      <bdi className="shrink-0 font-bold tabular-nums">{formatCurrency(wallet.balance)}</bdi>
    </>
  );
}

export function WalletSelector({ userId, selectedWalletId, onWalletSelect, onAddWalletClick, deps }: WalletSelectorProps) {
  const { t, formatCurrency } = useLanguage();
  // A reload sets loading again but keeps the earlier wallets. That is why the placeholder below
  // also asks for an empty list: without that test the drop-down would vanish at each balance
  // reload. An error can likewise stand above a usable list.
  const { wallets, loading, error } = useWalletSelector(userId, selectedWalletId, onWalletSelect, deps);
  const [listOpen, setListOpen] = useState(false);
  const listId = useId();
  // Undefined while the selected id is empty or not among the loaded wallets. The button then
  // draws an empty stretching span, which keeps the arrow at its end.
  const chosen = wallets.find((w) => w.id === selectedWalletId);

  return (
    <div className="space-y-2">
      {error && error.text === USING_CACHED && (
        // The device's data is what there is offline: a calm note, not an error.
        <Alert tone="info" role="status">
          {t(error.text)}
        </Alert>
      )}
      {error && error.text !== USING_CACHED && <Alert tone="destructive">{showMessage(error, t, formatCurrency)}</Alert>}
      {loading && wallets.length === 0 ? (
        <Skeleton className="h-14 w-full" />
      ) : wallets.length === 0 ? (
        <p className="rounded-lg border border-dashed border-slate-300 p-3 text-center text-sm text-slate-500 dark:border-slate-700">{t('لا توجد محافظ | No wallets added yet')}</p>
      ) : (
        <div className="relative">
          <button
            type="button"
            aria-expanded={listOpen}
            aria-controls={listId}
            aria-label={t('اختر المحفظة | Select Wallet')}
            onClick={() => setListOpen((open) => !open)}
            className="flex min-h-14 w-full items-center gap-3 rounded-xl border border-slate-300 bg-white px-3 py-2 text-sm dark:border-slate-700 dark:bg-slate-950"
          >
            {chosen ? <WalletLine wallet={chosen} /> : <span className="flex-1" />}
            <ChevronDown className={cn('h-4 w-4 shrink-0 transition-transform', listOpen && 'rotate-180')} aria-hidden />
          </button>
          {listOpen && (
            <ul
              id={listId}
              className="absolute inset-x-0 top-full z-30 mt-1 max-h-72 overflow-y-auto rounded-xl border border-slate-200 bg-white p-1 shadow-lg dark:border-slate-800 dark:bg-slate-900"
            >
              {wallets.map((wallet) => (
                <li key={wallet.id}>
                  <button
                    type="button"
                    aria-pressed={wallet.id === selectedWalletId}
                    onClick={() => {
                      // The row does not mark itself as chosen: the highlight and the closed
                      // button follow selectedWalletId once the parent has taken the new id.
                      // Picking the wallet already selected reports it again and closes the list.
                      onWalletSelect(wallet.id);
                      setListOpen(false);
                    }}
                    className={cn(
                      'flex w-full items-center gap-3 rounded-lg px-2 py-2 text-sm hover:bg-slate-100 dark:hover:bg-slate-800',
                      wallet.id === selectedWalletId && 'bg-red-50 dark:bg-red-950/40',
                    )}
                  >
                    <WalletLine wallet={wallet} />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
      {onAddWalletClick && (
        <Button type="button" variant="outline" className="w-full" onClick={onAddWalletClick}>
          <Plus className="h-4 w-4" aria-hidden />
          {t('إضافة محفظة | Add Wallet')}
        </Button>
      )}
    </div>
  );
}
