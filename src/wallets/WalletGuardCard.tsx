/** The chosen wallet's low threshold and operator limits, as the manager sets them on the wallet page. */
import { useId, useState, type FormEvent } from 'react';
import { Loader2 } from 'lucide-react';
import { createClient } from '../backend/createClient';
import { useLanguage } from '../core/languageContext';
import type { WalletRecord } from '../core/records';
import { localStore } from '../offline/LocalStore';
import { Alert } from '../ui/Alert';
import { Button } from '../ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';
import { GUARDS_SAVED, guardTextsOf, saveWalletGuards, type GuardSaveDeps, type WalletGuardTexts } from './walletGuardSettings';

/**
 * Edits three limits of one wallet as text and saves them together. The keys in this list index
 * the texts state, so the inputs, the typing and the save share the same names, and a new limit
 * needs its key in WalletGuardTexts as well. The answer to a save becomes either an error notice
 * or a success notice plus a fresh row for the parent.
 */
const fields: [keyof WalletGuardTexts, string][] = [
  ['lowThreshold', 'حد التنبيه للرصيد المنخفض (ج.م) | Low-float alert threshold (EGP)'],
  ['dailyLimit', 'الحد اليومي للمشغّل (ج.م) | Operator daily limit (EGP)'],
  ['monthlyLimit', 'الحد الشهري للمشغّل (ج.م) | Operator monthly limit (EGP)'],
];

export interface WalletGuardCardProps {
  wallet: WalletRecord;
  deps?: GuardSaveDeps;
  /** The backend's row after a save. */
  onSaved(wallet: WalletRecord): void;
}

export function WalletGuardCard({ wallet, deps, onSaved }: WalletGuardCardProps) {
  const { t } = useLanguage();
  // The initializer runs on mount, so the default client is not created again on later renders. A
  // deps prop changed afterwards has no effect.
  const [saveDeps] = useState(() => deps ?? { client: createClient(), store: localStore });
  const id = useId();
  // Filled from the wallet on mount. A different wallet prop does not refill the inputs, so
  // showing another wallet calls for a new mount, for example through a key.
  const [texts, setTexts] = useState(() => guardTextsOf(wallet));
  const [saving, setSaving] = useState(false);
  // Null until the first save has answered. The text is kept as the bilingual pair and translated
  // while rendering, so it follows a change of language.
  const [outcome, setOutcome] = useState<{ text: string; failed: boolean } | null>(null);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Disables the submit button until the answer is in, which holds back a second click on it.
    setSaving(true);
    const answer = await saveWalletGuards(wallet.id, texts, saveDeps);
    setSaving(false);
    // A refused save comes back as an object with a 'failed' key. Returning here leaves the typed
    // texts in place for correction and does not call onSaved.
    if ('failed' in answer) {
      setOutcome({ text: answer.failed, failed: true });
      return;
    }
    setOutcome({ text: GUARDS_SAVED, failed: false });
    // Reached after a successful save; the parent gets the returned row, while the inputs keep
    // what was typed.
    onSaved(answer.wallet);
  };
  // An input change replaces one key in the latest texts and copies the others, so the fields do
  // not overwrite each other. An emptied field is kept and sent as '', which the card's
  // description presents to the user as no limit.
  return (
    <Card>
      <CardHeader>
        <CardTitle>{t('حدود المحفظة | Wallet limits')}</CardTitle>
        <CardDescription>
          {t(
            "اترك الحقل فارغاً إذا لم يكن هناك حد. الحدود تحسب مبالغ الإيداع والسحب معاً بتوقيت المتجر. | Leave a field empty for none. Limits count deposits and withdrawals together, in the store's days and months.",
          )}
        </CardDescription>
      </CardHeader>
      <CardContent>
        <form className="space-y-4" onSubmit={(event) => void submit(event)} noValidate>
          <div className="grid gap-4 sm:grid-cols-3">
            {fields.map(([field, label]) => (
              <div key={field} className="space-y-1">
                <Label htmlFor={`${id}-${field}`}>{t(label)}</Label>
                <Input
                  id={`${id}-${field}`}
                  type="number"
                  inputMode="decimal"
                  min={0}
                  step="any"
                  dir="ltr"
                  value={texts[field]}
                  onChange={(e) => setTexts((current) => ({ ...current, [field]: e.target.value }))}
                />
              </div>
            ))}
          </div>
          {outcome && <Alert tone={outcome.failed ? 'destructive' : 'success'}>{t(outcome.text)}</Alert>}
          <Button type="submit" disabled={saving}>
            {saving && <Loader2 className="h-4 w-4 animate-spin" aria-hidden />}
            {t('حفظ الحدود | Save limits')}
          </Button>
        </form>
      </CardContent>
    </Card>
  );
}
