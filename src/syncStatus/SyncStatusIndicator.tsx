/**
 * The small status control of the navigation and the page header: connection, sync state and pending
 * counts, with a menu that lists them and offers "Sync Now".
 */
import { Suspense, useState } from 'react';
import { AlertCircle, CheckCircle2, RefreshCw, WifiOff, type LucideIcon } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Button } from '../ui/Button';
import { cn } from '../ui/cn';
import { lazyOr } from '../ui/lazyOr';
import { menuStandIn } from '../ui/menuStandIn';
import { appStatusSources, useConnectionStatus, type ConnectionStatus, type StatusSources } from '../offline/watchConnectionStatus';
import { localStore } from '../offline/LocalStore';
import type { PendingStore } from '../offline/pendingRecords';

// The menu (and radix's popper and focus machinery with it) loads on the first press; without it the button stays.
const SyncStatusMenu = lazyOr(
  () => import('./SyncStatusMenu').then((m) => m.SyncStatusMenu),
  ({ trigger }) => trigger,
);

export type Tone = 'destructive' | 'primary' | 'success' | 'warning' | 'muted';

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

/** A network, but the backend does not answer (stopped, hung, or a proxy in the way): sales stay on the device. */
export const BACKEND_UNREACHABLE = 'الخادم لا يستجيب | Backend unreachable';

export function pendingLabel(count: number): string {
  return `${count} قيد الانتظار | ${count} Pending`;
}

/** Label, tone and icon of the first condition that holds. */
export function indicatorLook(status: ConnectionStatus): IndicatorLook {
  const { status: state, pendingCount } = status.sync;
  const look = (label: string, tone: Tone, icon: IndicatorLook['icon'], spinning = false) => ({ label, tone, icon, spinning });
  if (!status.isOnline && status.network.hasNetwork) return look(BACKEND_UNREACHABLE, 'warning', 'offline');
  if (!status.isOnline) return look('بدون اتصال | No Internet', 'destructive', 'offline');
  if (state === 'syncing') return look('جاري المزامنة... | Syncing...', 'primary', 'sync', true);
  if (state === 'success') return look(pendingCount > 0 ? pendingLabel(pendingCount) : 'محدث | Up to date', 'success', 'check');
  if (state === 'error') return look('خطأ في المزامنة | Sync Error', 'destructive', 'alert');
  if (pendingCount > 0) return look(pendingLabel(pendingCount), 'warning', 'sync');
  return look('متصل | Connected', 'muted', 'sync');
}

export interface SyncStatusIndicatorProps {
  /** The store user id the "Sync Now" run works for. */
  userId: string;
  sources?: StatusSources;
  /** The device's records, listed in the menu while pending. */
  store?: PendingStore;
}

export function SyncStatusIndicator({ userId, sources, store = localStore }: SyncStatusIndicatorProps) {
  const { t } = useLanguage();
  const [resolved] = useState(() => sources ?? appStatusSources());
  const status = useConnectionStatus(resolved);
  const [menuWanted, setMenuWanted] = useState(false);
  const look = indicatorLook(status);
  const Icon = icons[look.icon];
  const tone = toneClasses[look.tone];

  const runSync = () => {
    // Only a local store that cannot open makes it fail; the run itself reports through the state.
    resolved.engine.manualSync(userId).catch((error: unknown) => console.error('[q7] Manual sync failed:', error));
  };

  const face = (
    <>
      <Icon className={cn('h-4 w-4', look.spinning && 'animate-spin')} aria-hidden="true" />
      <span className="hidden sm:inline">{t(look.label)}</span>
    </>
  );
  // Named also where the label is hidden (phone width), where the icon alone shows.
  const buttonLook = { variant: 'ghost', size: 'sm', className: cn('gap-1.5', tone), 'aria-label': t(look.label) } as const;
  if (!menuWanted) {
    return (
      <Button {...buttonLook} {...menuStandIn(() => setMenuWanted(true))}>
        {face}
      </Button>
    );
  }
  const trigger = <Button {...buttonLook}>{face}</Button>;
  return (
    <Suspense fallback={trigger}>
      <SyncStatusMenu trigger={trigger} status={status} tone={tone} runSync={runSync} pending={{ store, userId }} />
    </Suspense>
  );
}
