/**
 * The cash drawer beside the wallets: its balance (the manager counts its opening once and may set a low
 * threshold, below which it is flagged), the float moves that move the store's own money between its
 * pockets, and their voids.
 */
import { useState } from 'react';
import { Banknote, Plus } from 'lucide-react';
import { createClient } from '../backend/createClient';
import { isBelowThreshold } from '../core/floatGuard';
import { useLanguage } from '../core/languageContext';
import { notifyWalletUpdated } from '../core/walletUpdated';
import { useOfflineWallets } from '../offline/offlineWallets';
import { LowFloatWarning } from '../walletKit/LowFloatWarning';
import { showMessage, type Message } from '../walletKit/message';
import { walletLabel, walletLookup } from '../walletKit/walletTypes';
import { Button } from '../ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/Card';
import { Input } from '../ui/Input';
import { FloatMoveForm } from './FloatMoveForm';
import { setDrawerOpening, setDrawerThreshold, voidFloatMove, type DrawerOutcome } from './pocketsData';
import { floatMoveChanges, floatMoveKinds, pocketRefusals, type FloatMoveRecord } from '../core/pocketMoves';
import { usePockets } from './usePockets';

export interface PocketsCardProps {
  userId: string;
  /** The manager counts the drawer's opening balance. */
  canSetOpening: boolean;
  /** The shell's transaction list: a new sale moved the drawer. */
  transactions: unknown;
}

/**
 * `drawer` is the loaded view and `drawer.drawer` the stored record inside it. No view means
 * nothing is loaded yet, and neither amount form shows; a view without a record means the opening
 * was never counted, so the manager gets the opening form and others a note. Once the record
 * exists, the manager gets the threshold form in its place. A balance of 0 is still shown, because
 * the header tests for null and undefined and not for a falsy value.
 */
export function PocketsCard({ userId, canSetOpening, transactions }: PocketsCardProps) {
  const { t, formatCurrency } = useLanguage();
  const { drawer, moves, reload, deps } = usePockets(userId, transactions);
  const { wallets } = useOfflineWallets(userId);
  // The form is mounted only while this is true, so closing it drops whatever was typed.
  const [formOpen, setFormOpen] = useState(false);

  return (
    <Card role="region" aria-label={t('الدرج وحركات الرصيد | Drawer and float moves')}>
      <CardHeader className="flex flex-row flex-wrap items-center justify-between gap-3">
        <CardTitle className="flex items-center gap-2">
          <Banknote className="h-5 w-5 text-green-700" aria-hidden />
          {t('نقدية الدرج | Drawer cash')}
        </CardTitle>
        {drawer?.balance !== null && drawer?.balance !== undefined && (
          <bdi data-testid="drawer-balance" className={`text-2xl font-bold ${drawer.balance < 0 ? 'text-red-600' : 'text-slate-900 dark:text-slate-100'}`}>
            {formatCurrency(drawer.balance)}
          </bdi>
        )}
      </CardHeader>
      <CardContent className="space-y-4">
        {drawer?.drawer && drawer.balance !== null && isBelowThreshold(drawer.balance, drawer.drawer.low_threshold) && (
          <LowFloatWarning name={t(DRAWER_NAME)} balance={drawer.balance} threshold={drawer.drawer.low_threshold!} />
        )}
        {drawer &&
          !drawer.drawer &&
          (canSetOpening ? (
            <DrawerAmountForm
              prompt="عُدّ النقدية في الدرج الآن وأدخلها مرة واحدة | Count the cash in the drawer now and enter it once"
              label="رصيد الدرج الافتتاحي | Drawer opening balance"
              save={(text) => setDrawerOpening(createClient(), text)}
              onSet={() => void reload()}
              className="border-amber-300 bg-amber-50 dark:border-amber-800 dark:bg-amber-950"
            />
          ) : (
            <p className="text-sm text-slate-600 dark:text-slate-400">{t('لم يحدد المدير رصيد الدرج الافتتاحي بعد | The manager has not set the drawer opening balance yet')}</p>
          ))}
        {drawer?.drawer && canSetOpening && (
          <DrawerAmountForm
            prompt="نبّهني عندما تقل نقدية الدرج عن (اتركه فارغاً لإلغاء التنبيه) | Warn me when the drawer holds less than (leave empty for no warning)"
            label="حد تنبيه الدرج | Drawer alert threshold"
            initial={drawer.drawer.low_threshold === null ? '' : String(drawer.drawer.low_threshold)}
            save={(text) => setDrawerThreshold(createClient(), text)}
            onSet={() => void reload()}
            className="border-slate-200 dark:border-slate-800"
          />
        )}
        <Button type="button" variant="outline" className="w-full" onClick={() => setFormOpen((open) => !open)} aria-expanded={formOpen}>
          <Plus className="h-4 w-4" aria-hidden />
          {t('حركة رصيد جديدة | New float move')}
        </Button>
        {formOpen && (
          <FloatMoveForm
            userId={userId}
            wallets={wallets}
            deps={deps}
            onSaved={() => {
              // Closing comes first and does not wait for the reload. The wallet notice is not
              // repeated here because `FloatMoveForm` has sent it before calling `onSaved`.
              setFormOpen(false);
              void reload();
            }}
          />
        )}
        <FloatMoveList
          moves={moves.slice(0, 8)}
          walletName={(id) => walletLabel(walletLookup(wallets)(id))}
          onVoided={() => {
            // `VoidMove` sends no notice of its own, so it is sent here: a void can change wallet
            // balances as well as the drawer. The reload then fetches the drawer and the list
            // anew.
            notifyWalletUpdated();
            void reload();
          }}
        />
      </CardContent>
    </Card>
  );
}

/**
 * Declared below the component that uses it, which works because it is read during render, after
 * the whole module has been evaluated.
 */
const DRAWER_NAME = 'درج النقدية | Cash drawer';

/**
 * The opening count and the threshold share this form and differ in their texts, their start value
 * and the function that saves.
 */
interface DrawerAmountFormProps {
  prompt: string;
  label: string;
  /**
   * The stored amount as text, left out when there is none. It also decides whether an empty field
   * may be saved.
   */
  initial?: string;
  /**
   * Gets the text as typed and must resolve a refusal as `error`; the form does not catch a
   * rejection.
   */
  save(amountText: string): Promise<DrawerOutcome>;
  onSet(): void;
  className: string;
}

/** One amount of the drawer the manager sets: its opening count, its low threshold. */
function DrawerAmountForm({ prompt, label, initial = '', save, onSet, className }: DrawerAmountFormProps) {
  const { t, formatCurrency } = useLanguage();
  // `initial` is read at mount only, so a reload does not overwrite what the manager is typing.
  // The button does follow the current `initial`: with a threshold of 500 stored, clearing the
  // field leaves Save enabled and the empty text removes the threshold, whereas the opening form
  // starts without one and keeps Save disabled while empty.
  const [amountText, setAmountText] = useState(initial);
  const [error, setError] = useState<Message | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    setBusy(true);
    // The button is disabled for the length of this wait, so one amount is not sent twice.
    const outcome = await save(amountText);
    setBusy(false);
    if ('error' in outcome) setError(outcome.error);
    else {
      setError(null);
      // The parent reloads here. After an opening is set, that reload brings the drawer's record,
      // and the opening form gives way to the threshold form.
      onSet();
    }
  };
  return (
    <div className={`space-y-2 rounded-lg border p-3 ${className}`}>
      <p className="text-sm font-medium">{t(prompt)}</p>
      <div className="flex gap-2">
        <Input type="number" inputMode="decimal" min={0} step="any" value={amountText} onChange={(e) => setAmountText(e.target.value)} aria-label={t(label)} />
        <Button type="button" disabled={busy || (amountText === '' && initial === '')} onClick={() => void submit()}>
          {t('حفظ | Save')}
        </Button>
      </div>
      {error && (
        <p className="text-sm text-red-600" role="alert">
          {showMessage(error, t, formatCurrency)}
        </p>
      )}
    </div>
  );
}

/**
 * Shows the moves in the order given and does no sorting or cutting itself. Each row works out its
 * drawer change, its wallets and its state from the record alone.
 */
function FloatMoveList({ moves, walletName, onVoided }: { moves: FloatMoveRecord[]; walletName(id: string | null): string; onVoided(): void }) {
  const { t, formatCurrency, formatSignedCurrency, formatDateTime } = useLanguage();
  // Id of the move whose void form is open. One id for the whole list means at most one form is
  // open, and pressing Void on another row closes the first and drops its reason and PIN.
  const [voiding, setVoiding] = useState<string | null>(null);
  // Must stay below the hooks: React needs the same hooks on each render, also when the list goes
  // from empty to filled.
  if (moves.length === 0) return <p className="text-sm text-slate-500">{t('لا توجد حركات رصيد بعد | No float moves yet')}</p>;
  return (
    <ul className="divide-y divide-slate-200 dark:divide-slate-800" aria-label={t('حركات الرصيد | Float moves')}>
      {moves.map((move) => {
        // A kind that is not in the list is still shown, under its raw value.
        const kind = floatMoveKinds.find((k) => k.value === move.kind);
        // Signed change of the drawer, negative when cash leaves it. At 0 the row leaves the
        // drawer out, as for a move between two wallets.
        const drawer = floatMoveChanges(move).drawer;
        // Two wallets read as "A to B", one wallet as its name alone, and a move without wallets
        // gives an empty text, which hides this part of the row.
        const where = move.to_wallet_id ? `${walletName(move.wallet_id)} ${t('إلى | to')} ${walletName(move.to_wallet_id)}` : move.wallet_id ? walletName(move.wallet_id) : '';
        // The first match wins, so a refused move shows its refusal even if it is also unsynced.
        // `synced` is compared with false because a record without the flag counts as synced. The
        // Void button below tests the same four states and appears only when none of them holds; a
        // new state has to be added in both places.
        const status = move.refused
          ? `${t('رفضه الخادم | Refused by the server')}: ${t(pocketRefusals[move.refused] ?? move.refused)}`
          : move.synced === false
            ? t('بانتظار المزامنة | Waiting to sync')
            : move.reverses_id
              ? t('قيد عكس | Reversal')
              : move.voided_by
                ? t('ملغاة | Voided')
                : '';
        return (
          <li key={move.id} className="py-2 text-sm" data-kind={move.kind}>
            <div className="flex flex-wrap items-center gap-x-3 gap-y-1">
              <span className="font-medium">{t(kind?.label ?? move.kind)}</span>
              <bdi className="font-semibold">{formatCurrency(move.amount)}</bdi>
              {drawer !== 0 && (
                <span className={drawer < 0 ? 'text-red-600' : 'text-green-700'}>
                  {t('الدرج | Drawer')} <bdi>{formatSignedCurrency(drawer)}</bdi>
                </span>
              )}
              {where && <span className="text-slate-500">{where}</span>}
              <span className="ms-auto text-xs text-slate-500">{formatDateTime(move.created_at)}</span>
            </div>
            {(status || move.notes) && <p className="text-xs text-slate-500">{[status, move.notes].filter(Boolean).join(' · ')}</p>}
            {move.synced !== false && !move.refused && !move.reverses_id && !move.voided_by && voiding !== move.id && (
              <Button type="button" size="sm" variant="ghost" onClick={() => setVoiding(move.id)}>
                {t('إلغاء | Void')}
              </Button>
            )}
            {voiding === move.id && (
              <VoidMove
                moveId={move.id}
                onDone={(voided) => {
                  // Runs for a cancel too, which closes the form without a reload. Only a
                  // completed void goes on to `onVoided`.
                  setVoiding(null);
                  if (voided) onVoided();
                }}
              />
            )}
          </li>
        );
      })}
    </ul>
  );
}

/** The manager's PIN and a reason void one move on the backend. */
function VoidMove({ moveId, onDone }: { moveId: string; onDone(voided: boolean): void }) {
  // Reason and PIN live in this component alone, so they are gone as soon as the form closes.
  const { t, formatCurrency } = useLanguage();
  const [reason, setReason] = useState('');
  const [pin, setPin] = useState('');
  const [error, setError] = useState<Message | null>(null);
  // On a failure the form stays open with the reason and PIN still filled in, so a mistyped PIN
  // can be corrected without writing the reason again.
  const confirm = async () => {
    const outcome = await voidFloatMove(createClient(), moveId, reason, pin);
    if ('error' in outcome) setError(outcome.error);
    else onDone(true);
  };
  return (
    <div className="mt-2 grid gap-2 sm:grid-cols-[1fr_8rem_auto_auto]">
      <Input
        value={reason}
        maxLength={500}
        onChange={(e) => setReason(e.target.value)}
        aria-label={t('سبب الإلغاء | Reason for the void')}
        placeholder={t('سبب الإلغاء | Reason for the void')}
      />
      <Input type="password" inputMode="numeric" maxLength={6} value={pin} onChange={(e) => setPin(e.target.value)} aria-label={t('مطلوب رمز PIN للمدير | Manager PIN Required')} />
      <Button type="button" size="sm" variant="destructive" onClick={() => void confirm()}>
        {t('تأكيد الإلغاء | Confirm Void')}
      </Button>
      <Button type="button" size="sm" variant="outline" onClick={() => onDone(false)}>
        {t('إلغاء | Cancel')}
      </Button>
      {error && (
        <p className="text-xs text-red-600 sm:col-span-4" role="alert">
          {showMessage(error, t, formatCurrency)}
        </p>
      )}
    </div>
  );
}
