/**
 * The push step of sales: in batches, in the order they were made, through the backend procedure that
 * records each and moves its wallet's balance in one database transaction, keyed by the device id so a
 * retried push is recognised, not repeated. The procedure answers for each sale on its own; a sale it
 * refuses goes to the store's attention list. The device's voids follow the sales.
 */
import type { BackendError } from '../../backend/backendError';
import { cachedTransaction } from '../cachedTransaction';
import type { StoredTransaction } from '../LocalStore';
import { migratedTo } from '../migratedWallet';
import { isPendingVoid, pushPendingVoids } from '../pushVoids';
import { syncErrorOf, type SyncErrors } from '../syncError';
import { noteSyncErrors, type PushStep, type StepResult, type SyncRun } from './pushStep';

type Row = Record<string, unknown>;

/** Ids per lookup request, well inside the address length the backend accepts. */
export const ID_BATCH = 150;

/** The arguments of record_transaction for one sale. */
type Sale = { p_transaction: Row; p_commission_type: string };
/** record_transactions' answer for one sale: record_transaction's own, or the sale's refusal. */
type SaleAnswer = { transaction?: Row; wallet_balance?: number | null; error?: BackendError };

/** Refusals of a sale that waiting will not mend: a person has to decide on it. */
const REFUSALS = ['insufficient_balance', 'wallet_not_found', 'wallet_archived'];

export const pushTransactions: PushStep = async (run) => {
  const { store, client, userId } = run;
  const result: StepResult = { synced: 0, errors: 0 };
  /** Counts `records` as synced once the step is done, or as errors when it fails. */
  const count = (step: Promise<unknown>, records = 1) =>
    step.then(
      () => void (result.synced += records),
      (error: unknown) => {
        console.error('[q7] Error syncing transaction:', error);
        result.errors += records;
      },
    );
  const refused: SyncErrors = [];
  const migrated = await migratedWallets(run);
  const unsynced = inOrderMade(await store.getUnsyncedTransactions(userId));
  const records = unsynced.filter((record) => !isPendingVoid(record));
  const known = await knownTransactionIds(run, records);
  for (const record of records.filter((r) => known.has(r.id))) await count(store.markTransactionSynced(record.id, record));
  const unsent = records.filter((r) => !known.has(r.id));
  // A batch's local write runs while the next batch is on its way; the backend still gets them one after another.
  let written: Promise<void> = Promise.resolve();
  for (let start = 0; start < unsent.length; start += run.pushBatch) {
    const batch = unsent.slice(start, start + run.pushBatch);
    const sales = batch.map((record) => saleOf(record, migrated));
    const { data, error } = await client.rpc('record_transactions', { p_transactions: sales });
    if (error) {
      // These and the later ones, which may rest on them (a withdrawal on a deposit before it), wait for the next run.
      await count(Promise.reject(error), unsent.length - start);
      for (const record of unsent.slice(start)) refused.push([record.id, syncErrorOf(error)]);
      break;
    }
    const answers = data as SaleAnswer[];
    const recorded: [string, StoredTransaction][] = [];
    for (const [i, record] of batch.entries()) {
      try {
        const backendCopy = await settlePushed(run, record, sales[i], answers[i]);
        if (backendCopy) recorded.push([record.id, backendCopy]);
        else result.synced += 1;
      } catch (error) {
        console.error('[q7] Error syncing transaction:', error);
        result.errors += 1;
        refused.push([record.id, syncErrorOf(error)]);
      }
    }
    // The ledger copies take the device records' place in one write, not one each.
    const write = count(store.replaceTransactions(recorded), recorded.length);
    written = written.then(() => write);
  }
  await written;
  await noteSyncErrors(store, 'transactions', refused);
  const voids = await pushPendingVoids(unsynced.filter(isPendingVoid), userId, client, store);
  return { synced: result.synced + voids.synced, errors: result.errors + voids.errors };
};

/** The order the sales were made in, which is the order their balance moves are applied in. */
function inOrderMade(records: StoredTransaction[]): StoredTransaction[] {
  return [...records].sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

function isRefusal(error: BackendError): boolean {
  return REFUSALS.includes(error.message ?? '');
}

/** Device wallet id → backend id, for wallets found to duplicate a backend one. */
async function migratedWallets(run: SyncRun): Promise<Map<string, string>> {
  const map = new Map<string, string>();
  for (const wallet of await run.store.getStoredWallets(run.userId)) {
    const backendId = migratedTo(wallet);
    if (backendId) map.set(wallet.id, backendId);
  }
  return map;
}

/** Which of these records' ids the backend already has, asked in a few requests rather than one each. */
async function knownTransactionIds(run: SyncRun, records: StoredTransaction[]): Promise<Set<string>> {
  const lookups = [];
  // Sent together: on a slow line they cost one round trip, not one each.
  for (let start = 0; start < records.length; start += ID_BATCH) {
    const ids = records.slice(start, start + ID_BATCH).map((record) => record.id);
    lookups.push(run.client.from('transactions').select('id').in('id', ids).retry(false));
  }
  // A failed read counts as "none known": the procedure still recognises a repeated push by its device id.
  const found = (await Promise.all(lookups)).flatMap(({ data }) => (data ?? []) as { id: string }[]);
  return new Set(found.map((row) => row.id));
}

/** The arguments of record_transaction for a device record. */
function saleOf(record: StoredTransaction, migrated: Map<string, string>): Sale {
  const walletId = record.wallet_id ? (migrated.get(record.wallet_id) ?? record.wallet_id) : null;
  return {
    p_transaction: {
      client_id: record.id,
      user_id: record.user_id,
      wallet_id: walletId,
      client_type: record.client_type,
      transaction_type: record.transaction_type,
      amount: record.amount,
      commission: record.commission ?? 0,
      is_custom_commission: record.is_custom_commission,
      commission_proof: record.commission_proof,
      category: record.category || 'Other',
      notes: record.notes,
      tags: record.tags,
      created_at: record.created_at,
      updated_at: record.updated_at,
      customer_phone: record.customer_phone ?? null,
      operator_reference: record.operator_reference ?? null,
    },
    p_commission_type: record.commission_type ?? 'cash',
  };
}

/**
 * One sale's answer from the backend: its ledger copy (to take the device record's place), or nothing when
 * the sale was refused and handed over.
 */
async function settlePushed(run: SyncRun, record: StoredTransaction, sale: Sale, answer: SaleAnswer | undefined): Promise<StoredTransaction | undefined> {
  if (!answer) throw new Error('record_transactions gave no answer for a sale');
  const { error, transaction, wallet_balance: balance } = answer;
  if (error && isRefusal(error)) return handOver(run, record, sale).then(() => undefined);
  if (error) throw error;
  if (!transaction) throw new Error('record_transactions gave no row');
  if (balance !== null && balance !== undefined) {
    console.log(`[q7] Wallet balance updated during sync: ${String(transaction.wallet_id)} -> ${balance}`);
  }
  return cachedTransaction(transaction);
}

/**
 * A sale the backend refused goes to the store's attention list for the manager to decide on; the device
 * keeps it, marked, and stops pushing it. When the backend cannot take it there either, it stays pending.
 */
async function handOver(run: SyncRun, record: StoredTransaction, sale: Sale): Promise<void> {
  const { data, error } = await run.client.rpc('report_refused_sale', { ...sale, p_device_id: run.deviceId() });
  if (error) throw error;
  const answer = data as { status: 'recorded'; transaction: Row } | { status: 'attention'; item: { id: string; reason: string } };
  if (answer.status === 'recorded') {
    await run.store.replaceTransactions([[record.id, cachedTransaction(answer.transaction)]]);
    return;
  }
  console.warn(`[q7] Sale ${record.id} refused (${answer.item.reason}); it waits for the manager's decision`);
  await run.store.markTransactionNeedsAttention(record.id, { id: answer.item.id, reason: answer.item.reason });
}
