/** The sync status control's menu (radix DropdownMenu), loaded when first opened: connection, pending counts by kind, last sync, the error, and "Sync Now". */
import type { ReactElement } from 'react';
import { RefreshCw } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { cn } from '../ui/cn';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuLabel, DropdownMenuSeparator, DropdownMenuTrigger } from '../ui/DropdownMenu';
import type { EntityCounts } from '../offline/SyncEngine';
import type { ConnectionStatus } from '../offline/watchConnectionStatus';
import { PendingRecordsList } from './PendingRecordsList';
import type { PendingStore } from '../offline/pendingRecords';

/**
 * Lays out a ConnectionStatus as a menu and holds no sync state of its own: everything shown comes
 * in through props, and the one action goes back through runSync. Kinds with a count of 0 are left
 * out, and the rest keep the order of this list. The counts come from the sync state, whereas the
 * single records below them are read from the store by PendingRecordsList. Being offline swaps the
 * Sync Now item for a note. A kind missing from this list would still compile, and would count in
 * the total without a line of its own.
 */
const kindLines: ReadonlyArray<readonly [keyof EntityCounts, string]> = [
  ['transactions', 'معاملات | Transactions'],
  ['settings', 'إعدادات | Settings'],
  ['wallets', 'محافظ | Wallets'],
  ['scheduledTransactions', 'مجدولة | Scheduled'],
  ['dayCloses', 'إقفالات | Closes'],
];

/**
 * Adds the colon after the name itself, so callers pass the name without one; className styles the
 * value only.
 */
function Line({ name, value, className }: { name: string; value: string | number; className?: string }) {
  return (
    <div className="flex items-center justify-between gap-4 px-2 py-1 text-sm">
      <span className="text-slate-600 dark:text-slate-300">{name}:</span>
      <span className={cn('font-semibold', className)}>{value}</span>
    </div>
  );
}

export interface SyncStatusMenuProps {
  /** The control's button; the menu opens at once, since the user just pressed it. */
  trigger: ReactElement;
  /**
   * isOnline is false both without a network and when the backend is silent, so the menu reads
   * "Disconnected" in both cases, while the tone still tells them apart.
   */
  status: ConnectionStatus;
  /** The text colour of the current state. */
  tone: string;
  /**
   * Returns nothing to wait for, so the caller has to handle a failed run; progress comes back
   * through status.
   */
  runSync(): void;
  /** Where the records still to push are read from, for the store user id. */
  pending: { store: PendingStore; userId: string };
}

/**
 * The sections depend on the state: a pendingCount of 0 hides the counts and the list, a
 * lastSyncTime of 0 hides the Last Sync line, and the error box needs a text. The numbers are
 * compared with 0 because React would print a bare 0.
 */
export function SyncStatusMenu({ trigger, status, tone, runSync, pending }: SyncStatusMenuProps) {
  // The language sets the reading direction and the time format as well as the texts.
  const { t, language } = useLanguage();
  const { sync } = status;
  // Disables Sync Now and turns its icon, so a second run can't be started from here during the
  // first.
  const syncing = sync.status === 'syncing';
  return (
    <DropdownMenu dir={language === 'ar' ? 'rtl' : 'ltr'} defaultOpen>
      <DropdownMenuTrigger asChild>{trigger}</DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="w-72">
        <DropdownMenuLabel>{t('الحالة | Status')}</DropdownMenuLabel>
        <DropdownMenuSeparator />
        <Line name={t('الاتصال | Connection')} value={t(status.isOnline ? 'متصل | Connected' : 'منقطع | Disconnected')} className={tone} />
        {sync.pendingCount > 0 && (
          <div className="py-1">
            <div className="px-2 py-1 text-sm font-semibold">{t('قيد الانتظار | Pending Items')}:</div>
            {kindLines
              .filter(([kind]) => sync.entityStatus[kind] > 0)
              .map(([kind, name]) => (
                <Line key={kind} name={t(name)} value={sync.entityStatus[kind]} />
              ))}
            <Line name={t('المجموع | Total')} value={sync.pendingCount} />
            <PendingRecordsList store={pending.store} userId={pending.userId} sync={sync} />
          </div>
        )}
        {sync.lastSyncTime > 0 && (
          <Line
            name={t('آخر مزامنة | Last Sync')}
            value={new Date(sync.lastSyncTime).toLocaleTimeString(language === 'ar' ? 'ar-EG' : 'en-US', {
              hour: '2-digit',
              minute: '2-digit',
            })}
          />
        )}
        {sync.error && (
          <div className="mx-2 my-1 rounded-md border border-red-200 bg-red-50 px-2 py-1 text-xs text-red-700 dark:border-red-900 dark:bg-red-950 dark:text-red-300">
            {sync.error}
          </div>
        )}
        <DropdownMenuSeparator />
        {status.isOnline ? (
          <DropdownMenuItem disabled={syncing} onSelect={runSync}>
            <RefreshCw className={cn('h-4 w-4', syncing && 'animate-spin')} aria-hidden="true" />
            {t('مزامنة الآن | Sync Now')}
          </DropdownMenuItem>
        ) : (
          <p className="px-2 py-1.5 text-xs text-slate-600 dark:text-slate-300">
            {t(
              'أنت في وضع بدون اتصال. سيتم مزامنة البيانات تلقائياً عند الاتصال بالإنترنت. | You are in offline mode. Data will sync automatically when connected to the internet.',
            )}
          </p>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
