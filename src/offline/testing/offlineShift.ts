/**
 * Test kit for the sync tests: a device's offline work written by the point of sale's own save, and the
 * ledger checks every sync test ends with.
 */
import { expect } from 'vitest';
import type { BackendClient } from '../../backend/createClient';
import type { WalletRecord } from '../../core/records';
import { readWallet } from '../../core/readRecords';
import { makeDeviceUuid } from '../../core/deviceIds';
import type { CommissionType, TransactionType } from '../../core/valueSets';
import { balanceEffect } from '../../core/balanceEffect';
import type { LocalStore, StoredTransaction } from '../LocalStore';
import type { TestBackend } from './testBackend';
import { saveTransaction } from '../../pos/saveTransaction';

export interface Sale {
  wallet_id: string | null;
  transaction_type: TransactionType;
  amount: number;
  commission: number;
  commission_type: CommissionType;
}

/** An offline save never reaches for the backend. */
const offlineOnly = new Proxy(
  {},
  {
    get() {
      throw new Error('an offline save reached for the backend');
    },
  },
) as BackendClient;

// A day ago: inside the history a device keeps, so the backend copies of the sales stay on it.
let clock = Date.now() - 86_400_000;

/**
 * A sale saved while offline, through the point of sale's own save: the device keeps the transaction and
 * moves the wallet's local balance in one write. Throws when the device refuses it.
 */
export async function saveOffline(store: LocalStore, userId: string, sale: Sale): Promise<StoredTransaction> {
  clock += 1000;
  const wallet = sale.wallet_id ? (await store.getStoredWallets(userId)).find((w) => w.id === sale.wallet_id) : undefined;
  const outcome = await saveTransaction(
    {
      userId,
      walletId: sale.wallet_id ?? '',
      walletBalance: wallet?.balance ?? 0,
      clientType: 'customer',
      transactionType: sale.transaction_type,
      amountText: String(sale.amount),
      commission: sale.commission,
      commissionType: sale.commission_type,
      customerPhoneText: '',
      operatorReferenceText: '',
      pinKey: null,
      notes: 'إيداع نقدي | Cash deposit',
      generatedDescription: '',
      category: 'Vodafone Cash',
      tags: ['عاجل'],
    },
    {
      client: offlineOnly,
      store,
      isOnline: () => false,
      walletUpdated: () => {},
      onTransactionAdded: () => {},
      now: () => clock,
    },
  );
  if ('error' in outcome) throw new Error(`the device refused the sale: ${outcome.error.text}`);
  if (!(await store.getUnsyncedTransactions(userId)).some((t) => t.id === outcome.saved.id)) throw new Error('the saved sale is not pending on the device');
  return outcome.saved as StoredTransaction;
}

/** A wallet the backend has, created online and cached on the device. */
export async function backendWallet(client: BackendClient, store: LocalStore, userId: string, phone: string, balance: number): Promise<WalletRecord> {
  const { data, error } = await client.from('wallets').insert({ user_id: userId, phone_number: phone, balance }).select().single();
  if (error) throw error;
  const wallet = readWallet(data as Record<string, unknown>);
  await store.storeWallet({ ...wallet, synced: true });
  return wallet;
}

/** A wallet made on the device while offline (an add-wallet form's UUID), not yet on the backend. */
export async function deviceWallet(store: LocalStore, userId: string, phone: string, balance: number): Promise<WalletRecord> {
  const at = new Date(clock).toISOString();
  const wallet: WalletRecord = {
    id: makeDeviceUuid(),
    user_id: userId,
    wallet_type: 'orange',
    phone_number: phone,
    wallet_name: 'درج المحل',
    balance,
    is_active: true,
    created_at: at,
    updated_at: at,
    synced: false,
  };
  await store.storeWallet(wallet);
  return wallet;
}

export interface Shift {
  openings: Map<string, number>;
  sales: StoredTransaction[];
}

let phones = 0;
export const nextPhone = () => `0100${String((phones += 1)).padStart(7, '0')}`;

/**
 * A day offline: an existing wallet, a wallet made on the device, and sales on both and on none, with
 * every commission type.
 */
export async function offlineShift(client: BackendClient, store: LocalStore, userId: string): Promise<Shift & { existing: WalletRecord; made: WalletRecord }> {
  const existing = await backendWallet(client, store, userId, nextPhone(), 1000);
  const made = await deviceWallet(store, userId, nextPhone(), 300);
  const plan: Sale[] = [
    { wallet_id: existing.id, transaction_type: 'deposit', amount: 500, commission: 10, commission_type: 'add_wallet' },
    { wallet_id: made.id, transaction_type: 'withdrawal', amount: 100, commission: 5, commission_type: 'cash' },
    { wallet_id: existing.id, transaction_type: 'withdrawal', amount: 200, commission: 5, commission_type: 'deduct_wallet' },
    { wallet_id: null, transaction_type: 'deposit', amount: 120, commission: 5, commission_type: 'cash' },
    { wallet_id: made.id, transaction_type: 'deposit', amount: 250.5, commission: 10, commission_type: 'deduct_wallet' },
    { wallet_id: existing.id, transaction_type: 'deposit', amount: 150, commission: 5, commission_type: 'cash' },
  ];
  const sales: StoredTransaction[] = [];
  for (const sale of plan) sales.push(await saveOffline(store, userId, sale));
  return {
    existing,
    made,
    openings: new Map([
      [existing.id, 1000],
      [made.id, 300],
    ]),
    sales,
  };
}

/** Moves made straight on the backend (another device's online saves), for the expected balances. */
export interface OnlineMove {
  wallet_id: string;
  effect: number;
}

/**
 * Every device transaction exactly once on the backend, every wallet at its opening balance plus the effects
 * of all its transactions (by the test's count and by the backend's own ledger check), and the device's own copy counting each transaction once with the backend's balances.
 */
export async function expectExactLedger(backend: TestBackend, store: LocalStore, userId: string, shift: Shift, online: OnlineMove[] = []): Promise<void> {
  const rows = await backend.transactionsOf(userId);
  const pushed = rows
    .filter((row) => row.client_id !== null)
    .map((row) => row.client_id)
    .sort();
  expect(pushed).toEqual(shift.sales.map((sale) => sale.id).sort());
  for (const [walletId, opening] of shift.openings) {
    const moved =
      shift.sales.filter((sale) => sale.wallet_id === walletId).reduce((sum, sale) => sum + balanceEffect(sale), 0) +
      online.filter((move) => move.wallet_id === walletId).reduce((sum, move) => sum + move.effect, 0);
    expect(await backend.balanceOf(walletId), `balance of ${walletId}`).toBeCloseTo(opening + moved, 6);
    const local = (await store.getStoredWallets(userId)).find((w) => w.id === walletId);
    expect(local?.balance, `device balance of ${walletId}`).toBeCloseTo(opening + moved, 6);
  }
  expect(await backend.ledgerMismatches(userId)).toEqual([]);
  expect(await store.getUnsyncedTransactions(userId)).toEqual([]);
  const listed = await store.getStoredTransactions(userId);
  expect(listed.filter((t) => t.id.startsWith('temp-'))).toEqual([]);
  expect(
    listed
      .map((t) => t.client_id)
      .filter(Boolean)
      .sort(),
  ).toEqual(pushed);
}
