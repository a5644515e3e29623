/**
 * Records one transaction from the new-transaction form. Online the backend procedure records it and
 * moves the wallet's balance in one step; offline (or when the backend cannot be reached) the device
 * keeps it, with its balance effect on the local wallet, for the sync engine to push.
 */
import { backendNow } from '../backend/backendClock';
import type { BackendClient } from '../backend/createClient';
import { makeOfflineTransactionId } from '../core/deviceIds';
import { parseDecimal } from '../core/parseDecimal';
import { readMoney, readTransaction } from '../core/readRecords';
import { cachedTransaction } from '../offline/cachedTransaction';
import type { TransactionRecord } from '../core/records';
import { validateAmount } from '../core/validateAmount';
import { withinLimit } from '../core/withinLimit';
import type { ClientType, CommissionType, TransactionType } from '../core/valueSets';
import type { LocalStore, OfflineSaleOutcome, StoredTransaction } from '../offline/LocalStore';
import { balanceEffect, roundMoney } from '../core/balanceEffect';
import { commissionProof } from './commissionProof';
import type { Message } from '../walletKit/message';
import { INVALID_CUSTOMER_PHONE, readSaleCustomer, type SaleCustomer } from '../customers/saleCustomer';

export interface TransactionDraft {
  userId: string;
  /** Empty when no wallet is chosen. */
  walletId: string;
  /** What the form last knew of the chosen wallet's balance; 0 while none was loaded. */
  walletBalance: number;
  clientType: ClientType;
  transactionType: TransactionType;
  amountText: string;
  commission: number;
  commissionType: CommissionType;
  /** The key of the manager PIN that confirmed a custom or voided commission; null for the automatic one. */
  pinKey: string | null;
  notes: string;
  /** Stored as the notes of an offline save whose notes are empty. */
  generatedDescription: string;
  category: string;
  tags: string[];
  /** As typed; both optional. */
  customerPhoneText: string;
  operatorReferenceText: string;
}

export interface SaveTransactionDeps {
  client: BackendClient;
  store: Pick<LocalStore, 'initializeDB' | 'storeOfflineSale' | 'settleOfflineSale'>;
  isOnline(): boolean;
  /** Raises "wallet-updated". */
  walletUpdated(): void;
  onTransactionAdded(record: TransactionRecord): void;
  now?: () => number;
  random?: () => number;
}

export type SaveOutcome = { saved: TransactionRecord; online: boolean; walletBalance?: number } | { error: Message };

export const INSUFFICIENT_AVAILABLE = 'الرصيد غير كافٍ. الرصيد المتاح | Insufficient balance. Available';
export const INSUFFICIENT_BALANCE = 'الرصيد غير كافٍ لهذه المعاملة | Insufficient balance for this transaction';
export const SAVE_FAILED = 'فشل حفظ المعاملة | Failed to save transaction';
export const PIN_PROOF_REFUSED =
  'لم يقبل الخادم تأكيد رمز PIN (ربما تغيّر الرمز). أكّد العمولة من جديد | The server did not accept the PIN confirmation (the PIN may have changed). Confirm the commission again';

/** Thrown by the online attempt when the backend refused the sale itself; nothing was recorded. */
class Refused extends Error {
  constructor(readonly reason: Message) {
    super(reason.text);
  }
}

const refusals: [string, string][] = [
  ['insufficient_balance', INSUFFICIENT_BALANCE],
  ['commission_pin_required', PIN_PROOF_REFUSED],
  ['invalid_customer_phone', INVALID_CUSTOMER_PHONE],
];

/**
 * How long a save waits for the backend before keeping the sale on the device. The device id makes a
 * late arrival of the first attempt count once.
 */
export const ONLINE_SAVE_LIMIT_MS = 4000;

export async function saveTransaction(draft: TransactionDraft, deps: SaveTransactionDeps): Promise<SaveOutcome> {
  const check = validateAmount(draft.amountText);
  if (!check.valid) return { error: { text: check.error } };
  const customer = readSaleCustomer(draft.customerPhoneText, draft.operatorReferenceText);
  if ('error' in customer) return { error: { text: customer.error } };
  const amount = parseDecimal(draft.amountText);
  if (draft.transactionType === 'withdrawal' && amount > draft.walletBalance) {
    return { error: { text: INSUFFICIENT_AVAILABLE, money: draft.walletBalance } };
  }
  // The backend's time: a device clock that is off must not date the sale elsewhere.
  const now = deps.now ?? backendNow;
  // Made before the online attempt and sent with it: if the answer is lost after the backend recorded
  // the transaction, the device copy carries the same id and its push is recognised, not repeated.
  const deviceId = makeOfflineTransactionId(now, deps.random);
  const sale = await offlineSale(draft, amount, customer, deviceId, now);
  try {
    if (deps.isOnline()) {
      const ahead = await keepAhead(sale, deps);
      const walletBefore = ahead.stored ? ahead.walletBefore : undefined;
      let answer: OnlineAnswer | undefined;
      try {
        answer = await withinLimit((signal) => saveOnline(draft, amount, customer, deviceId, deps, signal), ONLINE_SAVE_LIMIT_MS, 'the save');
      } catch (error) {
        if (error instanceof Refused) {
          // Refused by the backend itself: the kept copy goes too, and nothing is recorded anywhere.
          if (ahead.stored) await deps.store.settleOfflineSale(deviceId, sale.change, walletBefore);
          return { error: error.reason };
        }
        console.error('[q7] Online save failed, using offline mode:', error);
        if (ahead.stored) return announceOffline(sale.record, ahead.walletBalance, sale.change, deps);
      }
      if (answer) {
        // Left unsettled, the device copy is pushed later and recognised by its id: nothing counts twice.
        if (ahead.stored) {
          await deps.store
            .settleOfflineSale(deviceId, sale.change, walletBefore, cachedTransaction(answer.row))
            .catch((error: unknown) => console.error('[q7] Could not settle the kept sale:', error));
        }
        return announceOnline(answer, deps);
      }
    }
    return await saveOffline(draft, sale, deps);
  } catch (error) {
    console.error('[q7] Failed to save transaction:', error);
    return { error: { text: SAVE_FAILED } };
  }
}

/** The columns a sale has whether the backend records it or the device keeps it. */
async function saleColumns(draft: TransactionDraft, amount: number, customer: SaleCustomer, deviceId: string) {
  const sale = { client_id: deviceId, user_id: draft.userId, transaction_type: draft.transactionType, amount, commission: draft.commission };
  return {
    user_id: draft.userId,
    wallet_id: draft.walletId || null,
    client_type: draft.clientType,
    transaction_type: draft.transactionType,
    amount,
    commission: draft.commission,
    is_custom_commission: draft.pinKey !== null,
    ...(draft.pinKey !== null && { commission_proof: await commissionProof(draft.pinKey, sale) }),
    category: draft.category,
    tags: draft.tags,
    ...customer,
  };
}

type OnlineAnswer = { row: Record<string, unknown>; walletBalance?: number };

async function saveOnline(
  draft: TransactionDraft,
  amount: number,
  customer: SaleCustomer,
  deviceId: string,
  deps: SaveTransactionDeps,
  signal: AbortSignal,
): Promise<OnlineAnswer> {
  const { data, error } = await deps.client
    .rpc('record_transaction', {
      p_transaction: { client_id: deviceId, ...(await saleColumns(draft, amount, customer, deviceId)), notes: draft.notes },
      p_commission_type: draft.commissionType,
    })
    .abortSignal(signal);
  if (error) {
    const refusal = refusals.find(([code]) => (error.message ?? '').includes(code));
    if (refusal) throw new Refused({ text: refusal[1] });
    throw error;
  }
  const answer = (data ?? {}) as { transaction?: Record<string, unknown>; wallet_balance?: unknown };
  if (!answer.transaction) throw new Error('record_transaction gave no row');
  return { row: answer.transaction, walletBalance: draft.walletId ? readMoney(answer.wallet_balance) : undefined };
}

function announceOnline(answer: OnlineAnswer, deps: SaveTransactionDeps): SaveOutcome {
  const saved = readTransaction(answer.row);
  const { walletBalance } = answer;
  deps.onTransactionAdded(saved);
  return { saved, online: true, walletBalance };
}

/**
 * Keeps the sale on the device before its online attempt: a reload, a closed tab or a backend that never
 * answers must not lose a sale the agent saw being saved. Not kept when the device's own figure cannot
 * cover it (the backend's may) or its store cannot be written; the attempt goes on without.
 */
async function keepAhead(sale: Awaited<ReturnType<typeof offlineSale>>, deps: SaveTransactionDeps): Promise<OfflineSaleOutcome> {
  try {
    await deps.store.initializeDB();
    return await deps.store.storeOfflineSale(sale.record, sale.change);
  } catch (error) {
    console.error('[q7] Could not keep the sale on the device before saving it:', error);
    return { stored: false };
  }
}

/** The sale as the device keeps it, and its move of the wallet's balance. */
async function offlineSale(draft: TransactionDraft, amount: number, customer: SaleCustomer, deviceId: string, now: () => number) {
  const at = new Date(now()).toISOString();
  const change = balanceEffect({
    transaction_type: draft.transactionType,
    amount,
    commission: draft.commission,
    commission_type: draft.commissionType,
  });
  const record: StoredTransaction = {
    id: deviceId,
    ...(await saleColumns(draft, amount, customer, deviceId)),
    // Kept on the device only, for the push to apply the commission to the backend's balance.
    commission_type: draft.commissionType,
    notes: draft.notes || draft.generatedDescription,
    created_at: at,
    updated_at: at,
    synced: false,
  };
  return { record, change };
}

async function saveOffline(draft: TransactionDraft, sale: Awaited<ReturnType<typeof offlineSale>>, deps: SaveTransactionDeps): Promise<SaveOutcome> {
  if (draft.walletId && roundMoney(draft.walletBalance + sale.change) < 0) return { error: { text: INSUFFICIENT_BALANCE } };
  // Opening is shared and idempotent; a store nobody opened yet must not lose the sale.
  await deps.store.initializeDB();
  // The move goes onto the device's own figure, which can differ from the form's (another tab sold meanwhile).
  const kept = await deps.store.storeOfflineSale(sale.record, sale.change);
  if (!kept.stored) return { error: { text: INSUFFICIENT_BALANCE } };
  return announceOffline(sale.record, kept.walletBalance, sale.change, deps);
}

function announceOffline(record: StoredTransaction, walletBalance: number | undefined, change: number, deps: SaveTransactionDeps): SaveOutcome {
  if (record.wallet_id && walletBalance === undefined) {
    console.error('[q7] Failed to update wallet balance offline:', new Error('Wallet not found'));
  } else if (record.wallet_id) {
    console.log('[q7] Wallet balance updated offline:', {
      walletId: record.wallet_id,
      oldBalance: roundMoney(walletBalance! - change),
      newBalance: walletBalance,
      change,
    });
  }
  deps.walletUpdated();
  deps.onTransactionAdded(record);
  return { saved: record, online: false, walletBalance };
}
