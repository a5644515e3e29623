/**
 * One account or one address trying to weigh down the change feed: many sessions of one account are one
 * viewer whose rights are checked once per change, callers without an account cost no check, and one
 * address holds a bounded number of feed sockets while others still connect.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { createStore, createWallet } from '../schema/storeWorld.ts';
import { feedClient, subscribe, type Subscription } from './testing/feedClient.ts';
import { MAX_FEED_SOCKETS_PER_ADDRESS, REALTIME_PATH } from './realtimeServer.ts';

describe.each(testEngines)('change-feed caps on %s', (engine) => {
  let server: TestServer;
  const clients: SupabaseClient[] = [];
  const sockets: WebSocket[] = [];
  beforeAll(async () => {
    server = await startTestServer({ engine });
  });
  afterAll(async () => {
    for (const ws of sockets) ws.terminate();
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    await server.close();
  });

  /** A token of a real session of the account (each call signs in anew). */
  async function sessionToken(userId: string): Promise<string> {
    // The session row must exist before the token is signed: a token whose session is not live is
    // refused by the hub's verification.
    const { rows } = await server.engine.query<{ id: string }>("insert into auth.sessions (user_id, auth_method) values ($1, 'password') returning id", [userId]);
    return server.deps.keys.sign({ role: 'authenticated', aud: 'authenticated', sub: userId, session_id: rows[0].id }, 3600);
  }

  it('checks the rights of an account signed in many times once per change, and asks nothing for callers without an account', async () => {
    const store = await createStore(server.engine);
    const wallet = await createWallet(server.engine, store, 100);
    const feeds: Subscription[] = [];
    // Eight sessions give eight different session ids, but the hub leaves the session and the
    // issue and expiry times out of its viewer key, so these channels fall into one group.
    for (let i = 0; i < 8; i++) {
      const client = await feedClient(server, await sessionToken(store));
      clients.push(client);
      feeds.push(await subscribe(client, `wallets-${i}`, [{ event: 'UPDATE', table: 'wallets' }]));
    }
    for (let i = 0; i < 8; i++) {
      // Without a token of an account the client's claims see no store, and the hub drops its
      // channel before any rights check.
      const client = await feedClient(server);
      clients.push(client);
      await subscribe(client, `anon-${i}`, [{ event: 'UPDATE', table: 'wallets' }]);
    }
    // The spy still runs the real queries. It is set after all the joins, so it records only what
    // this one update causes.
    const query = vi.spyOn(server.engine, 'query');
    await server.engine.query('update public.wallets set balance = 150 where id = $1', [wallet]);
    // Once every feed has its event the rights check has been made, so the recorded calls can be
    // read without missing it.
    for (const feed of feeds) expect((await feed.next()).new).toMatchObject({ id: wallet });
    // The sixth parameter is the JSON list of viewers in one call. Viewers are counted, not calls,
    // because up to 16 share a call: eight ungrouped sessions would still show as a single call.
    const asked = query.mock.calls.filter(([sql]) => String(sql).includes('realtime.visible_to')).map(([, params]) => JSON.parse(String((params as unknown[])[5])) as unknown[]);
    query.mockRestore();
    expect(asked.flat()).toHaveLength(1);
  });

  it(`lets one address hold ${MAX_FEED_SOCKETS_PER_ADDRESS} feed sockets, and others still connect`, async () => {
    // Each attempt resolves to a number and never rejects: 101 when the socket opens, the HTTP
    // status when it is refused, 0 on any other error.
    const open = (localAddress: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`${server.url.replace('http', 'ws')}${REALTIME_PATH}?apikey=${server.anonKey}&vsn=1.0.0`, { localAddress });
        sockets.push(ws);
        ws.once('open', () => resolve(101));
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.once('error', () => resolve(0));
      });
    // All attempts start together, so the limit must hold for simultaneous requests too. The two
    // exact counts below add up to every attempt, leaving no room for a 0.
    const statuses = await Promise.all(Array.from({ length: MAX_FEED_SOCKETS_PER_ADDRESS + 5 }, () => open('127.0.0.2')));
    expect(statuses.filter((s) => s === 101)).toHaveLength(MAX_FEED_SOCKETS_PER_ADDRESS);
    expect(statuses.filter((s) => s === 429)).toHaveLength(5);
    expect(await open('127.0.0.3')).toBe(101);
    // A socket closed frees its place.
    sockets[0].close();
    // The place is freed only once the server has noticed the close, so the connection is tried
    // again until it is accepted.
    await vi.waitFor(async () => expect(await open('127.0.0.2')).toBe(101));
  });
});
