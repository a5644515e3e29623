/**
 * Benchmark: recording a day's close (record_day_close, which works out each wallet's expected balance from
 * its ledger as of the close) in a store of a busy year, 100,000 transactions over five wallets, beside the
 * wallet read the close page starts from, and beside the same close in a store of 1,000 transactions.
 * Node, PGlite in memory (PostgreSQL too with TEST_DATABASE_URL); run `npx tsx bench/dayClose.ts`.
 */
import { randomUUID } from 'node:crypto';
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientAs, createStore, createWallet } from '../server/schema/storeWorld';
import { startTestServer, testEngines, type TestServer } from '../server/testing/startTestServer';

const WALLETS = 5;
const RUNS = 30;
const print = console.log.bind(console);
for (const level of ['log', 'info', 'warn'] as const) console[level] = () => {};

/** A store whose wallets hold `transactions` rows, their balances moved by them (as the procedure would). */
async function storeOf(server: TestServer, transactions: number) {
  const store = await createStore(server.engine);
  const wallets: string[] = [];
  for (let i = 0; i < WALLETS; i++) wallets.push(await createWallet(server.engine, store, 1_000_000));
  await server.engine.query(
    `insert into public.transactions (user_id, wallet_id, transaction_type, amount, commission, commission_type, created_at)
     select $1, ($2::text[])[1 + n % $3], case when n % 2 = 0 then 'deposit' else 'withdrawal' end, 100 + n % 900, 5, 'cash',
       now() - make_interval(secs => n * 300)
     from generate_series(1, $4) n`,
    [store, wallets, WALLETS, transactions],
  );
  await server.engine.query(
    `update public.wallets w set balance = w.opening_balance + coalesce((select sum(app.balance_effect(t.transaction_type, t.amount, t.commission, t.commission_type))
       from public.transactions t where t.wallet_id = w.id), 0) where w.user_id = $1`,
    [store],
  );
  return { client: await clientAs(server, store), store, wallets };
}

async function p50(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

const close = (client: SupabaseClient, wallets: string[]) => async () => {
  const { error } = await client.rpc('record_day_close', {
    p_close: { client_id: randomUUID(), closed_at: new Date().toISOString(), lines: wallets.map((id) => ({ kind: 'wallet', wallet_id: id, expected: 0, counted: 0 })) },
  });
  if (error) throw new Error(error.message);
};
const walletRead = (client: SupabaseClient, store: string) => async () => {
  const { error } = await client.from('wallets').select('*').eq('user_id', store).eq('is_active', true).order('created_at', { ascending: false });
  if (error) throw new Error(error.message);
};

print(`cores: ${cpus().length}; p50 of ${RUNS} runs, ${WALLETS} wallets per close`);
for (const engine of testEngines) {
  const server = await startTestServer({ engine });
  const busy = await storeOf(server, 100_000);
  const small = await storeOf(server, 1_000);
  const closeBusy = await p50(close(busy.client, busy.wallets));
  const closeSmall = await p50(close(small.client, small.wallets));
  const read = await p50(walletRead(busy.client, busy.store));
  print(
    `${engine}: close at 100,000 transactions ${closeBusy.toFixed(1)} ms, at 1,000 ${closeSmall.toFixed(1)} ms (${(closeBusy / closeSmall).toFixed(2)}×); wallet read ${read.toFixed(1)} ms (close ${(closeBusy / read).toFixed(2)}× the read)`,
  );
  await server.close();
}
