/**
 * The change feed across a lost database connection, on PostgreSQL: the listener's backend ended from the
 * database side, /health reporting it, subscribers told, and a sale recorded once it is back reaching them.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { createStore, createWallet } from '../schema/storeWorld.ts';
import { captureLog } from '../testing/captureLog.ts';
import { feedClient, mintToken, subscribe } from './testing/feedClient.ts';

async function healthOf(server: TestServer) {
  const res = await fetch(`${server.url}/health`);
  const { database, changeFeed } = (await res.json()) as { database: string; changeFeed: string };
  return { status: res.status, database, changeFeed };
}

describe.each(testEngines)('health (%s)', (engine) => {
  it('reports the database and the change feed apart, both up', async () => {
    const server = await startTestServer({ engine });
    try {
      expect(await healthOf(server)).toEqual({ status: 200, database: 'ok', changeFeed: 'ok' });
    } finally {
      await server.close();
    }
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('change feed after a lost connection (postgres)', () => {
  let server: TestServer;
  let admin: pg.Client;
  let database: string;
  let store: string;
  let wallet: string;
  let client: SupabaseClient;
  const capture = captureLog();
  const record = async (amount: number) => {
    const { data, error } = await client.rpc('record_transaction', {
      p_transaction: { user_id: store, wallet_id: wallet, transaction_type: 'deposit', amount, commission: 0, notes: 'بعد العودة' },
      p_commission_type: 'cash',
    });
    expect(error).toBeNull();
    return (data as { transaction: { id: string } }).transaction.id;
  };
  /** Ends the feed's listening connection (and, with `all`, every connection of the server) from the database side. */
  const terminate = (all: boolean) =>
    admin.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
        where datname = $1 and pid <> pg_backend_pid() and ($2 or query ilike 'listen %')`,
      [database, all],
    );

  beforeAll(async () => {
    server = await startTestServer({ engine: 'postgres', log: capture.log });
    database = new URL(server.deps.config.databaseUrl!).pathname.slice(1);
    admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    store = await createStore(server.engine);
    wallet = await createWallet(server.engine, store, 0);
    client = await feedClient(server, await mintToken(server, store));
  });
  afterAll(async () => {
    await client?.removeAllChannels();
    await admin?.query(`alter database ${database} with allow_connections true`).catch(() => {});
    await admin?.end();
    await server?.close();
  });

  it('reports the lost listener, tells subscribers, listens again and delivers a sale recorded after it is back', async () => {
    const feed = await subscribe(client, 'transactions_changes', [{ event: '*', table: 'transactions', filter: `user_id=eq.${store}` }]);
    // While connections are refused, the feed cannot come back, so the loss stays visible.
    await admin.query(`alter database ${database} with allow_connections false`);
    await terminate(false);
    await expect.poll(() => healthOf(server)).toEqual({ status: 503, database: 'ok', changeFeed: 'down' });
    await expect.poll(() => feed.statuses.includes('CHANNEL_ERROR')).toBe(true);
    expect(capture.lines).toContainEqual(expect.objectContaining({ level: 'error', msg: 'change feed lost its database connection' }));

    await admin.query(`alter database ${database} with allow_connections true`);
    await expect.poll(() => healthOf(server), { timeout: 15_000 }).toEqual({ status: 200, database: 'ok', changeFeed: 'ok' });
    // The client joins again by itself once the feed is back.
    await expect.poll(() => feed.statuses.filter((s) => s === 'SUBSCRIBED').length, { timeout: 15_000 }).toBe(2);
    const id = await record(120);
    expect(await feed.next()).toMatchObject({ eventType: 'INSERT', new: { id, amount: 120 } });
  });

  it('reports the database down while every connection of the server is refused, and recovers from it', async () => {
    const feed = await subscribe(client, 'transactions_changes_again', [{ event: 'INSERT', table: 'transactions', filter: `user_id=eq.${store}` }]);
    await admin.query(`alter database ${database} with allow_connections false`);
    await terminate(true);
    await expect.poll(() => healthOf(server)).toEqual({ status: 503, database: 'down', changeFeed: 'down' });

    await admin.query(`alter database ${database} with allow_connections true`);
    await expect.poll(() => healthOf(server), { timeout: 15_000 }).toEqual({ status: 200, database: 'ok', changeFeed: 'ok' });
    await expect.poll(() => feed.statuses.filter((s) => s === 'SUBSCRIBED').length, { timeout: 15_000 }).toBe(2);
    const id = await record(75);
    expect(await feed.next()).toMatchObject({ eventType: 'INSERT', new: { id, amount: 75 } });
  });
});
