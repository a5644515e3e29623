/**
 * Benchmark: a sync run pushing a night of offline transactions to the local backend, one request per sale
 * against batches (PUSH_BATCH per request), on loopback (budget 1 s for 1,000) and through a proxy that
 * delays every chunk 75 ms each way (a 150 ms round trip, bandwidth not limited); then 10,000 transaction
 * rows pulled through the backend client into the local store. Each push says how much of it was spent waiting
 * for record_transactions' answers (the backend's work, nearly all of it in the database); the rest is the
 * device's (the lookup of sales the backend already has, and the local store's writes not hidden behind a request).
 * Node, PGlite in memory, fake-indexeddb; run `npx tsx bench/syncPushPull.ts`.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createConnection, createServer, type AddressInfo, type Socket } from 'node:net';
import { cpus, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { readTransaction } from '../src/core/readRecords';
import { createLocalStore } from '../src/offline/LocalStore';
import { PUSH_BATCH, syncRun } from '../src/offline/sync/pushStep';
import { pushTransactions } from '../src/offline/sync/pushTransactions';
import { backendWallet, saveOffline } from '../src/offline/testing/offlineShift';
import { TestBackend } from '../src/offline/testing/testBackend';
import { benchDevice } from './benchDevice';

const PUSHED = 1000;
/** One request per sale over the slow line takes minutes for 1,000: measured on fewer, scaled. */
const SLOW_ONE_BY_ONE = 100;
const ONE_WAY_MS = 75;
const BATCHED_RUNS = 3;
const PULLED = 10_000;

const print = console.log.bind(console);
for (const level of ['log', 'info', 'warn'] as const) console[level] = () => {};

/** A TCP proxy to `port` that holds every chunk `delayMs` before passing it on, in both directions. */
async function delayingProxy(port: number, delayMs: number) {
  const forward = (from: Socket, to: Socket) => {
    from.on('data', (chunk) => setTimeout(() => to.write(chunk), delayMs));
    from.on('end', () => setTimeout(() => to.end(), delayMs));
    from.on('error', () => to.destroy());
  };
  const proxy = createServer((device) => {
    const backend = createConnection({ port, host: '127.0.0.1' });
    forward(device, backend);
    forward(backend, device);
  });
  await new Promise<void>((listening) => proxy.listen(0, '127.0.0.1', listening));
  return { port: (proxy.address() as AddressInfo).port, close: () => proxy.close() };
}

interface Line {
  name: string;
  /** The backend's address as this line reaches it. */
  url: string;
}

/** One sync run pushing `count` offline sales made on a fresh device and account, timed, its requests counted. */
async function pushRun(backend: TestBackend, line: Line, count: number, pushBatch: number) {
  let requests = 0;
  let recordingMs = 0;
  const manager = await backend.account('manager', undefined, async (input, init) => {
    requests += 1;
    const sent = performance.now();
    const answer = await fetch(String(input).replace(backend.url, line.url), init);
    if (String(input).includes('/rpc/record_transactions')) {
      await answer.clone().arrayBuffer();
      recordingMs += performance.now() - sent;
    }
    return answer;
  });
  const { store, engine } = await benchDevice(manager.client, pushBatch);
  const wallet = await backendWallet(manager.client, store, manager.userId, '01099990000', 1_000_000);
  for (let i = 0; i < count; i += 1) {
    await saveOffline(store, manager.userId, {
      wallet_id: i % 5 === 0 ? null : wallet.id,
      transaction_type: i % 2 ? 'deposit' : 'withdrawal',
      amount: 100 + (i % 400),
      commission: 5,
      commission_type: (['cash', 'add_wallet', 'deduct_wallet'] as const)[i % 3],
    });
  }
  requests = 0;
  recordingMs = 0;
  const runStart = performance.now();
  // The push step on its own, then the rest of the run (nothing left to push: the pull and the recount).
  await pushTransactions(syncRun({ userId: manager.userId, client: manager.client, store, pushBatch }));
  const pushMs = performance.now() - runStart;
  await engine.performSync();
  const ms = performance.now() - runStart;
  const state = engine.getState();
  const onBackend = (await backend.transactionsOf(manager.userId)).length;
  if (state.status !== 'success' || state.pendingCount !== 0 || onBackend !== count) {
    throw new Error(`push incomplete: ${JSON.stringify(state)}, ${onBackend} rows on the backend`);
  }
  const scale = PUSHED / count;
  return { pushMs: pushMs * scale, recordingMs: recordingMs * scale, ms: ms * scale, requests: Math.round(requests * scale), scaled: count !== PUSHED, manager, wallet };
}

const backend = await TestBackend.start();
const proxy = await delayingProxy(backend.server.port, ONE_WAY_MS);
try {
  const loopback: Line = { name: 'loopback', url: backend.url };
  const slow: Line = { name: `${2 * ONE_WAY_MS} ms round trip`, url: backend.url.replace(`:${backend.server.port}`, `:${proxy.port}`) };
  const rows: string[] = [];
  let pushed: Awaited<ReturnType<typeof pushRun>> | undefined;
  for (const line of [loopback, slow]) {
    const before = await pushRun(backend, line, line === slow ? SLOW_ONE_BY_ONE : PUSHED, 1);
    // The batched push is short enough to be swayed by whatever else the machine runs: the median of a few.
    const batched = [];
    for (let run = 0; run < BATCHED_RUNS; run += 1) batched.push(await pushRun(backend, line, PUSHED, PUSH_BATCH));
    const after = batched.sort((a, b) => a.pushMs - b.pushMs)[Math.floor(BATCHED_RUNS / 2)];
    if (line === loopback) pushed = after;
    const figure = (run: typeof before) =>
      `push ${(run.pushMs / 1000).toFixed(2)} s (${(run.recordingMs / 1000).toFixed(2)} s of it answering record_transactions), run ${(run.ms / 1000).toFixed(2)} s, ` +
      `${run.requests} requests${run.scaled ? ` (measured on ${SLOW_ONE_BY_ONE} sales, ×${PUSHED / SLOW_ONE_BY_ONE})` : ''}`;
    rows.push(`  ${line.name}: one request per sale ${figure(before)} | batches of ${PUSH_BATCH} ${figure(after)} | push ${(before.pushMs / after.pushMs).toFixed(1)}× faster`);
  }
  const { manager, wallet } = pushed!;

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

  print(`cores: ${cpus().length}, load average ${loadavg()[0].toFixed(1)}`);
  print(`push: ${PUSHED} offline transactions, the push step and the whole sync run with its pull and recount (budget: the push in 1 s on loopback)`);
  for (const row of rows) print(row);
  print(
    `pull: ${PULLED} rows read through the backend client ${readMs.toFixed(0)} ms, cached in one IndexedDB transaction ${cacheMs.toFixed(0)} ms, ` +
      `total ${((readMs + cacheMs) / 1000).toFixed(2)} s`,
  );
} finally {
  proxy.close();
  await backend.close();
}
