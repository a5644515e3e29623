/*
 * Runs `followTransactionFeed` against a started test backend, once for each engine, with a fresh
 * in-memory IndexedDB as the device's cache. One account follows the store while a second account
 * or plain SQL changes its rows. The tests then compare three things: the changes handed to the
 * list, the rows left in the cache and the addresses the following client requested. Changes
 * arrive asynchronously, so the expectations on them are polled with `vi.waitFor`.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testEngines } from '../../server/testing/startTestServer';
import { createLocalStore, type LocalStore, type StoredTransaction } from '../offline/LocalStore';
import { followTransactionFeed } from './followTransactionFeed';
import { ShellBackend, type TestAccount } from '../account/testing/shellBackend';

describe.each(testEngines)('following the transactions of a store on %s', (engine) => {
  let backend: ShellBackend;
  let here: TestAccount;
  let elsewhere: TestAccount;
  let store: LocalStore;
  // Addresses fetched by the `here` client alone; calls of `elsewhere` and direct SQL never show
  // up in it.
  let requests: string[];
  // One entry per call of the feed's apply function, which is what tells a single event from a
  // batch.
  let changes: { rows: string[]; deleted: string[] }[];
  let stop: () => void;

  beforeAll(async () => {
    backend = await ShellBackend.start(engine);
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    // `error` is left out on purpose of this list: a failure while applying an event is still
    // printed.
    for (const level of ['log', 'info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
    requests = [];
    here = await backend.account({
      fetch: (input, init) => {
        requests.push(String(input));
        return globalThis.fetch(input, init);
      },
    });
    await backend.roleRow(here, 'manager', 'active');
    // An active employee of the store owned by `here`, so this account can record sales for that
    // store from a client of its own.
    elsewhere = await backend.account();
    await backend.roleRow(elsewhere, 'employee', 'active', here.id);
    // A new factory gives each test an empty database, with no rows or pull cursor left by the
    // test before.
    store = createLocalStore({ indexedDB: new IDBFactory() });
    changes = [];
    // Vitest runs a function returned from `beforeEach` as cleanup after the test, which ends the
    // subscription.
    return () => stop?.();
  });

  const follow = () => {
    stop = followTransactionFeed(here.client, store, here.id, (rows: StoredTransaction[], deleted: string[]) => changes.push({ rows: rows.map((r) => r.id), deleted }));
  };
  // Inserts through SQL, past the recorded client, and returns the new ids. The amounts count up
  // from 1, so `seed(2)` adds deposits of 1 and 2.
  const seed = async (count: number) =>
    (
      await backend.sql<{ id: string }>(
        `insert into public.transactions (user_id, transaction_type, amount) select $1, 'deposit', n from generate_series(1, $2::int) n returning id`,
        [here.id, count],
      )
    ).map((row) => row.id);
  // Waits until the catch-up after subscribing has sent its request. The address is noted before
  // the fetch starts, so this does not prove that the answer has arrived.
  const settled = () => vi.waitFor(() => expect(requests.some((url) => url.includes('transactions_changed_since'))).toBe(true), { timeout: 5000 });

  it('applies a sale made elsewhere from its own row, without asking the backend again, and caches it', async () => {
    follow();
    await settled();
    // Drops what the first catch-up left, so that the checks below see only the effect of the
    // sale.
    requests = [];
    changes = [];

    const sale = await elsewhere.client.rpc('record_transaction', {
      p_transaction: { user_id: here.id, transaction_type: 'deposit', amount: 75 },
      p_commission_type: 'cash',
    });
    expect(sale.error).toBeNull();
    const id = (sale.data as { transaction: { id: string } }).transaction.id;
    await vi.waitFor(() => expect(changes).toEqual([{ rows: [id], deleted: [] }]), { timeout: 5000 });
    // The row came in the event's payload: no list fetch and no further pull was made for it.
    expect(requests).toEqual([]);
    expect((await store.getStoredTransactions(here.id)).find((t) => t.id === id)).toMatchObject({ amount: 75, synced: true });

    await backend.sql('delete from public.transactions where id = $1', [id]);
    // Looks at the last entry because the sale's own change still stands before it.
    await vi.waitFor(() => expect(changes.at(-1)).toEqual({ rows: [], deleted: [id] }), { timeout: 5000 });
    expect((await store.getStoredTransactions(here.id)).some((t) => t.id === id)).toBe(false);
  });

  it('after a break catches up with only the rows changed meanwhile', async () => {
    const known = await seed(30);
    follow();
    await settled();
    // All 30 rows must have arrived before the break, or the later catch-up would rightly bring
    // some of them too. Sets are compared because a row may be reported more than once.
    await vi.waitFor(() => expect(new Set(changes.flatMap((c) => c.rows))).toEqual(new Set(known)));
    await here.client.realtime.disconnect();
    await vi.waitFor(() => expect(here.client.realtime.isConnected()).toBe(false));
    // Written while the socket is down, so no live event carries these two rows; only the catch-up
    // can bring them.
    const missed = await seed(2);
    changes = [];
    requests = [];
    here.client.realtime.connect();
    // Late single-row events of the first rows may still come in; the catch-up itself is the missed rows
    // (PostgreSQL may send again rows of writes that were running anywhere on the server at the last pull).
    const caughtUp = () => changes.filter((change) => change.rows.length > 1).flatMap((change) => change.rows);
    await vi.waitFor(() => expect(caughtUp()).toEqual(expect.arrayContaining(missed)), { timeout: 8000 });
    // Exact comparison, so an old row or a repeated one fails here, while the check above only
    // asks that the missed rows are present.
    if (engine === 'pglite') expect(caughtUp().sort()).toEqual(missed.sort());
    // The pull is an RPC under `/rest/v1/rpc/`, which this text does not match; a hit would mean
    // the table itself had been read again.
    expect(requests.filter((url) => url.includes('/rest/v1/transactions'))).toEqual([]);
    // The cache ends with 32 different rows, the 30 known and the 2 missed.
    expect((await store.getStoredTransactions(here.id)).map((t) => t.id).sort()).toEqual([...known, ...missed].sort());
  });
});
