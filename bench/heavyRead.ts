/**
 * Benchmark: what the server still answers while one store member runs a heavy read of their own rows (an
 * `or=` of many `ilike` terms over a year of a busy shop, ~100,000 transactions), on the embedded engine in
 * a data folder. For a fixed window after the heavy read is sent, two loops run beside it: one asks for a
 * page that needs no database (/auth/v1/settings), one is another store's manager reading his wallets. It
 * prints how many each got answered and when the first came, beside the same loops with no heavy read.
 * Run: `npx tsx bench/heavyRead.ts` (BENCH_SECONDS, default 10; HEAVY_TERMS, default 150).
 */
import { cpus } from 'node:os';
import { startTestServer } from '../server/testing/startTestServer.ts';
import { clientAs, createStore, createWallet } from '../server/schema/storeWorld.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const TERMS = Number(process.env.HEAVY_TERMS ?? 150);
const ROWS = 100_000;

const server = await startTestServer({ engine: 'pglite', onDisk: true });
const heavyStore = await createStore(server.engine);
const otherStore = await createStore(server.engine);
const wallet = await createWallet(server.engine, heavyStore, 1_000_000);
await createWallet(server.engine, otherStore, 100);
// Setting up a year of rows takes longer than the statement timeout allows a request; schema work has none.
await server.engine.exec(
  `insert into public.transactions (user_id, wallet_id, transaction_type, amount, commission, notes, client_id)
   select '${heavyStore}', '${wallet}', case when i % 3 = 0 then 'withdrawal' else 'deposit' end, (i % 5000) + 0.5, 0, 'customer ' || i, gen_random_uuid()::text
   from generate_series(1, ${ROWS}) i`,
);
const heavyClient = await clientAs(server, heavyStore);
const otherClient = await clientAs(server, otherStore);
const filter = `(${Array.from({ length: TERMS }, (_, i) => `notes.ilike.*zz${i}q*`).join(',')})`;

interface Loop {
  answered: number;
  firstMs: number | null;
  /** The longest time the loop waited for one answer. */
  longestMs: number;
}

async function loop(until: number, started: number, ask: () => Promise<boolean>): Promise<Loop> {
  const result: Loop = { answered: 0, firstMs: null, longestMs: 0 };
  while (Date.now() < until) {
    const asked = Date.now();
    // A refused or dropped connection is an answer not given.
    const ok = await ask().catch(() => false);
    result.longestMs = Math.max(result.longestMs, Date.now() - asked);
    // An answer that comes after the window does not count.
    if (ok && Date.now() < until) {
      result.answered++;
      result.firstMs ??= Date.now() - started;
    }
  }
  return result;
}

async function window(withHeavy: boolean) {
  const started = Date.now();
  const until = started + SECONDS * 1000;
  const heavy = withHeavy ? heavyClient.from('transactions').select('id').or(filter.slice(1, -1)).limit(10) : null;
  const heavyDone = heavy?.then((r) => ({ ms: Date.now() - started, error: r.error?.code ?? null }));
  const [settings, reads] = await Promise.all([
    loop(until, started, async () => (await fetch(`${server.url}/auth/v1/settings`, { headers: { apikey: server.anonKey } })).ok),
    loop(until, started, async () => !(await otherClient.from('wallets').select('balance')).error),
  ]);
  return { settings, reads, heavy: await heavyDone };
}

const show = (l: Loop) => `${String(l.answered).padStart(6)} answered, first ${l.firstMs === null ? '—' : `${l.firstMs} ms`}, longest wait ${l.longestMs} ms`.padEnd(56);
console.log(`heavy read: ${TERMS} ilike terms over ${ROWS} transactions; window ${SECONDS} s; ${cpus().length} cores`);
const quiet = await window(false);
const loaded = await window(true);
console.log(`${''.padEnd(22)} ${'no heavy read'.padEnd(56)} with the heavy read`);
console.log(`${'/auth/v1/settings'.padEnd(22)} ${show(quiet.settings)} ${show(loaded.settings)}`);
console.log(`${"other store's reads".padEnd(22)} ${show(quiet.reads)} ${show(loaded.reads)}`);
console.log(
  `ratio (with / without)  settings ${(loaded.settings.answered / quiet.settings.answered).toFixed(3)}, reads ${(loaded.reads.answered / quiet.reads.answered).toFixed(3)}`,
);
console.log(`heavy read ended after ${loaded.heavy?.ms} ms${loaded.heavy?.error ? ` with ${loaded.heavy.error}` : ''}`);
await server.close();
process.exit(0);
