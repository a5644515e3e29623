/**
 * The records a device still has to push, kind by kind and oldest first, each with why its last push failed
 * (`sync_error`) when it did: what the sync menu lists, so a stuck record can be found without a debugger.
 */
import type { TransactionType } from '../core/valueSets';
import type { LocalStore } from './LocalStore';
import type { EntityCounts } from './SyncEngine';

export interface PendingRecord {
  kind: keyof EntityCounts;
  id: string;
  /** A sale's or a scheduled payment's type and amount. */
  transactionType?: TransactionType;
  amount?: number;
  /** A wallet's name (or number), the store's business name. */
  name?: string;
  /** Why the last push failed; none when it was not tried yet or failed on the way. */
  reason?: string;
}

export type PendingStore = Pick<
  LocalStore,
  'initializeDB' | 'getUnsyncedTransactions' | 'getUnsyncedSettings' | 'getUnsyncedWallets' | 'getUnsyncedScheduledTransactions' | 'getUnsyncedDayCloses'
>;

const oldestFirst = (a: { created_at?: string | null }, b: { created_at?: string | null }) => (a.created_at ?? '').localeCompare(b.created_at ?? '');

export async function readPendingRecords(store: PendingStore, userId: string): Promise<PendingRecord[]> {
  await store.initializeDB();
  const [transactions, settings, wallets, scheduled, closes] = await Promise.all([
    store.getUnsyncedTransactions(userId),
    store.getUnsyncedSettings(userId),
    store.getUnsyncedWallets(userId),
    store.getUnsyncedScheduledTransactions(userId),
    store.getUnsyncedDayCloses(userId),
  ]);
  return [
    ...transactions.sort(oldestFirst).map((t) => ({ kind: 'transactions' as const, id: t.id, transactionType: t.transaction_type, amount: t.amount, reason: t.sync_error })),
    ...settings.map((s) => ({ kind: 'settings' as const, id: s.id, name: s.business_name ?? undefined, reason: s.sync_error })),
    ...wallets.sort(oldestFirst).map((w) => ({ kind: 'wallets' as const, id: w.id, name: w.wallet_name || w.phone_number, reason: w.sync_error })),
    ...scheduled.sort(oldestFirst).map((p) => ({ kind: 'scheduledTransactions' as const, id: p.id, transactionType: p.transaction_type, amount: p.amount, reason: p.sync_error })),
    ...closes.map((c) => ({ kind: 'dayCloses' as const, id: c.id, reason: c.sync_error })),
  ];
}
