/**
 * Voiding a recorded transaction: the backend keeps the original, records the reversal that undoes its
 * balance effect and checks the manager PIN itself. It needs the backend; offline the agent tries again
 * once the connection is back (nothing is kept on the device for later).
 */
import type { BackendClient } from '../backend/createClient';
import { readTransaction } from '../core/readRecords';
import type { TransactionRecord } from '../core/records';
import type { Message } from './message';
import { INCORRECT_PIN, managerPinKey, PIN_LOCKED } from './verifyManagerPin';

/**
 * Checks the reason, derives a key from the PIN, asks the backend for the void in a single call
 * and turns the answer into records or a message. Failures inside the request come back as an
 * error outcome, so a caller tests for 'error' instead of catching.
 */
export type VoidOutcome = { original: TransactionRecord; reversal: TransactionRecord } | { error: Message };

export const VOID_NEEDS_CONNECTION =
  'الإلغاء يحتاج اتصالاً بالخادم؛ أعد المحاولة عند عودة الاتصال | Voiding needs a connection to the server; try again once back online';

/**
 * The keys are compared with the backend's whole error message, so a code must match exactly to
 * get its own text.
 */
const REFUSALS: Record<string, string> = {
  pin_locked: PIN_LOCKED,
  already_voided: 'أُلغيت هذه المعاملة من قبل | This transaction was voided already',
  cannot_void_reversal: 'لا يمكن إلغاء قيد عكس | A reversal cannot be voided',
  reason_required: 'اكتب سبب الإلغاء | Write the reason for the void',
  insufficient_balance: 'رصيد المحفظة لا يغطي عكس المعاملة | The wallet balance does not cover the reversal',
  transaction_not_found: 'المعاملة غير موجودة على الخادم بعد | The transaction is not on the server yet',
};

export async function voidTransaction(client: BackendClient, transactionId: string, reason: string, pin: string): Promise<VoidOutcome> {
  // A reason of spaces alone is refused here, before a key is derived or a request is made.
  if (!reason.trim()) return { error: { text: REFUSALS.reason_required } };
  try {
    // The void call carries the derived key, not the typed PIN. When no key can be had, the
    // message explaining it goes back unchanged and no void is requested.
    const derived = await managerPinKey(client, pin);
    if ('error' in derived) return derived;
    // With retry off, a failed call is reported to the agent instead of being sent again by
    // itself.
    const { data, error } = await client
      .rpc('void_transaction', { p_transaction_id: transactionId, p_reason: reason.trim(), p_pin_key: derived.pinKey })
      .retry(false);
    if (error) {
      const refusal = REFUSALS[error.message];
      if (refusal) return { error: { text: refusal } };
      // An error without a text of its own goes to the catch below.
      throw error;
    }
    const result = data as { status: string; transaction?: Record<string, unknown>; reversal?: Record<string, unknown> };
    // An answer other than 'voided', or one lacking either record, is reported as a wrong PIN even
    // though no error came with it.
    if (result.status !== 'voided' || !result.transaction || !result.reversal) return { error: { text: INCORRECT_PIN } };
    return { original: readTransaction(result.transaction), reversal: readTransaction(result.reversal) };
  } catch (err) {
    return { error: { text: VOID_NEEDS_CONNECTION, detail: err instanceof Error ? err.message : undefined } };
  }
}
