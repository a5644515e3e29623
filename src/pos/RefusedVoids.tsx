/**
 * Voids made on this device that the backend refused when they were pushed (voided already on another
 * device, the PIN wrong or changed, the sale not in the ledger): the sale stays as it was, and each refusal
 * is shown here until the agent has seen it. Nothing is shown while there is none.
 */
import { useCallback, useEffect, useState } from 'react';
import { XCircle } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { afterEachRun, getSyncEngine } from '../offline/SyncEngine';
import { localStore, type StoredTransaction } from '../offline/LocalStore';
import { Alert } from '../ui/Alert';
import { Button } from '../ui/Button';
import { VOID_REFUSALS } from '../walletKit/voidTransaction';

export const VOID_REFUSED = 'لم يقبل الخادم إلغاء المعاملة، فبقيت كما هي | The server did not accept the void; the transaction stays as it was';

export function RefusedVoids({ userId }: { userId: string }) {
  const { t, formatCurrency, formatDateTime } = useLanguage();
  const [refused, setRefused] = useState<StoredTransaction[]>([]);
  const load = useCallback(async () => {
    try {
      await localStore.initializeDB();
      setRefused(await localStore.getRefusedVoids(userId));
    } catch (error) {
      console.error('[q7] Loading the refused voids failed:', error);
    }
  }, [userId]);
  useEffect(() => {
    void load();
    return afterEachRun(getSyncEngine(), () => void load());
  }, [load]);

  if (refused.length === 0) return null;
  return (
    <ul className="space-y-2" aria-label={t(VOID_REFUSED)}>
      {refused.map((reversal) => (
        <li key={reversal.id}>
          <Alert tone="destructive">
            <XCircle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
            <div className="min-w-0 flex-1 space-y-1">
              <p className="font-semibold">{t(VOID_REFUSED)}</p>
              <p>
                {/* The voided sale is the reversal's opposite. */}
                {t(reversal.transaction_type === 'deposit' ? 'سحب | Withdrawal' : 'إيداع | Deposit')} · <span className="tabular-nums">{formatCurrency(reversal.amount)}</span> ·{' '}
                {formatDateTime(reversal.created_at)}
              </p>
              <p>{t(VOID_REFUSALS[reversal.void_refusal!] ?? VOID_REFUSALS.client_id_conflict)}</p>
            </div>
            <Button size="sm" variant="outline" className="min-h-11 shrink-0" onClick={() => void localStore.forgetTransaction(reversal.id).then(load)}>
              {t('تم الاطلاع | Seen')}
            </Button>
          </Alert>
        </li>
      ))}
    </ul>
  );
}
