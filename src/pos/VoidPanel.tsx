/** The void of one recorded transaction: a reason and the manager PIN, checked by the backend (once back online, for a void kept on the device). */
import { useState } from 'react';
import { useLanguage } from '../core/languageContext';
import type { TransactionRecord } from '../core/records';
import { Button } from '../ui/Button';
import { Input } from '../ui/Input';
import { toast } from '../ui/toast';
import { showMessage, type Message } from '../walletKit/message';
import { appPosDeps } from '../walletKit/posDeps';
import { VOID_KEPT, voidTransaction } from '../walletKit/voidTransaction';

export function VoidPanel({ transaction, onVoided, onClose }: { transaction: TransactionRecord; onVoided(rows: TransactionRecord[]): void; onClose(): void }) {
  const { t, formatCurrency } = useLanguage();
  const [reason, setReason] = useState('');
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<Message | null>(null);
  const confirm = async () => {
    setBusy(true);
    const outcome = await voidTransaction(transaction, reason, pin, { ...appPosDeps(transaction.user_id), storeUserId: transaction.user_id });
    setBusy(false);
    if ('error' in outcome) {
      setError(outcome.error);
      return;
    }
    onVoided([outcome.original, outcome.reversal]);
    if (outcome.kept) toast.info(t(VOID_KEPT));
    onClose();
  };
  return (
    <div className="mt-2 space-y-2 rounded-lg border border-slate-200 p-3 dark:border-slate-800" role="group" aria-label={t('إلغاء المعاملة | Void transaction')}>
      <Input
        value={reason}
        onChange={(e) => setReason(e.target.value)}
        maxLength={500}
        placeholder={t('سبب الإلغاء | Reason for the void')}
        aria-label={t('سبب الإلغاء | Reason for the void')}
      />
      <Input
        type="password"
        inputMode="numeric"
        maxLength={6}
        value={pin}
        onChange={(e) => setPin(e.target.value)}
        placeholder="••••••"
        aria-label={t('مطلوب رمز PIN للمدير | Manager PIN Required')}
      />
      {error && (
        <p className="text-xs text-red-600" role="alert">
          {showMessage(error, t, formatCurrency)}
        </p>
      )}
      <div className="flex gap-2">
        <Button type="button" size="sm" variant="destructive" disabled={busy} onClick={() => void confirm()}>
          {t('تأكيد الإلغاء | Confirm Void')}
        </Button>
        <Button type="button" size="sm" variant="outline" onClick={onClose}>
          {t('إلغاء | Cancel')}
        </Button>
      </div>
    </div>
  );
}
