/** Records one float move: its kind, the wallets it takes, the amount and a note. */
import { useId, useState, type FormEvent } from 'react';
import { useLanguage } from '../core/languageContext';
import type { WalletRecord } from '../core/records';
import { notifyWalletUpdated } from '../core/walletUpdated';
import { showMessage, type Message } from '../walletKit/message';
import { walletLabel } from '../walletKit/walletTypes';
import { Button } from '../ui/Button';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';
import { OptionSelect } from '../ui/OptionSelect';
import { saveFloatMove, type PocketsDeps } from './pocketsData';
import { floatMoveKinds, legsOf, type FloatMoveKind } from '../core/pocketMoves';

/**
 * The form passes its fields on as typed: `saveFloatMove` parses the amount, checks the wallets
 * and answers with either the saved move or a message to show here. A new rule for a move
 * therefore belongs in that function, not in this component.
 */
export function FloatMoveForm({ userId, wallets, deps, onSaved }: { userId: string; wallets: WalletRecord[]; deps: PocketsDeps; onSaved(): void }) {
  const { t, formatCurrency } = useLanguage();
  // Prefix for the field ids, so each label still points at its own field if the form is on the
  // page twice.
  const id = useId();
  const [kind, setKind] = useState<FloatMoveKind>('topup_cash');
  const [walletId, setWalletId] = useState('');
  const [toWalletId, setToWalletId] = useState('');
  const [amountText, setAmountText] = useState('');
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<Message | null>(null);
  // Worked out from the kind on each render, so the wallet fields come and go with it. A wallet
  // picked under an earlier kind stays in state, but does no harm: `saveFloatMove` writes null for
  // a wallet the chosen kind does not take.
  const legs = legsOf(kind);
  // Inactive wallets are left out of both lists. The same options serve "from" and "to", so one
  // wallet can be picked twice; `saveFloatMove` refuses that.
  const walletOptions = wallets.filter((w) => w.is_active).map((w) => ({ value: w.id, label: `${walletLabel(w)} · ${formatCurrency(w.balance)}` }));

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    setBusy(true);
    const outcome = await saveFloatMove({ userId, kind, amountText, walletId, toWalletId, notes }, deps);
    setBusy(false);
    // On a refusal everything typed stays in place, so the user can correct one field and send
    // again.
    if ('error' in outcome) {
      setError(outcome.error);
      return;
    }
    // Emptying the amount also disables the submit button, so a second press cannot send the same
    // move again. The kind and the wallets are kept.
    setError(null);
    setAmountText('');
    setNotes('');
    // Reached for a move kept on the device as well as for one the backend took, since both
    // outcomes come without an error.
    notifyWalletUpdated();
    onSaved();
  };

  return (
    <form className="space-y-3" onSubmit={(event) => void submit(event)} noValidate aria-label={t('حركة رصيد جديدة | New float move')}>
      <div className="space-y-1">
        <Label htmlFor={`${id}-kind`}>{t('نوع الحركة | Kind of move')}</Label>
        <OptionSelect
          id={`${id}-kind`}
          value={kind}
          onValueChange={(value) => setKind(value as FloatMoveKind)}
          options={floatMoveKinds.map((k) => ({ value: k.value, label: t(k.label) }))}
        />
      </div>
      {legs.wallet !== 0 && (
        <div className="space-y-1">
          <Label htmlFor={`${id}-wallet`}>{t(legs.toWallet ? 'من المحفظة | From wallet' : 'المحفظة | Wallet')}</Label>
          <OptionSelect id={`${id}-wallet`} value={walletId} onValueChange={setWalletId} placeholder={t('اختر المحفظة | Select Wallet')} options={walletOptions} />
        </div>
      )}
      {legs.toWallet !== 0 && (
        <div className="space-y-1">
          <Label htmlFor={`${id}-to-wallet`}>{t('إلى المحفظة | To wallet')}</Label>
          <OptionSelect id={`${id}-to-wallet`} value={toWalletId} onValueChange={setToWalletId} placeholder={t('اختر المحفظة | Select Wallet')} options={walletOptions} />
        </div>
      )}
      <div className="grid gap-3 sm:grid-cols-2">
        <div className="space-y-1">
          <Label htmlFor={`${id}-amount`}>{t('المبلغ (ج.م) | Amount (EGP)')}</Label>
          <Input id={`${id}-amount`} type="number" inputMode="decimal" min={0} step="any" value={amountText} onChange={(e) => setAmountText(e.target.value)} />
        </div>
        <div className="space-y-1">
          <Label htmlFor={`${id}-notes`}>{t('ملاحظة | Note')}</Label>
          <Input id={`${id}-notes`} maxLength={500} value={notes} onChange={(e) => setNotes(e.target.value)} />
        </div>
      </div>
      {error && (
        <p className="text-sm text-red-600 dark:text-red-400" role="alert">
          {showMessage(error, t, formatCurrency)}
        </p>
      )}
      <Button type="submit" className="w-full" disabled={busy || amountText === ''}>
        {busy ? t('جاري الحفظ... | Saving...') : t('حفظ الحركة | Save move')}
      </Button>
    </form>
  );
}
