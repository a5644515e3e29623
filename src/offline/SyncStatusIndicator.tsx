/**
 * The small status control of the navigation and the page header: connection, sync state and pending
 * counts, with a menu that lists them and offers "Sync Now".
 */
import { useState } from 'react';
import { AlertCircle, CheckCircle2, RefreshCw, WifiOff, type LucideIcon } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Button } from '../ui/Button';
import { cn } from '../ui/cn';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../ui/DropdownMenu';
import type { EntityCounts } from './SyncEngine';
import { appStatusSources, useConnectionStatus, type ConnectionStatus, type StatusSources } from './watchConnectionStatus';

/**
 * Each value is a key of `toneClasses`; being a `Record`, that map stops compiling when a tone is
 * added here without its classes.
 */
export type Tone = 'destructive' | 'primary' | 'success' | 'warning' | 'muted';

/**
 * Plain data, so the choice of look stays free of React: `tone` and `icon` are keys that the
 * component resolves through `toneClasses` and `icons`. `label` holds the Arabic and the English
 * text in one string, split by " | ", and must go through `t` before it is shown.
 */
export interface IndicatorLook {
  label: string;
  tone: Tone;
  icon: 'offline' | 'sync' | 'check' | 'alert';
  spinning: boolean;
}

const toneClasses: Record<Tone, string> = {
  destructive: 'text-red-600 dark:text-red-400',
  primary: 'text-primary',
  success: 'text-green-600 dark:text-green-400',
  warning: 'text-amber-600 dark:text-amber-400',
  muted: 'text-slate-500 dark:text-slate-400',
};

const icons: Record<IndicatorLook['icon'], LucideIcon> = {
  offline: WifiOff,
  sync: RefreshCw,
  check: CheckCircle2,
  alert: AlertCircle,
};

/**
 * The count is written into both halves because the whole bilingual string is handed to `t` later:
 * 3 gives "3 قيد الانتظار | 3 Pending".
 */
export function pendingLabel(count: number): string {
  return `${count} قيد الانتظار | ${count} Pending`;
}

/** Label, tone and icon of the first condition that holds. */
export function indicatorLook(status: ConnectionStatus): IndicatorLook {
  // The order of the checks below is the priority. Being offline comes first, so a state still at
  // 'syncing' or 'error' shows "No Internet" while the connection is down; moving that check lower
  // would let the stale sync state hide it.
  const { status: state, pendingCount } = status.sync;
  const look = (label: string, tone: Tone, icon: IndicatorLook['icon'], spinning = false) => ({ label, tone, icon, spinning });
  if (!status.isOnline) return look('بدون اتصال | No Internet', 'destructive', 'offline');
  if (state === 'syncing') return look('جاري المزامنة... | Syncing...', 'primary', 'sync', true);
  // A finished run can still leave records waiting: with 2 pending the label is "2 Pending" in the
  // success tone, and with 0 it is "Up to date".
  if (state === 'success') return look(pendingCount > 0 ? pendingLabel(pendingCount) : 'محدث | Up to date', 'success', 'check');
  if (state === 'error') return look('خطأ في المزامنة | Sync Error', 'destructive', 'alert');
  // Reached only when the state is none of the three above, so records waiting before a run get
  // the warning tone and a still icon.
  if (pendingCount > 0) return look(pendingLabel(pendingCount), 'warning', 'sync');
  return look('متصل | Connected', 'muted', 'sync');
}

/**
 * The array order is the order of the menu lines, and the key type rejects a name that
 * `EntityCounts` lacks. The total in the menu comes from `pendingCount`, not from adding these
 * lines, so a kind missing here would be counted there without a line of its own.
 */
const kindLines: ReadonlyArray<readonly [keyof EntityCounts, string]> = [
  ['transactions', 'معاملات | Transactions'],
  ['settings', 'إعدادات | Settings'],
  ['wallets', 'محافظ | Wallets'],
  ['scheduledTransactions', 'مجدولة | Scheduled'],
];

/**
 * Prints `name` and `value` as given and adds the colon itself, so callers translate both
 * beforehand and leave the colon out.
 */
function Line({ name, value, className }: { name: string; value: string | number; className?: string }) {
  return (
    <div className="flex items-center justify-between gap-4 px-2 py-1 text-sm">
      <span className="text-slate-600 dark:text-slate-300">{name}:</span>
      <span className={cn('font-semibold', className)}>{value}</span>
    </div>
  );
}

export interface SyncStatusIndicatorProps {
  /** The store user id the "Sync Now" run works for. */
  userId: string;
  /**
   * Read on the first render only; a different object passed later has no effect until the
   * component is mounted again.
   */
  sources?: StatusSources;
}

export function SyncStatusIndicator({ userId, sources }: SyncStatusIndicatorProps) {
  const { t, language } = useLanguage();
  // The lazy initialiser runs once, which keeps one `resolved` object for the life of the
  // component. The status hook and `runSync` both use it, so the run started here belongs to the
  // same sources whose state is displayed. `appStatusSources` is called only when no sources were
  // passed.
  const [resolved] = useState(() => sources ?? appStatusSources());
  const status = useConnectionStatus(resolved);
  const look = indicatorLook(status);
  const Icon = icons[look.icon];
  const tone = toneClasses[look.tone];
  const { sync } = status;
  // Taken from the raw state and not from `look`. It disables the menu item during a run, so "Sync
  // Now" cannot be picked a second time until the state changes.
  const syncing = sync.status === 'syncing';

  // The menu does not wait for the promise, so the rejection has to be caught here or it would go
  // unhandled.
  const runSync = () => {
    // Only a local store that cannot open makes it fail; the run itself reports through the state.
    resolved.engine.manualSync(userId).catch((error: unknown) => console.error('[q7] Manual sync failed:', error));
  };

  // Text direction follows the language. Below the `sm` width the trigger shows its icon alone.
  // The pending block needs a count above 0, and the last sync line needs a time above 0, since a
  // `lastSyncTime` of 0 would otherwise print as a clock time from 1970. Offline, the "Sync Now"
  // item gives way to a note.
  return (
    <DropdownMenu dir={language === 'ar' ? 'rtl' : 'ltr'}>
      <DropdownMenuTrigger asChild>
        <Button variant="ghost" size="sm" className={cn('gap-1.5', tone)}>
          <Icon className={cn('h-4 w-4', look.spinning && 'animate-spin')} aria-hidden="true" />
          <span className="hidden sm:inline">{t(look.label)}</span>
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="w-64">
        <DropdownMenuLabel>{t('الحالة | Status')}</DropdownMenuLabel>
        <DropdownMenuSeparator />
        <Line
          name={t('الاتصال | Connection')}
          value={t(status.isOnline ? 'متصل | Connected' : 'منقطع | Disconnected')}
          className={tone}
        />
        {sync.pendingCount > 0 && (
          <div className="py-1">
            <div className="px-2 py-1 text-sm font-semibold">{t('قيد الانتظار | Pending Items')}:</div>
            {kindLines
              .filter(([kind]) => sync.entityStatus[kind] > 0)
              .map(([kind, name]) => (
                <Line key={kind} name={t(name)} value={sync.entityStatus[kind]} />
              ))}
            <Line name={t('المجموع | Total')} value={sync.pendingCount} />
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
