/**
 * Benchmark: a sync run pushing 1,000 offline transactions to the local backend on loopback (budget 10 s),
 * and pulling 10,000 transaction rows through the backend client into the local store.
 * Node, PGlite in memory, fake-indexeddb; run `npx tsx bench/syncPushPull.ts`.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import { readTransaction } from '../src/core/readRecords';
import { createLocalStore } from '../src/offline/LocalStore';
import { backendWallet, saveOffline } from '../src/offline/testing/offlineShift';
import { TestBackend } from '../src/offline/testing/testBackend';
import { benchDevice } from './benchDevice';

const PUSHED = 1000;
const PULLED = 10_000;

const print = console.log.bind(console);
for (const level of ['log', 'info', 'warn'] as const) console[level] = () => {};

const backend = await TestBackend.start();
try {
  const manager = await backend.account('manager');
  const { store, engine } = await benchDevice(manager.client);

  const wallet = await backendWallet(manager.client, store, manager.userId, '01099990000', 1_000_000);
  for (let i = 0; i < PUSHED; i += 1) {
    await saveOffline(store, manager.userId, {
      wallet_id: i % 5 === 0 ? null : wallet.id,
      transaction_type: i % 2 ? 'deposit' : 'withdrawal',
      amount: 100 + (i % 400),
      commission: 5,
      commission_type: (['cash', 'add_wallet', 'deduct_wallet'] as const)[i % 3],
    });
  }
  const runStart = performance.now();
  await engine.performSync();
  const runMs = performance.now() - runStart;
  const state = engine.getState();
  const onBackend = (await backend.transactionsOf(manager.userId)).length;
  if (state.status !== 'success' || state.pendingCount !== 0 || onBackend !== PUSHED) {
    throw new Error(`push incomplete: ${JSON.stringify(state)}, ${onBackend} rows on the backend`);
  }

  await backend.sql(
    `insert into public.transactions (user_id, wallet_id, transaction_type, amount, commission, notes, created_at)
     select $1, $2, case when g % 2 = 0 then 'deposit' else 'withdrawal' end, 100 + g % 900, 5, 'إيداع | Deposit',
            timestamptz '2024-01-01' + g * interval '1 minute'
     from generate_series(1, $3::int) g`,
    [manager.userId, wallet.id, PULLED - PUSHED],
  );
  const pullStore = createLocalStore({ indexedDB: new IDBFactory() });
  await pullStore.initializeDB();
  const readStart = performance.now();
  const { data, error } = await manager.client.from('transactions').select('*').eq('user_id', manager.userId).order('created_at', { ascending: false });
  const readMs = performance.now() - readStart;
  if (error || (data ?? []).length !== PULLED) throw new Error(`read ${data?.length ?? 0} rows: ${error?.message ?? ''}`);
  const cacheStart = performance.now();
  await pullStore.cacheServerRecords('transactions', (data as Record<string, unknown>[]).map(readTransaction));
  const cacheMs = performance.now() - cacheStart;

  print(`cores: ${cpus().length}`);
  print(`push: one run with ${PUSHED} offline transactions (and its pull and recount): ${(runMs / 1000).toFixed(2)} s, ` +
    `${(runMs / PUSHED).toFixed(1)} ms per transaction (budget: 10 s)`);
  print(`pull: ${PULLED} rows read through the backend client ${readMs.toFixed(0)} ms, cached in one IndexedDB transaction ${cacheMs.toFixed(0)} ms, ` +
    `total ${((readMs + cacheMs) / 1000).toFixed(2)} s`);
} finally {
  await backend.close();
}
