/**
 * The store's sales the backend refused, shown until the manager decides on each: record it (once the
 * missing top-up is in) or void it with the manager PIN. Shown to everyone; only the manager decides.
 * Nothing is shown while the list is empty.
 */
import { useCallback, useEffect, useState } from 'react';
import { AlertTriangle } from 'lucide-react';
import { createClient } from '../backend/createClient';
import { useLanguage } from '../core/languageContext';
import { getSyncEngine } from '../offline/SyncEngine';
import { localStore } from '../offline/LocalStore';
import { Alert } from '../ui/Alert';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { Input } from '../ui/Input';
import { PendingJoinRequests } from '../team/PendingJoinRequests';
import { RefusedVoids } from './RefusedVoids';
import { loadWaitingSales, REASON_TEXTS, recordWaitingSale, voidWaitingSale, type WaitingSale } from './salesNeedingAttention';

export const ATTENTION_TITLE = 'عمليات تحتاج إلى قرار | Sales needing attention';

/**
 * Also the voids this device made that the backend refused and, for the manager, the join requests
 * waiting for him: all wait for a person.
 */
export function SalesNeedingAttention({ userId, canDecide, onOpenTeam }: { userId: string; canDecide: boolean; onOpenTeam?: () => void }) {
  return (
    <>
      {canDecide && onOpenTeam && <PendingJoinRequests userId={userId} onOpenTeam={onOpenTeam} />}
      <RefusedVoids userId={userId} />
      <WaitingSales userId={userId} canDecide={canDecide} />
    </>
  );
}

function WaitingSales({ userId, canDecide }: { userId: string; canDecide: boolean }) {
  const { t } = useLanguage();
  const [items, setItems] = useState<WaitingSale[]>([]);
  const load = useCallback(async () => {
    try {
      setItems(await loadWaitingSales(userId, { client: createClient(), store: localStore }));
    } catch (error) {
      console.error('[q7] Loading the sales needing attention failed:', error);
    }
  }, [userId]);

  useEffect(() => {
    void load();
    const client = createClient();
    const channel = client
      .channel(`sales_needing_attention_${userId}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'sales_needing_attention', filter: `user_id=eq.${userId}` }, () => void load())
      .subscribe();
    // A finished run may have handed a sale over, or let a decided one go.
    let lastStatus = '';
    const stop = getSyncEngine().subscribe((state) => {
      if (state.status !== lastStatus && state.status !== 'syncing') void load();
      lastStatus = state.status;
    });
    return () => {
      stop();
      void client.removeChannel(channel);
    };
  }, [load, userId]);

  if (items.length === 0) return null;
  return (
    <Card className="border-amber-300 dark:border-amber-800">
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <AlertTriangle className="h-5 w-5 text-amber-600" aria-hidden />
          {t(ATTENTION_TITLE)}
          <Badge tone="warning">{items.length}</Badge>
        </CardTitle>
        <CardDescription>{t('رفض الخادم هذه العمليات وقد تحرك المال في المحل. | The backend refused these sales, though the money moved in the shop.')}</CardDescription>
      </CardHeader>
      <CardContent>
        <ul className="divide-y divide-slate-200 dark:divide-slate-800" aria-label={t(ATTENTION_TITLE)}>
          {items.map((item) => (
            <WaitingSaleRow key={item.id} item={item} canDecide={canDecide} onDecided={load} />
          ))}
        </ul>
      </CardContent>
    </Card>
  );
}

function WaitingSaleRow({ item, canDecide, onDecided }: { item: WaitingSale; canDecide: boolean; onDecided(): Promise<void> }) {
  const { t, formatCurrency, formatDateTime } = useLanguage();
  const [pinOpen, setPinOpen] = useState(false);
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const decide = async (run: () => Promise<string | null>) => {
    setBusy(true);
    setError(null);
    const failure = await run();
    setBusy(false);
    if (failure) setError(failure);
    else await onDecided();
  };
  const withdrawal = item.transaction_type === 'withdrawal';
  return (
    <li className="space-y-2 py-3">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0 space-y-1">
          <p className="text-sm font-semibold">
            {t(withdrawal ? 'سحب | Withdrawal' : 'إيداع | Deposit')} · <span className="tabular-nums">{formatCurrency(item.amount)}</span>
            {item.commission > 0 && (
              <span className="text-xs font-normal text-slate-500">
                {' '}
                ({t('عمولة | Commission')}: {formatCurrency(item.commission)})
              </span>
            )}
          </p>
          <p className="text-sm text-amber-700 dark:text-amber-400">{t(REASON_TEXTS[item.reason] ?? item.reason)}</p>
          <p className="text-xs text-slate-500">
            {formatDateTime(item.sold_at)}
            {item.device_id && ` · ${t('الجهاز | Device')} ${item.device_id.slice(0, 8)}`}
          </p>
        </div>
        {canDecide ? (
          <div className="flex flex-wrap gap-2">
            <Button size="sm" variant="success" disabled={busy} onClick={() => void decide(() => recordWaitingSale(item.id, createClient()))}>
              {t('تسجيل في الدفتر | Record it')}
            </Button>
            <Button size="sm" variant="outline" disabled={busy} onClick={() => setPinOpen((open) => !open)}>
              {t('إلغاء برمز المدير | Void with PIN')}
            </Button>
          </div>
        ) : (
          <Badge tone="muted">{t('بانتظار قرار المدير | Waiting for the manager')}</Badge>
        )}
      </div>
      {canDecide && pinOpen && (
        <form
          className="flex flex-wrap items-center gap-2"
          onSubmit={(event) => {
            event.preventDefault();
            void decide(() => voidWaitingSale(item.id, pin, createClient()));
          }}
        >
          <div className="w-40">
            <Input
              type="password"
              inputMode="numeric"
              autoComplete="off"
              maxLength={6}
              aria-label={t('رمز PIN للمدير | Manager PIN')}
              value={pin}
              onChange={(event) => setPin(event.target.value)}
            />
          </div>
          <Button size="sm" variant="destructive" type="submit" disabled={busy || pin.length !== 6}>
            {t('تأكيد الإلغاء | Confirm void')}
          </Button>
        </form>
      )}
      {error && <Alert tone="destructive">{t(error)}</Alert>}
    </li>
  );
}
