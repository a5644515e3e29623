/**
 * Benchmark: the server as 1, 2 and 4 workers on PostgreSQL, a store's wallet read and `record_transaction` at
 * 8, 32 and 128 kept-alive connections (throughput, p50, p99), beside pgbench sending the very statements REST
 * sends (same role, same claims) in one pipelined transaction, prepared and, as the statements were before they
 * were kept prepared, parsed anew each time. PostgreSQL CPU per request is the CPU its backends of this
 * database used, sampled inside the run, over the requests answered meanwhile. The store holds a busy shop's
 * year of transactions. Needs TEST_DATABASE_URL. Run: `npx tsx bench/workers.ts`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { freePort } from '../server/http/freePort.ts';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { createTestDatabase } from '../server/testing/startTestServer.ts';
import { openEngine } from '../server/db/openEngine.ts';
import { migrate } from '../server/db/migrate.ts';
import { createKeys, loadSecret } from '../server/auth/keys.ts';
import { createStore, createWallet } from '../server/schema/storeWorld.ts';
import { createSchemaCache } from '../server/rest/SchemaCache.ts';
import { parseRequest } from '../server/rest/parseRequest.ts';
import { planRequest } from '../server/rest/planRequest.ts';
import { buildQuery } from '../server/rest/buildQuery.ts';
import { CONTEXT_SQL } from '../server/rest/runQuery.ts';
import type { HttpOp } from './httpOp.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = [8, 32, 128];
const WORKERS = [1, 2, 4];
/** Each worker's PostgreSQL connections. */
const POOL_PER_WORKER = 16;
/** Client threads sending the requests, so the client is not what is measured. */
const CLIENT_THREADS = 4;
const YEAR_OF_TRANSACTIONS = 100_000;
const PGBENCH = ['/usr/lib/postgresql/15/bin/pgbench', '/usr/bin/pgbench'].find((p) => existsSync(p));
const root = fileURLToPath(new URL('../', import.meta.url));

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  /** PostgreSQL CPU per request, µs. */
  cpuUs: number;
}

/** No request, child or step waits longer than this for an answer: a stuck one fails the run instead of hanging it. */
const ANSWER_WITHIN_MS = 15_000;

/** `promise`, or a failure naming `what` once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} did not end within ${ms} ms`)), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

/** CPU seconds the database's backends have used so far, by pid (from /proc, the server runs on this machine). */
async function backendCpu(admin: Awaited<ReturnType<typeof openEngine>>, database: string): Promise<Map<number, number>> {
  const { rows } = await admin.query<{ pid: number }>('select pid from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [database]);
  const tick = 100;
  const out = new Map<number, number>();
  for (const { pid } of rows) {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      out.set(pid, (Number(fields[11]) + Number(fields[12])) / tick);
    } catch {
      // Ended meanwhile.
    }
  }
  return out;
}
const cpuBetween = (a: Map<number, number>, b: Map<number, number>) => [...b].reduce((sum, [pid, cpu]) => sum + cpu - (a.get(pid) ?? cpu), 0);

// A bare HTTP/1.1 keep-alive client: one socket per connection, the request's bytes built once, the answer
// read to its length. node:http's client costs several times the CPU per request, and the load shares the
// machine's cores with the server.
const HTTP_LOAD = `
  const { parentPort, workerData: { ops, seconds, timeoutMs } } = require('node:worker_threads');
  const net = require('node:net');
  const connect = (op) => {
    const u = new URL(op.url);
    const body = Buffer.from(op.body ?? '');
    const head = op.method + ' ' + u.pathname + u.search + ' HTTP/1.1\\r\\nhost: ' + u.host + '\\r\\n' +
      Object.entries(op.headers).map(([k, v]) => k + ': ' + v + '\\r\\n').join('') + 'content-length: ' + body.length + '\\r\\n\\r\\n';
    const request = Buffer.concat([Buffer.from(head, 'latin1'), body]);
    const socket = net.connect(Number(u.port), u.hostname);
    socket.setNoDelay(true);
    let buf = Buffer.alloc(0);
    let pending = null;
    const fail = (err) => { if (pending) { const p = pending; pending = null; clearTimeout(p.timer); p.reject(err); } };
    const parse = () => {
      const end = buf.indexOf('\\r\\n\\r\\n');
      if (!pending || end < 0) return;
      const headers = buf.toString('latin1', 0, end);
      const length = /\\r\\ncontent-length: *(\\d+)/i.exec(headers);
      let total = length ? end + 4 + Number(length[1]) : -1;
      if (!length) {
        if (!/\\r\\ntransfer-encoding: *chunked/i.test(headers)) return fail(new Error('an answer without a length'));
        const last = buf.indexOf('\\r\\n0\\r\\n\\r\\n', end);
        if (last < 0) return;
        total = last + 7;
      }
      if (buf.length < total) return;
      buf = buf.subarray(total);
      const status = Number(headers.slice(9, 12));
      const p = pending;
      pending = null;
      clearTimeout(p.timer);
      status === op.status ? p.resolve() : p.reject(new Error('HTTP ' + status + ' from ' + op.method + ' ' + u.pathname));
    };
    socket.on('data', (d) => { buf = buf.length ? Buffer.concat([buf, d]) : d; parse(); });
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('the server closed the connection')));
    return {
      send: () => new Promise((resolve, reject) => {
        pending = { resolve, reject, timer: setTimeout(() => fail(new Error('no answer within ' + timeoutMs + ' ms')), timeoutMs) };
        socket.write(request);
      }),
      close: () => socket.destroy(),
    };
  };
  const loop = async (c, until, out) => { while (performance.now() < until) { const t = performance.now(); await c.send(); out && out.push(performance.now() - t); } };
  parentPort.once('message', async () => {
    const conns = ops.map(connect);
    try {
      const warm = performance.now() + 500;
      await Promise.all(conns.map((c) => loop(c, warm)));
      parentPort.postMessage('warm');
      const latencies = [];
      const start = performance.now();
      await Promise.all(conns.map((c) => loop(c, start + seconds * 1000, latencies)));
      parentPort.postMessage({ latencies, seconds: (performance.now() - start) / 1000 });
    } catch (err) { parentPort.postMessage({ error: String(err) }); }
    conns.forEach((c) => c.close());
  });
`;

/** `ops` as one loop per connection, spread over the client threads; CPU sampled from warm-up's end to the run's. */
async function loadHttp(ops: HttpOp[], sampleCpu: () => Promise<Map<number, number>>): Promise<Figures> {
  const threads = Array.from({ length: CLIENT_THREADS }, (_, t) => ops.filter((_, i) => i % CLIENT_THREADS === t)).filter((o) => o.length);
  const workers = threads.map((o) => new Worker(HTTP_LOAD, { eval: true, workerData: { ops: o, seconds: SECONDS, timeoutMs: ANSWER_WITHIN_MS } }));
  const next = (w: Worker) =>
    new Promise<{ latencies: number[]; seconds: number; error?: string } | 'warm'>((resolve, reject) => {
      w.once('message', resolve);
      w.once('error', reject);
    });
  const warm = workers.map(next);
  for (const w of workers) w.postMessage('go');
  try {
    // A thread that failed while warming up says so instead of 'warm', and sends nothing after.
    const failedWarming = (await within(Promise.all(warm), 10_000 + ANSWER_WITHIN_MS, 'the warm-up')).find((r) => r !== 'warm');
    if (failedWarming) throw new Error((failedWarming as { error: string }).error);
  } catch (err) {
    await Promise.all(workers.map((w) => w.terminate()));
    throw err;
  }
  const done = workers.map(next);
  const before = await sampleCpu();
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, SECONDS * 1000 - 300));
  const after = await sampleCpu();
  const window = (performance.now() - t0) / 1000;
  const results = (await within(Promise.all(done), 5_000 + ANSWER_WITHIN_MS, 'the load').finally(() => Promise.all(workers.map((w) => w.terminate())))) as {
    latencies: number[];
    seconds: number;
    error?: string;
  }[];
  const failed = results.find((r) => r.error);
  if (failed) throw new Error(failed.error);
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const perSecond = latencies.length / Math.max(...results.map((r) => r.seconds));
  return { perSecond, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), cpuUs: (cpuBetween(before, after) / window / perSecond) * 1e6 };
}

/** The statements of each request as a pgbench script, in one pipelined transaction as REST sends them, and their values as -D variables. */
function pgbenchScripts(requests: { sql: string; params: unknown[] }[][]): { scripts: string[]; vars: string[] } {
  const vars: string[] = [];
  const scripts = requests.map((statements, k) => {
    const lines = statements.map(
      (s, n) =>
        s.sql.replace(/\s+/g, ' ').replace(/\$(\d+)/g, (_, i: string) => {
          const name = `r${k}_s${n}_${i}`;
          if (s.params[Number(i) - 1] === null) throw new Error('pgbench cannot bind a null parameter');
          vars.push('-D', `${name}=${String(s.params[Number(i) - 1])}`);
          return `:${name}`;
        }) + ';',
    );
    return ['\\startpipeline', 'begin;', ...lines, 'commit;', '\\endpipeline', ''].join('\n');
  });
  return { scripts, vars };
}

/** pgbench picking among `scripts` on `connections` connections; statements and lock waits are time-limited, and so is pgbench. */
async function loadPgbench(
  url: string,
  mode: 'prepared' | 'extended',
  { scripts, vars }: { scripts: string[]; vars: string[] },
  connections: number,
  sampleCpu: () => Promise<Map<number, number>>,
): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'kelzo-pgbench-'));
  const files = scripts.flatMap((text, k) => {
    const file = join(dir, `script${k}.sql`);
    writeFileSync(file, text);
    return ['-f', file];
  });
  const args = [
    '-n',
    '-M',
    mode,
    '-c',
    String(connections),
    '-j',
    String(Math.min(connections, CLIENT_THREADS)),
    '-T',
    String(SECONDS),
    ...files,
    '-l',
    '--log-prefix',
    join(dir, 'log'),
    ...vars,
    url,
  ];
  const limits = `-c statement_timeout=${ANSWER_WITHIN_MS} -c lock_timeout=${ANSWER_WITHIN_MS} -c idle_in_transaction_session_timeout=${ANSWER_WITHIN_MS}`;
  const child = spawn(PGBENCH!, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, PGOPTIONS: limits } });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const exited = new Promise<number>((r) => child.once('exit', (c) => r(c ?? 1)));
  await new Promise((r) => setTimeout(r, 700));
  const before = await sampleCpu();
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, SECONDS * 1000 - 1200));
  const after = await sampleCpu();
  const window = (performance.now() - t0) / 1000;
  const code = await within(exited, SECONDS * 1000 + ANSWER_WITHIN_MS, `pgbench at ${connections} connections`).catch((err: Error) => {
    child.kill('SIGKILL');
    throw new Error(`${err.message}\n${out}`);
  });
  if (code !== 0) throw new Error(`pgbench failed:\n${out}`);
  const latencies = readdirSync(dir)
    .filter((f) => f.startsWith('log'))
    .flatMap((f) => readFileSync(join(dir, f), 'utf8').trim().split('\n'))
    .map((l) => Number(l.split(' ')[2]) / 1000)
    .sort((a, b) => a - b);
  rmSync(dir, { recursive: true, force: true });
  const perSecond = Number(/tps = ([\d.]+)/.exec(out)?.[1]);
  return { perSecond, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), cpuUs: (cpuBetween(before, after) / window / perSecond) * 1e6 };
}

/** `server/index.ts` with n workers; resolves once every worker answers /health. */
async function startWorkers(databaseUrl: string, jwtSecret: string, workers: number, poolSize: number): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort('127.0.0.1');
  const env = {
    ...process.env,
    DATABASE_URL: databaseUrl,
    JWT_SECRET: jwtSecret,
    WORKERS: String(workers),
    PORT: String(port),
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    SCHEDULER_INTERVAL_MS: '0',
    DB_POOL_SIZE: String(poolSize),
    DEV_MAILBOX: '0',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
  const url = `http://127.0.0.1:${port}`;
  const seen = new Set<number>();
  const until = Date.now() + 60_000;
  while (seen.size < workers) {
    if (Date.now() > until || child.exitCode !== null) throw new Error(`the server with ${workers} workers did not come up`);
    try {
      const res = await fetch(`${url}/health`, { headers: { connection: 'close' } });
      if (res.ok) seen.add(((await res.json()) as { worker: number }).worker);
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return { url, child };
}

/** Stops the server as an operator does; one that has not drained in time is killed, and the run says so. */
async function stop(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await within(exited, ANSWER_WITHIN_MS, "the server's shutdown").catch(async (err: Error) => {
    console.error(`${err.message}: killed`);
    child.kill('SIGKILL');
    await exited;
  });
}

if (!process.env.TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set');
const database = await createTestDatabase();
const databaseName = new URL(database.url).pathname.slice(1);
const admin = await openEngine({ databaseUrl: database.url, dataDir: 'unused', poolSize: 2 });
try {
  await migrate(admin);
  const jwtSecret = randomBytes(32).toString('base64url');
  const keys = await createKeys(loadSecret('unused', jwtSecret));
  const store = await createStore(admin);
  const wallets = await Promise.all([1000, 2000, 3000, 4000, 5000].map((b) => createWallet(admin, store, b * 1000)));
  await admin.query(
    `insert into public.transactions (user_id, wallet_id, transaction_type, amount, created_at)
     select $1, ($2::text[])[1 + n % 5], 'deposit', 10, now() - make_interval(mins => n * 5) from generate_series(1, $3) n`,
    [store, wallets, YEAR_OF_TRANSACTIONS],
  );
  await admin.query('analyze');
  const token = await keys.sign({ role: 'authenticated', aud: 'authenticated', sub: store }, 3600);
  const claims = await keys.verify(token);
  const headers = { apikey: keys.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' };
  const recordBody = (wallet: string) =>
    JSON.stringify({
      p_transaction: { user_id: store, wallet_id: wallet, transaction_type: 'deposit', amount: 150, commission: 5, notes: 'bench' },
      p_commission_type: 'add_wallet',
    });
  const scenarios: Record<string, (url: string, i: number) => HttpOp> = {
    'wallet read': (url) => ({ url: `${url}/rest/v1/wallets?select=*&user_id=eq.${store}&is_active=eq.true`, method: 'GET', headers, status: 200 }),
    record_transaction: (url, i) => ({ url: `${url}/rest/v1/rpc/record_transaction`, method: 'POST', headers, body: recordBody(wallets[i % wallets.length]), status: 200 }),
  };

  // The statements REST sends for each scenario, for pgbench.
  const schemaCache = await createSchemaCache(admin);
  const sentBy = (op: HttpOp) => {
    const u = new URL(op.url);
    const path = u.pathname.replace(/^\/rest\/v1/, '');
    const cache = schemaCache.current();
    const plan = planRequest(parseRequest({ method: op.method, path, query: u.searchParams, headers: new Headers(op.headers), body: op.body ?? '' }, cache.schemas), cache);
    const context = { sql: CONTEXT_SQL, params: ['authenticated', JSON.stringify(claims), op.method, path, plan.readOnly ? 'on' : 'off'] };
    return [context, buildQuery(plan)];
  };

  const sample = () => backendCpu(admin, databaseName);
  const row = (label: string, f: Figures, base?: Figures) =>
    `${label.padEnd(24)} ${f.perSecond.toFixed(0).padStart(7)}/s  p50 ${f.p50.toFixed(2).padStart(6)} ms  p99 ${f.p99.toFixed(2).padStart(7)} ms  PG CPU ${f.cpuUs.toFixed(0).padStart(4)} µs/req` +
    (base ? `  | ${(f.perSecond / base.perSecond).toFixed(2)}x throughput of 1 worker` : '');
  console.log(
    `cores: ${cpus().length}; load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(
        ' ',
      )}; ${SECONDS} s per load; ${YEAR_OF_TRANSACTIONS} transactions in the store; ${POOL_PER_WORKER} PostgreSQL connections per worker; pgbench: ${PGBENCH ?? 'not installed'}`,
  );
  const figures: Record<string, Figures> = {};
  // All three at once on the one database, each measured in turn at every step, so the rows the writes add
  // weigh on them alike.
  // One caller holds at most a quarter of a worker's connections, so the bench's one store has 4 statements
  // under way per worker. The last server is 4 workers held to one worker's 4 in all: the workers alone,
  // without the added concurrency on the same wallets.
  const setups = [
    ...WORKERS.map((workers) => ({ workers, poolSize: POOL_PER_WORKER * workers, label: `${workers} worker${workers > 1 ? 's' : ''}` })),
    { workers: 4, poolSize: POOL_PER_WORKER, label: '4 workers, 4 under way' },
  ];
  const servers = new Map<string, Awaited<ReturnType<typeof startWorkers>> & { workers: number }>();
  try {
    for (const { workers, poolSize, label } of setups) servers.set(label, { ...(await startWorkers(database.url, jwtSecret, workers, poolSize)), workers });
    for (const [name, op] of Object.entries(scenarios)) {
      for (const connections of CONNECTIONS) {
        for (const [label, server] of servers) {
          const f = await loadHttp(
            Array.from({ length: connections }, (_, i) => op(server.url, i)),
            sample,
          );
          figures[`${name}/${connections}/${label}`] = f;
          console.log(`${name.padEnd(18)} ${String(connections).padStart(3)} conns ${row(label, f, server.workers > 1 ? figures[`${name}/${connections}/1 worker`] : undefined)}`);
        }
      }
    }
  } finally {
    await Promise.all([...servers.values()].map((s) => stop(s.child)));
  }
  if (PGBENCH) {
    for (const [name, op] of Object.entries(scenarios)) {
      const scripts = pgbenchScripts([...new Set(wallets.map((_, i) => JSON.stringify(sentBy(op('http://unused', i)))))].map((t) => JSON.parse(t) as ReturnType<typeof sentBy>));
      for (const connections of CONNECTIONS) {
        for (const mode of ['prepared', 'extended'] as const) {
          const f = await loadPgbench(database.url, mode, scripts, connections, sample);
          const best = Math.max(...setups.map((s) => figures[`${name}/${connections}/${s.label}`].perSecond));
          const server = figures[`${name}/${connections}/4 workers`];
          console.log(
            `${name.padEnd(18)} ${String(connections).padStart(3)} conns ${row(`pgbench ${mode}`, f)}  | best REST ${(best / f.perSecond).toFixed(2)}x, REST (4 workers) PG CPU ${(server.cpuUs / f.cpuUs).toFixed(2)}x`,
          );
        }
      }
    }
    // What bounds the writes for every client alike: a transaction that notifies holds PostgreSQL's one
    // notification lock from its commit's start to its end (the WAL flush included), so such commits take
    // turns across the whole server. A sale notifies the change feed.
    await admin.query('create table bench_commits (id bigserial primary key)');
    const commit = (notify: boolean) => ({
      scripts: [`begin;\ninsert into bench_commits default values;\n${notify ? "select pg_notify('bench_commits', '');\n" : ''}commit;\n`],
      vars: [],
    });
    const plain = await loadPgbench(database.url, 'prepared', commit(false), 32, sample);
    const notifying = await loadPgbench(database.url, 'prepared', commit(true), 32, sample);
    console.log(`one-row commit      32 conns ${row('pgbench', plain)}`);
    console.log(`with pg_notify      32 conns ${row('pgbench', notifying)}  | ${(notifying.perSecond / plain.perSecond).toFixed(2)}x the commits of the plain one`);
  }
  console.log(
    `load average at the end: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
} finally {
  await admin.close();
  await database.drop();
}
