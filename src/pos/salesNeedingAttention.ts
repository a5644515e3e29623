/**
 * The store's sales the backend refused (the money moved in the shop, the ledger does not have them):
 * read from the backend's attention list, or from the device's own handed-over sales when it cannot be
 * reached, and settled by the manager's recorded decision.
 */
import type { BackendClient } from '../backend/createClient';
import { readMoney } from '../core/readRecords';
import type { LocalStore } from '../offline/LocalStore';
import { INCORRECT_PIN, managerPinKey, PIN_LOCKED, type ManagerPinCheck } from '../walletKit/verifyManagerPin';

export interface WaitingSale {
  id: string;
  reason: string;
  device_id: string | null;
  created_at: string;
  transaction_type: string;
  amount: number;
  commission: number;
  sold_at: string;
}

export interface AttentionDeps {
  client: BackendClient;
  store: Pick<LocalStore, 'initializeDB' | 'getTransactionsNeedingAttention'>;
}

export const REASON_TEXTS: Record<string, string> = {
  insufficient_balance: 'رصيد المحفظة لا يغطي العملية | The wallet balance cannot cover it',
  wallet_not_found: 'المحفظة غير موجودة | The wallet does not exist',
  wallet_deleted: 'حُذفت المحفظة | The wallet was deleted',
  wallet_archived: 'المحفظة مؤرشفة | The wallet is archived',
};

export const STILL_SHORT = 'لا يزال الرصيد غير كافٍ: سجّل الإيداع الناقص أولاً | The balance is still short: record the missing top-up first';
export const WALLET_GONE = 'المحفظة لم تعد متاحة، فلا يمكن تسجيلها: ألغِها | The wallet is no longer there, so it cannot be recorded: void it';
export const DECISION_FAILED = 'تعذر حفظ القرار | Could not save the decision';

type Row = Record<string, unknown>;

function waitingSale(id: string, reason: string, deviceId: unknown, createdAt: unknown, sale: Row): WaitingSale {
  return {
    id,
    reason,
    device_id: typeof deviceId === 'string' ? deviceId : null,
    created_at: String(createdAt ?? sale.created_at ?? ''),
    transaction_type: String(sale.transaction_type),
    amount: readMoney(sale.amount),
    commission: readMoney(sale.commission),
    sold_at: String(sale.created_at ?? createdAt ?? ''),
  };
}

/** The open items, oldest first; the device's own when the backend does not answer. */
export async function loadWaitingSales(userId: string, deps: AttentionDeps): Promise<WaitingSale[]> {
  const { data, error } = await deps.client.from('sales_needing_attention').select('*').eq('user_id', userId).is('decision', null).order('created_at').retry(false);
  if (!error) return (data as Row[]).map((row) => waitingSale(String(row.id), String(row.reason), row.device_id, row.created_at, (row.sale ?? {}) as Row));
  await deps.store.initializeDB();
  const handedOver = await deps.store.getTransactionsNeedingAttention(userId);
  return handedOver.map((record) => waitingSale(record.attention!.id, record.attention!.reason, null, record.created_at, record as unknown as Row));
}

/** Null when decided; else the text to show. */
export async function recordWaitingSale(id: string, client: BackendClient): Promise<string | null> {
  const { error } = await client.rpc('resolve_refused_sale', { p_id: id, p_decision: 'record' });
  if (!error) return null;
  console.error('[q7] Recording a waiting sale failed:', error);
  if (error.message === 'insufficient_balance') return STILL_SHORT;
  return error.message === 'wallet_not_found' || error.message === 'wallet_archived' ? WALLET_GONE : DECISION_FAILED;
}

/** Voids only on the manager PIN, which the backend checks with the decision itself. */
export async function voidWaitingSale(id: string, pin: string, client: BackendClient): Promise<string | null> {
  let check: ManagerPinCheck;
  try {
    check = await managerPinKey(client, pin);
  } catch (error) {
    console.error('[q7] Checking the manager PIN failed:', error);
    return DECISION_FAILED;
  }
  if ('error' in check) return check.error.text;
  const { data, error } = await client.rpc('resolve_refused_sale', { p_id: id, p_decision: 'void', p_pin_key: check.pinKey }).retry(false);
  if (!error) return (data as { status?: string } | null)?.status === 'wrong_pin' ? INCORRECT_PIN : null;
  if (error.message?.includes('pin_locked')) return PIN_LOCKED;
  console.error('[q7] Voiding a waiting sale failed:', error);
  return DECISION_FAILED;
}
