/**
 * Benchmark: the local backend's REST throughput and latency for a typical read (a store's wallets) and
 * write (a sale through record_transaction) with 1, 8 and 32 concurrent clients, each beside the same SQL run straight
 * on the engine, twice: hand-written SQL as a caller would write it, and the very statements REST sends
 * (its context and statement, through its run stage), which leaves only the HTTP and REST layers between
 * the two; and the change feed's fan-out latency to 100 subscribers. PGlite always, PostgreSQL too when
 * TEST_DATABASE_URL is set. Run: `npx tsx bench/backend.ts`.
 */
import { cpus } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Claims } from '../server/auth/keys.ts';
import { startTestServer, testEngines, type TestEngine, type TestServer } from '../server/testing/startTestServer.ts';
import { createAccount, createStore, createWallet, writeRole } from '../server/schema/storeWorld.ts';
import { feedClient, mintToken, subscribe, type Subscription } from '../server/realtime/testing/feedClient.ts';
import { buildQuery } from '../server/rest/buildQuery.ts';
import { parseRequest } from '../server/rest/parseRequest.ts';
import { planRequest } from '../server/rest/planRequest.ts';
import { runQuery } from '../server/rest/runQuery.ts';
import type { HttpOp } from './httpOp.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONCURRENCY = [1, 8, 32];
const FANOUT = 100;
const FANOUT_EVENTS = 20;

interface Figures {
  requests: number;
  perSecond: number;
  p50: number;
  p95: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function figures(latencies: number[], seconds: number): Figures {
  latencies.sort((a, b) => a - b);
  return { requests: latencies.length, perSecond: latencies.length / seconds, p50: percentile(latencies, 0.5), p95: percentile(latencies, 0.95) };
}

/** `clients` loops of `op` for SECONDS, after a short warm-up; latencies in ms. */
async function load(clients: number, op: () => Promise<void>): Promise<Figures> {
  const warmUntil = performance.now() + 300;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < warmUntil) await op();
    }),
  );
  const latencies: number[] = [];
  const start = performance.now();
  const until = start + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < until) {
        const t = performance.now();
        await op();
        latencies.push(performance.now() - t);
      }
    }),
  );
  return figures(latencies, (performance.now() - start) / 1000);
}

// The HTTP clients run on their own thread, so the server's event loop is the server's alone. They use node:http
// with kept-alive sockets rather than fetch: on one thread, fetch costs about 0.5 ms of CPU a request, so 8 fetch
// loops queue on their own thread at ~3,000 requests/s (p50 ~2 ms against a server that does nothing) and the
// figures measured the client; node:http costs about a fifth of that.
const HTTP_LOAD = `
  const { parentPort, workerData: { op, clients, seconds } } = require('node:worker_threads');
  const http = require('node:http');
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const once = () => new Promise((resolve, reject) => {
    const req = http.request(op.url, { method: op.method, headers: op.headers, agent }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === op.status ? resolve() : reject(new Error('HTTP ' + res.statusCode))));
    });
    req.on('error', reject);
    req.end(op.body);
  });
  const loop = async (until, out) => { while (performance.now() < until) { const t = performance.now(); await once(); out && out.push(performance.now() - t); } };
  (async () => {
    const warm = performance.now() + 300;
    await Promise.all(Array.from({ length: clients }, () => loop(warm)));
    const latencies = [];
    const start = performance.now();
    await Promise.all(Array.from({ length: clients }, () => loop(start + seconds * 1000, latencies)));
    parentPort.postMessage({ latencies, seconds: (performance.now() - start) / 1000 });
  })().catch((err) => parentPort.postMessage({ error: String(err) }));
`;

async function loadHttp(clients: number, op: HttpOp): Promise<Figures> {
  const worker = new Worker(HTTP_LOAD, { eval: true, workerData: { op, clients, seconds: SECONDS } });
  const result = await new Promise<{ latencies: number[]; seconds: number; error?: string }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await worker.terminate();
  if (result.error) throw new Error(result.error);
  return figures(result.latencies, result.seconds);
}

async function restScenarios(server: TestServer, engine: TestEngine) {
  const store = await createStore(server.engine);
  const wallets = await Promise.all([1000, 2000, 3000, 4000, 5000].map((b) => createWallet(server.engine, store, b)));
  const token = await mintToken(server, store);
  const claims: Claims = await server.deps.keys.verify(token);
  const headers = { apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' };
  const sale = { user_id: store, wallet_id: wallets[0], transaction_type: 'deposit', amount: 150, commission: 5, category: 'Other', tags: ['عاجل'], notes: 'bench' };
  const body = JSON.stringify({ p_transaction: sale, p_commission_type: 'cash' });

  // Hand-written: the role, claims and statement a caller of the engine needs, minus HTTP and the query planning.
  const asCaller = <T>(sql: string, params: unknown[]) =>
    server.engine.transaction(async (tx) => {
      await tx.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true), set_config('timezone', 'UTC', true)`, [JSON.stringify(claims)]);
      return (await tx.query<T>(sql, params)).rows;
    });
  const ops: Record<string, { rest: HttpOp; direct: () => Promise<void> }> = {
    'read wallets': {
      rest: { url: `${server.url}/rest/v1/wallets?select=*&user_id=eq.${store}&is_active=eq.true`, method: 'GET', headers, status: 200 },
      direct: async () => {
        await asCaller(`select coalesce(json_agg(w), '[]') as body from (select * from public.wallets where user_id = $1 and is_active) w`, [store]);
      },
    },
    'record a sale': {
      rest: { url: `${server.url}/rest/v1/rpc/record_transaction`, method: 'POST', headers, body, status: 200 },
      direct: async () => {
        await asCaller(`select public.record_transaction($1::jsonb, 'cash') as body`, [JSON.stringify(sale)]);
      },
    },
  };

  const line = (label: string, rest: Figures, direct: Figures) =>
    ` | ${label} ${direct.perSecond.toFixed(0).padStart(6)}/s p50 ${direct.p50.toFixed(2).padStart(6)} ms p95 ${direct.p95.toFixed(2).padStart(6)} ms` +
    ` | REST/${label} p50 ${(rest.p50 / direct.p50).toFixed(2)}x, throughput ${(direct.perSecond / rest.perSecond).toFixed(2)}x`;
  for (const [name, op] of Object.entries(ops)) {
    const same = restStatements(server, claims, op.rest);
    for (const clients of CONCURRENCY) {
      const rest = await loadHttp(clients, op.rest);
      const direct = await load(clients, op.direct);
      const sameSql = await load(clients, same);
      const head = `${engine.padEnd(8)} ${name.padEnd(18)} ${String(clients).padStart(2)} clients`;
      console.log(
        `${head} | REST ${rest.perSecond.toFixed(0).padStart(6)}/s p50 ${rest.p50.toFixed(2).padStart(6)} ms p95 ${rest.p95.toFixed(2).padStart(6)} ms${line('SQL', rest, direct)}`,
      );
      console.log(`${' '.repeat(head.length)}${' '.repeat(43)}${line('SQL as sent', rest, sameSql)}`);
    }
  }
}

/** The context and statement REST sends for this request, run through its run stage without HTTP, parsing or planning. */
function restStatements(server: TestServer, claims: Claims, op: HttpOp): () => Promise<void> {
  const url = new URL(op.url);
  const path = url.pathname.replace(/^\/rest\/v1/, '');
  const cache = server.deps.schemaCache.current();
  const request = parseRequest({ method: op.method, path, query: url.searchParams, headers: new Headers(op.headers), body: op.body ?? '' }, cache.schemas);
  const plan = planRequest(request, cache);
  const query = buildQuery(plan);
  const ctx = { claims, method: op.method, path, readOnly: plan.readOnly, singular: plan.singular };
  return async () => {
    await runQuery(server.engine, query, ctx);
  };
}

/** Time from a committed insert until every one of the subscribers has the event, ms. */
async function fanOut(server: TestServer, engine: TestEngine, distinctAccounts: boolean) {
  const store = await createStore(server.engine);
  const wallet = await createWallet(server.engine, store, 0);
  const clients: SupabaseClient[] = [];
  const subs: Subscription[] = [];
  for (let i = 0; i < FANOUT; i++) {
    let account = store;
    if (distinctAccounts) {
      account = await createAccount(server.engine);
      await writeRole(server.engine, account, { role: 'employee', status: 'active', storeOwnerId: store });
    }
    const client = await feedClient(server, await mintToken(server, account));
    clients.push(client);
    subs.push(await subscribe(client, 'transactions_changes', [{ event: '*', table: 'transactions', filter: `user_id=eq.${store}` }]));
  }
  const all: number[] = [];
  const each: number[] = [];
  for (let n = 0; n < FANOUT_EVENTS; n++) {
    const start = performance.now();
    await server.engine.query(`insert into public.transactions (user_id, wallet_id, transaction_type, amount) values ($1, $2, 'deposit', 100)`, [store, wallet]);
    const arrivals = await Promise.all(
      subs.map(async (s) => {
        await s.next(10_000);
        return performance.now() - start;
      }),
    );
    each.push(...arrivals);
    all.push(Math.max(...arrivals));
  }
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  all.sort((a, b) => a - b);
  each.sort((a, b) => a - b);
  console.log(
    `${engine.padEnd(8)} fan-out to ${FANOUT} subscribers (${distinctAccounts ? `${FANOUT} accounts` : 'one account'}), ${FANOUT_EVENTS} inserts |` +
      ` last subscriber p50 ${percentile(all, 0.5).toFixed(1)} ms p95 ${percentile(all, 0.95).toFixed(1)} ms | any subscriber p50 ${percentile(each, 0.5).toFixed(1)} ms`,
  );
}

console.log(`cores: ${cpus().length}; ${SECONDS} s per load; engines: ${testEngines.join(', ')}`);
for (const engine of testEngines) {
  const server = await startTestServer({ engine });
  try {
    await restScenarios(server, engine);
    await fanOut(server, engine, false);
    await fanOut(server, engine, true);
  } finally {
    await server.close();
  }
}
