/**
 * Voiding a recorded transaction: the backend keeps the original and records the reversal that undoes its
 * balance effect. The void carries the manager PIN's proof for that one void and its own device id, and is
 * kept on the device before it is sent: when the backend cannot be reached (or its answer is lost) it stays
 * there, its reversal shown and the balance moved, and the sync pushes it once. The backend checks the PIN
 * when it gets the void; a void it refuses then is shown to the agent, never dropped unseen.
 */
import type { BackendClient } from '../backend/createClient';
import { backendNow } from '../backend/backendClock';
import { makeOfflineTransactionId } from '../core/deviceIds';
import { pinKey } from '../core/pinHash';
import { voidProof } from '../core/pinProof';
import { readTransaction } from '../core/readRecords';
import type { TransactionRecord } from '../core/records';
import { validatePin } from '../core/validatePin';
import { withinLimit } from '../core/withinLimit';
import { balanceEffect } from '../core/balanceEffect';
import type { LocalStore, StoredTransaction } from '../offline/LocalStore';
import { cachedPinSalt, rememberPinSalt } from '../offline/pinSaltCache';
import { sendVoid, type VoidAnswer } from '../offline/pushVoids';
import { cachedTransaction } from '../offline/cachedTransaction';
import type { Message } from './message';
import { INCORRECT_PIN, NO_MANAGER_PIN, PIN_LOCKED } from './verifyManagerPin';

/** `kept`: on the device only, for the sync to push. */
export type VoidOutcome = { original: TransactionRecord; reversal: TransactionRecord; kept: boolean } | { error: Message };

export interface VoidDeps {
  client: BackendClient;
  store: Pick<LocalStore, 'initializeDB' | 'getTransaction' | 'storeOfflineSale' | 'settleOfflineSale' | 'storeTransaction'>;
  storeUserId: string;
  isOnline(): boolean;
  /** Raised after the device's copy alone changed. */
  walletUpdated(): void;
  now?: () => number;
  /** How long the backend has to answer before the void stays on the device. */
  limitMs?: number;
}

export const VOID_NEEDS_CONNECTION = 'الإلغاء يحتاج اتصالاً بالخادم؛ أعد المحاولة عند عودة الاتصال | Voiding needs a connection to the server; try again once back online';
export const VOID_KEPT =
  'حُفظ الإلغاء على الجهاز وسيُرسل عند عودة الاتصال؛ يتحقق الخادم من رمز PIN عندها | The void is kept on this device and goes out once back online; the server checks the PIN then';
export const VOID_LIMIT_MS = 4000;

export const VOID_REFUSALS: Record<string, string> = {
  wrong_pin: 'رمز PIN غير صحيح أو تغيّر | The PIN was wrong or has changed',
  pin_locked: PIN_LOCKED,
  no_manager_pin: NO_MANAGER_PIN,
  already_voided: 'أُلغيت هذه المعاملة من قبل | This transaction was voided already',
  cannot_void_reversal: 'لا يمكن إلغاء قيد عكس | A reversal cannot be voided',
  reason_required: 'اكتب سبب الإلغاء | Write the reason for the void',
  insufficient_balance: 'رصيد المحفظة لا يغطي عكس المعاملة | The wallet balance does not cover the reversal',
  transaction_not_found: 'المعاملة غير موجودة في الدفتر على الخادم | The transaction is not in the ledger on the server',
  client_id_conflict: 'تعذر إرسال الإلغاء | The void could not be sent',
};

/** The reversal as the backend makes it: the opposite move with the same amount and commission. */
function reversalOf(original: StoredTransaction, id: string, reason: string, proof: string, at: string): StoredTransaction {
  const flipped = { add_wallet: 'deduct_wallet', deduct_wallet: 'add_wallet', cash: 'cash' } as const;
  return {
    id,
    user_id: original.user_id,
    wallet_id: original.wallet_id,
    client_type: original.client_type,
    transaction_type: original.transaction_type === 'deposit' ? 'withdrawal' : 'deposit',
    amount: original.amount,
    commission: original.commission,
    is_custom_commission: original.is_custom_commission,
    commission_type: flipped[original.commission_type ?? 'cash'],
    category: original.category,
    tags: original.tags,
    notes: original.notes,
    created_at: at,
    updated_at: at,
    reverses_id: original.id,
    void_reason: reason,
    void_proof: proof,
    synced: false,
  };
}

/** The PIN's key under the store's hashing parameters: asked afresh when the backend answers, else the kept ones. */
async function keyOf(deps: VoidDeps, pin: string): Promise<string | { error: Message }> {
  let parameters = cachedPinSalt(deps.storeUserId);
  if (deps.isOnline()) {
    // A backend that hangs is treated as one that is not there.
    const asked = await withinLimit(() => deps.client.rpc('manager_pin_salt').retry(false), deps.limitMs ?? VOID_LIMIT_MS, 'the void').then(
      (answer) => answer,
      () => undefined,
    );
    if (asked && !asked.error) {
      parameters = typeof asked.data === 'string' ? asked.data : null;
      rememberPinSalt(deps.storeUserId, parameters);
      if (parameters === null) return { error: { text: NO_MANAGER_PIN } };
    }
  }
  const key = parameters ? await pinKey(parameters, pin) : null;
  return key ?? { error: { text: VOID_NEEDS_CONNECTION } };
}

export async function voidTransaction(transaction: TransactionRecord, reason: string, pin: string, deps: VoidDeps): Promise<VoidOutcome> {
  const why = reason.trim();
  if (!why) return { error: { text: VOID_REFUSALS.reason_required } };
  const pinCheck = validatePin(pin);
  if (!pinCheck.valid) return { error: { text: pinCheck.error } };
  try {
    await deps.store.initializeDB();
    // The device's copy knows the commission type the reversal mirrors.
    const listed = transaction as StoredTransaction;
    const original = (await deps.store.getTransaction(transaction.id)) ?? (listed.commission_type ? listed : undefined);
    if (!original) return { error: { text: VOID_NEEDS_CONNECTION } };
    const key = await keyOf(deps, pin);
    if (typeof key !== 'string') return key;

    const now = deps.now ?? backendNow;
    const id = makeOfflineTransactionId(now);
    const reversal = reversalOf(original, id, why, await voidProof(key, id, deps.storeUserId, original.id), new Date(now()).toISOString());
    // Shown as the device's signed-in account until the backend stamps who pushed it (the same one, as a rule).
    reversal.recorded_by = (await deps.client.auth.getSession()).data.session?.user.id ?? null;
    const change = balanceEffect(reversal);
    const kept = await deps.store.storeOfflineSale(reversal, change);
    if (!kept.stored) return { error: { text: VOID_REFUSALS.insufficient_balance } };
    const keptOutcome = (): VoidOutcome => {
      deps.walletUpdated();
      return { original: { ...transaction, voided_by: id }, reversal, kept: true };
    };
    // A sale still on its way waits for its push: the void follows it in the same sync run.
    if (!deps.isOnline() || original.synced === false) return keptOutcome();

    let answer: { data: unknown; error: { message?: string } | null };
    try {
      answer = await withinLimit(() => sendVoid(deps.client, reversal), deps.limitMs ?? VOID_LIMIT_MS, 'the void');
    } catch (error) {
      console.error('[q7] Online void failed, kept on the device:', error);
      return keptOutcome();
    }
    const refusal = answer.error?.message ?? ((answer.data as VoidAnswer | null)?.status === 'wrong_pin' ? 'wrong_pin' : undefined);
    if (refusal === 'wrong_pin') {
      await deps.store.settleOfflineSale(id, change, kept.walletBefore);
      return { error: { text: INCORRECT_PIN } };
    }
    if (refusal && VOID_REFUSALS[refusal]) {
      await deps.store.settleOfflineSale(id, change, kept.walletBefore);
      return { error: { text: VOID_REFUSALS[refusal] } };
    }
    // Any other failure: the kept copy goes out with the next sync and counts once by its id.
    if (refusal) return keptOutcome();
    const done = answer.data as Extract<VoidAnswer, { status: 'voided' }>;
    await deps.store.settleOfflineSale(id, change, kept.walletBefore, cachedTransaction(done.reversal));
    await deps.store.storeTransaction(cachedTransaction(done.transaction));
    return { original: readTransaction(done.transaction), reversal: readTransaction(done.reversal), kept: false };
  } catch (error) {
    console.error('[q7] Voiding failed:', error);
    return { error: { text: VOID_NEEDS_CONNECTION, detail: error instanceof Error ? error.message : undefined } };
  }
}
