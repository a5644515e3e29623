/**
 * Benchmark: one sync run with nothing new, for stores of 1,000 and 100,000 transactions (300 a day), side
 * by side on one local backend; the device has made its first pull. Goal: 100k within 1.5× of 1k.
 * Node, PGlite in memory, fake-indexeddb; run `npx tsx bench/idleSync.ts`.
 */
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import { TestBackend } from '../src/offline/testing/testBackend';
import { benchDevice } from './benchDevice';

const SIZES = [1_000, 100_000];
const RUNS = 15;

/**
 * Bound before the next loop replaces console.log, so results still print while other logging
 * through console is muted.
 */
const print = console.log.bind(console);
for (const level of ['log', 'info', 'warn'] as const) console[level] = () => {};

async function idleRunMs(backend: TestBackend, size: number): Promise<{ ms: number; cached: number }> {
  const manager = await backend.account('manager');
  // The bulk insert runs with this trigger off; it is back on before the device is made and
  // anything is timed.
  await backend.sql('alter table public.transactions disable trigger realtime_capture_change');
  // Rows lie 288 s apart, 86,400 / 288 = 300 a day, so 1,000 rows reach back about 3.3 days and
  // 100,000 about 347.
  await backend.sql(
    `insert into public.transactions (user_id, transaction_type, amount, commission, created_at)
     select $1, case when g % 2 = 0 then 'deposit' else 'withdrawal' end, 100 + g % 900, 5, now() - make_interval(secs => g * 288)
     from generate_series(1, $2::int) g`,
    [manager.userId, size],
  );
  await backend.sql('alter table public.transactions enable trigger realtime_capture_change');
  const { store, engine } = await benchDevice(manager.client);
  // Left untimed: it takes in the seeded rows, which would otherwise count in the first sample.
  await engine.performSync();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    await engine.performSync();
    times.push(performance.now() - start);
    // A run that ends in any other state stops the benchmark, so a quick failure can't pass as a
    // fast sync.
    if (engine.getState().status !== 'success') throw new Error(`run failed: ${JSON.stringify(engine.getState())}`);
  }
  // Numeric order is needed, as the default sort compares text; with 15 runs, index 7 is the
  // middle one.
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(RUNS / 2)], cached: (await store.getStoredTransactions(manager.userId)).length };
}

const backend = await TestBackend.start();
try {
  print(`cores: ${cpus().length}`);
  // The awaits run in turn, so the stores never compete, but the second is measured with the
  // first's rows still in the table.
  const [small, large] = [await idleRunMs(backend, SIZES[0]), await idleRunMs(backend, SIZES[1])];
  const ratio = large.ms / small.ms;
  print(`device keeps ${small.cached} and ${large.cached} transactions`);
  print(`idle sync run (median of ${RUNS}): 1k ${small.ms.toFixed(1)} ms, 100k ${large.ms.toFixed(1)} ms, ×${ratio.toFixed(2)} ${ratio <= 1.5 ? 'OK' : 'OVER'}`);
} finally {
  await backend.close();
}
