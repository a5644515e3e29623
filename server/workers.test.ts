/**
 * The server as several workers on one PostgreSQL database, started the way a deployment runs it: both
 * workers answer on the one port, a write through either reaches a change-feed subscriber on the other,
 * the limits of one address (join code checks, change-feed sockets) hold over both, and a stop signal to the
 * primary ends them all within seconds, an open websocket included.
 */
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createTestDatabase } from './testing/startTestServer.ts';
import { startServerProcess, type ServerProcess } from './testing/serverProcess.ts';
import { requestFrom } from './testing/fromAddress.ts';
import { openEngine } from './db/openEngine.ts';
import type { Engine } from './db/Engine.ts';
import { createKeys, loadSecret, type Keys } from './auth/keys.ts';
import { createAccount, createStore, createWallet } from './schema/storeWorld.ts';
import { JOIN_CODE_CHECKS_PER_ADDRESS } from './rest/joinCodeThrottle.ts';
import { MAX_FEED_SOCKETS_PER_ADDRESS, REALTIME_PATH } from './realtime/realtimeServer.ts';
import { feedClient, subscribe } from './realtime/testing/feedClient.ts';

describe.skipIf(!process.env.TEST_DATABASE_URL)('WORKERS=2 on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let server: ServerProcess;
  let engine: Engine;
  let keys: Keys;
  let feed: SupabaseClient;
  const jwtSecret = randomBytes(32).toString('base64url');

  beforeAll(async () => {
    database = await createTestDatabase();
    server = await startServerProcess({ DATABASE_URL: database.url, WORKERS: '2', JWT_SECRET: jwtSecret, DEV_MAILBOX: '0' });
    engine = await openEngine({ databaseUrl: database.url, dataDir: 'unused' });
    keys = await createKeys(loadSecret('unused', jwtSecret));
  }, 60_000);
  afterAll(async () => {
    await feed?.removeAllChannels();
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    await engine?.close();
    await database?.drop();
  });

  // Each on a connection of its own, so the cluster hands them out in turn.
  const fresh = (path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) =>
    requestFrom('127.0.0.1', `${server.url}${path}`, { ...init, headers: { ...init.headers, connection: 'close' } });

  /** A request over the given agent's connection, from the given loopback address. */
  const fetchVia = (agent: Agent, localAddress: string, path: string, init: { method: string; headers: Record<string, string>; body: string }) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(`${server.url}${path}`, { method: init.method, headers: init.headers, agent, localAddress }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      });
      req.on('error', reject);
      req.end(init.body);
    });

  const workerPids = async () => {
    const pids = new Set<number>();
    for (let i = 0; i < 6; i++) {
      const res = await fresh('/health');
      expect(res.status).toBe(200);
      pids.add((JSON.parse(res.body) as { worker: number }).worker);
    }
    return pids;
  };

  /**
   * Until the primary has reaped a killed worker it still hands it connections, and such a connection waits
   * for nothing (its sockets close sooner, when the process dies).
   */
  const reaped = (pid: number) =>
    expect
      .poll(() => {
        try {
          return process.kill(pid, 0);
        } catch {
          return false;
        }
      })
      .toBe(false);

  it('answers from both workers, each with its own process', async () => {
    const pids = await workerPids();
    expect(pids.size).toBe(2);
    expect(pids.has(server.child.pid!)).toBe(false);
  });

  it('replaces a worker that was killed, and keeps answering meanwhile', async () => {
    const [killed, kept] = [...(await workerPids())];
    process.kill(killed, 'SIGKILL');
    await reaped(killed);
    expect(JSON.parse((await fresh('/health')).body)).toMatchObject({ worker: kept });
    await expect.poll(async () => [...(await workerPids())].filter((p) => p !== killed).length, { timeout: 20_000, interval: 300 }).toBe(2);
  });

  it('delivers every write to a subscriber, whichever worker took it', async () => {
    const store = await createStore(engine);
    const wallet = await createWallet(engine, store, 1000);
    const token = await keys.sign({ role: 'authenticated', aud: 'authenticated', sub: store }, 3600);
    feed = await feedClient({ url: server.url, anonKey: keys.anonKey }, token);
    const sub = await subscribe(feed, 'transactions_changes', [{ event: 'INSERT', table: 'transactions', filter: `user_id=eq.${store}` }]);
    await sub.status('SUBSCRIBED');
    // Four connections in turn over two workers: at least two of the writes go through the worker the feed is not on.
    const amounts = [101, 102, 103, 104];
    for (const amount of amounts) {
      const res = await fresh('/rest/v1/rpc/record_transaction', {
        method: 'POST',
        headers: { apikey: keys.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          p_transaction: { user_id: store, wallet_id: wallet, transaction_type: 'deposit', amount, commission: 0, notes: 'w' },
          p_commission_type: 'add_wallet',
        }),
      });
      expect(res.status, res.body).toBe(200);
    }
    const heard = [];
    for (const _ of amounts) heard.push((await sub.next()).new.amount);
    expect(heard.sort()).toEqual(amounts);
  });

  it('holds an address to thirty join code checks over both workers, however its connections fall', async () => {
    const accounts = await Promise.all(Array.from({ length: 4 }, () => createAccount(engine)));
    const tokens = await Promise.all(accounts.map((sub) => keys.sign({ role: 'authenticated', aud: 'authenticated', sub }, 3600)));
    const headers = (i: number) => ({ apikey: keys.anonKey, authorization: `Bearer ${tokens[i]}`, 'content-type': 'application/json' });
    const body = '{"code_to_check":"KELZO-AAAAAA"}';
    // Thirty over one kept-alive connection: one worker sees them all, and must let all of them through.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const statuses: number[] = [];
    for (let i = 0; i < JOIN_CODE_CHECKS_PER_ADDRESS; i++) {
      const res = await fetchVia(agent, '127.0.0.4', '/rest/v1/rpc/verify_join_code', { method: 'POST', headers: headers(Math.floor(i / 10)), body });
      statuses.push(res.status);
    }
    agent.destroy();
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    // Then the address has had its thirty, on whichever worker it lands (the new account has checks left).
    for (let i = 0; i < 4; i++) {
      const refused = await requestFrom('127.0.0.4', `${server.url}/rest/v1/rpc/verify_join_code`, { method: 'POST', headers: { ...headers(3), connection: 'close' }, body });
      expect(refused.status, refused.body).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(500);
    }
    expect((await requestFrom('127.0.0.5', `${server.url}/rest/v1/rpc/verify_join_code`, { method: 'POST', headers: { ...headers(3), connection: 'close' }, body })).status).toBe(
      200,
    );
  });

  it(`lets one address hold ${MAX_FEED_SOCKETS_PER_ADDRESS} feed sockets over both workers, and gives a dead worker's places back`, async () => {
    const sockets: WebSocket[] = [];
    const open = (localAddress: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`${server.url.replace('http', 'ws')}${REALTIME_PATH}?apikey=${keys.anonKey}&vsn=1.0.0`, { localAddress });
        sockets.push(ws);
        ws.once('open', () => resolve(101));
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.once('error', () => resolve(0));
      });
    try {
      // A request from elsewhere between two sockets: the cluster hands every socket of the address to one worker.
      const statuses: number[] = [];
      for (let i = 0; i < MAX_FEED_SOCKETS_PER_ADDRESS; i++) {
        statuses.push(await open('127.0.0.6'));
        await fresh('/health');
      }
      expect(statuses.filter((status) => status !== 101)).toEqual([]);
      const over = [await open('127.0.0.6'), await open('127.0.0.6'), await open('127.0.0.6')];
      expect(over).toEqual([429, 429, 429]);
      expect(await open('127.0.0.7')).toBe(101);

      // The workers are killed: their sockets end, and the primary gives the address its places back.
      const closed = sockets.slice(0, MAX_FEED_SOCKETS_PER_ADDRESS).map((ws) => new Promise((resolve) => ws.once('close', resolve)));
      const killed = [...(await workerPids())];
      for (const pid of killed) process.kill(pid, 'SIGKILL');
      await Promise.all(closed);
      for (const pid of killed) await reaped(pid);
      await expect.poll(async () => (await workerPids()).size, { timeout: 20_000, interval: 300 }).toBe(2);
      const again = await Promise.all(Array.from({ length: MAX_FEED_SOCKETS_PER_ADDRESS + 2 }, () => open('127.0.0.6')));
      expect(again.filter((status) => status === 101)).toHaveLength(MAX_FEED_SOCKETS_PER_ADDRESS);
      expect(again.filter((status) => status === 429)).toHaveLength(2);
    } finally {
      for (const ws of sockets) ws.terminate();
    }
  }, 60_000);

  it('stops every worker within a few seconds of SIGTERM to the primary, with a websocket still open, answering the request under way', async () => {
    const store = await createStore(engine);
    const wallet = await createWallet(engine, store, 1000);
    const token = await keys.sign({ role: 'authenticated', aud: 'authenticated', sub: store }, 3600);
    const body = JSON.stringify({
      p_transaction: { user_id: store, wallet_id: wallet, transaction_type: 'deposit', amount: 7, commission: 0, notes: 'w' },
      p_commission_type: 'add_wallet',
    });
    // A request whose body is still arriving when the stop comes.
    const answered = new Promise<number>((resolve, reject) => {
      const req = request(
        `${server.url}/rest/v1/rpc/record_transaction`,
        {
          method: 'POST',
          headers: { apikey: keys.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) },
        },
        (res) => resolve(res.statusCode ?? 0),
      );
      req.on('error', reject);
      req.write(body.slice(0, 10));
      setTimeout(() => req.end(body.slice(10)), 500);
    });
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    server.child.kill('SIGTERM');
    expect(await answered).toBe(200);
    expect(await server.exited).toBe(0);
    expect(Date.now() - started).toBeLessThan(5000);
    expect((await engine.query('select amount::float8 as amount from public.transactions where wallet_id = $1', [wallet])).rows).toEqual([{ amount: 7 }]);
    await expect(fresh('/health')).rejects.toThrow(/ECONNREFUSED/);
  });
});
