/**
 * Benchmark: what the sale form asks when a wallet is chosen (its threshold and limits, and what today's
 * and this month's sales used of them), for stores of 1,000 and 100,000 transactions (a year of a busy
 * shop, 300 a day over four wallets), side by side on one local backend. Goal: 100k within 1.5× of 1k,
 * and the month's sums never cost the month's rows on the wire.
 * Node, PGlite in memory, fake-indexeddb; run `npx tsx bench/walletLimitUsage.ts`.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import { createLocalStore } from '../src/offline/LocalStore';
import { TestBackend } from '../src/offline/testing/testBackend';
import { loadWalletGuard } from '../src/pos/walletGuard';

const SIZES = [1_000, 100_000];
const WALLETS = 4;
const RUNS = 25;

const print = console.log.bind(console);
for (const level of ['log', 'info', 'warn'] as const) console[level] = () => {};

async function chooseWalletMs(backend: TestBackend, size: number) {
  const manager = await backend.account('manager');
  const wallets = await backend.sql<{ id: string }>(
    `insert into public.wallets (user_id, phone_number, balance, low_threshold, daily_limit, monthly_limit)
     select $1, '0101' || lpad(g::text, 7, '0'), 1000000, 500, 60000, 1500000 from generate_series(1, $2::int) g returning id`,
    [manager.userId, WALLETS],
  );
  await backend.sql('alter table public.transactions disable trigger realtime_capture_change');
  await backend.sql(
    `insert into public.transactions (user_id, wallet_id, transaction_type, amount, commission, created_at)
     select $1, ($2::text[])[1 + g % $3], case when g % 2 = 0 then 'deposit' else 'withdrawal' end, 100 + g % 900, 5,
       now() - make_interval(secs => g * 288)
     from generate_series(1, $4::int) g`,
    [manager.userId, wallets.map((w) => w.id), WALLETS, size],
  );
  await backend.sql('alter table public.transactions enable trigger realtime_capture_change');
  await backend.sql('analyze public.transactions');
  const store = createLocalStore({ indexedDB: new IDBFactory() });
  await store.initializeDB();
  const deps = { client: manager.client, store, userId: manager.userId, clock: { now: () => Date.now(), timeZone: 'Africa/Cairo' } };
  const walletId = wallets[0].id;
  const times: number[] = [];
  let guard;
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    guard = await loadWalletGuard(walletId, deps);
    times.push(performance.now() - start);
    if (!guard || guard.fromDevice) throw new Error('the backend did not answer');
  }
  const [{ rows }] = await backend.sql<{ rows: string }>(
    `select count(*)::text as rows from public.transactions where wallet_id = $1 and created_at >= date_trunc('month', now() at time zone 'Africa/Cairo') at time zone 'Africa/Cairo'`,
    [walletId],
  );
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(RUNS / 2)], monthRows: Number(rows), usedThisMonth: guard!.usedThisMonth };
}

const backend = await TestBackend.start();
try {
  print(`cores: ${cpus().length}`);
  const small = await chooseWalletMs(backend, SIZES[0]);
  const large = await chooseWalletMs(backend, SIZES[1]);
  const ratio = large.ms / small.ms;
  print(`the chosen wallet's sales this month: 1k store ${small.monthRows} rows, 100k store ${large.monthRows} rows (summed on the backend, two small answers)`);
  print(`choosing a wallet (median of ${RUNS}): 1k ${small.ms.toFixed(1)} ms, 100k ${large.ms.toFixed(1)} ms, ×${ratio.toFixed(2)} ${ratio <= 1.5 ? 'OK' : 'OVER'}`);
} finally {
  await backend.close();
}
