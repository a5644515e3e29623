/*
 * Runs the incremental pull end to end, once for each test engine: SQL writes rows into a test
 * backend, an account's client pulls them into a device store, and the result is compared with
 * what that store then holds. The backend is shared by the cases of an engine, so a new manager
 * account and a new IndexedDB before each case keep them apart. In most cases a first pull sets
 * the cursor, and the changes made after it are what the next pull has to bring. Deletions,
 * unsynced edits, a failing page and an uncommitted write are placed between or inside pulls to
 * test that cursor.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testEngines } from '../../server/testing/startTestServer';
import { createLocalStore, type LocalStore, type StoredTransaction } from './LocalStore';
import { PULL_PAGE, pullTransactions } from './pullTransactions';
import { TestBackend, type Account } from './testing/testBackend';
import { pruneTombstones } from '../../server/scheduler/tombstonePruner';

describe.each(testEngines)('the incremental pull on %s', (engine) => {
  let backend: TestBackend;
  let manager: Account;
  let store: LocalStore;

  beforeAll(async () => {
    backend = await TestBackend.start({}, engine);
  });
  afterAll(() => backend.close());
  // A new account has no rows from earlier cases, and a new factory holds no cursor, so the first
  // pull of each case starts from 0.
  beforeEach(async () => {
    for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
    manager = await backend.account('manager');
    store = createLocalStore({ indexedDB: new IDBFactory() });
    await store.initializeDB();
  });

  /** `count` rows of the store, created `daysAgo` days back, written in one statement. */
  async function seed(count: number, daysAgo = 0, userId = manager.userId): Promise<string[]> {
    // n counts from 1 and sets both amount and age: seed(3, 1) writes amounts 11, 12 and 13,
    // created one day and 1, 2 and 3 seconds ago. Where rows share a change_xid, only the id part
    // of the page key moves a pull past them.
    const rows = await backend.sql<{ id: string }>(
      `insert into public.transactions (user_id, transaction_type, amount, created_at)
       select $1, 'deposit', 10 + n, now() - make_interval(days => $2::int) - make_interval(secs => n)
       from generate_series(1, $3::int) n returning id`,
      [userId, daysAgo, count],
    );
    return rows.map((row) => row.id);
  }

  const storedIds = async () => (await store.getStoredTransactions(manager.userId)).map((t) => t.id).sort();
  /**
   * The rows of a later pull: exactly what changed on PGlite; PostgreSQL may send again rows of writes that
   * were running anywhere on the server at the last pull (its cursor is the oldest of them).
   */
  const expectChanged = (pulled: { rows: { id: string }[] }, changed: string[]) => {
    // With an empty `changed`, the PGlite branch demands an empty pull, while arrayContaining([])
    // accepts whatever rows PostgreSQL sends again.
    const ids = pulled.rows.map((row) => row.id);
    if (engine === 'pglite') expect(ids.sort()).toEqual([...changed].sort());
    else expect(ids).toEqual(expect.arrayContaining(changed));
  };

  it('first fetches the kept window only, then exactly what changed, and nothing when nothing did', async () => {
    const recent = await seed(3, 1);
    await seed(4, 45);
    // Rows 45 days old lie outside the window, so 3 of the 7 arrive. sort() also reorders `recent`
    // itself: recent[0] below is the lowest id, not necessarily the first row inserted.
    expect((await pullTransactions(manager.client, store, manager.userId)).rows.map((r) => r.id).sort()).toEqual(recent.sort());

    const [sale] = await seed(1);
    await backend.sql(`update public.transactions set notes = 'مصحح | Corrected' where id = $1`, [recent[0]]);
    expectChanged(await pullTransactions(manager.client, store, manager.userId), [sale, recent[0]]);
    expect((await store.getStoredTransactions(manager.userId)).find((t) => t.id === recent[0])?.notes).toBe('مصحح | Corrected');

    expectChanged(await pullTransactions(manager.client, store, manager.userId), []);
    expect(await storedIds()).toEqual([...recent, sale].sort());
  });

  it('reads a change larger than a page in pages and loses none of it', async () => {
    // 500 * 2 + 7 = 1007 rows take three pages of 500, 500 and 7. The length check would show a
    // row sent twice, the stored ids one that was lost.
    const ids = await seed(PULL_PAGE * 2 + 7);
    const pulled = await pullTransactions(manager.client, store, manager.userId);
    expect(pulled.rows).toHaveLength(ids.length);
    expect(await storedIds()).toEqual(ids.sort());
  });

  it('drops what the backend deleted, but never a record still unsynced on the device', async () => {
    const [gone, kept] = await seed(2);
    await pullTransactions(manager.client, store, manager.userId);
    // Spreading the stored row keeps its other fields, so the last check proves that the pull left
    // the whole record untouched, not just its note.
    const pending: StoredTransaction = { ...(await store.getStoredTransactions(manager.userId)).find((t) => t.id === kept)!, notes: 'offline edit', synced: false };
    await store.storeTransaction(pending);
    await backend.sql('delete from public.transactions where id = any($1)', [[gone, kept]]);

    const pulled = await pullTransactions(manager.client, store, manager.userId);
    // The backend deleted both rows, but `deleted` lists only what the store really dropped, and
    // the unsynced one is not among them.
    expect(pulled.deleted).toEqual([gone]);
    expect(await storedIds()).toEqual([kept]);
    expect(await store.getUnsyncedTransactions(manager.userId)).toEqual([pending]);
  });

  it('a device whose last pull is older than the pruned deletions reads its window again and keeps no deleted row', async () => {
    const [gone, edited, kept, fresh] = await seed(4);
    await pullTransactions(manager.client, store, manager.userId);
    const pending: StoredTransaction = { ...(await store.getStoredTransactions(manager.userId)).find((t) => t.id === kept)!, notes: 'offline edit', synced: false };
    await store.storeTransaction(pending);
    // While the device is away: a deletion, long enough ago to be pruned, and a correction.
    await backend.sql('delete from public.transactions where id = any($1)', [[gone, kept]]);
    await backend.sql(`update public.transactions set notes = 'مصحح | Corrected' where id = $1`, [edited]);
    // Only this deletion is aged: 91 days is past the 90 kept, so pruning removes one tombstone
    // and the one for `kept` remains.
    await backend.sql(`update app.transaction_tombstones set deleted_at = now() - interval '91 days' where id = $1`, [gone]);
    expect(await pruneTombstones(backend.server.engine, 90)).toBe(1);
    expect(await backend.sql('select id from app.transaction_tombstones where id = $1', [kept])).toHaveLength(1);

    const pulled = await pullTransactions(manager.client, store, manager.userId);
    // The window read again holds `edited` and `fresh`. The device's other two rows are missing
    // from it, and of those only `gone` is dropped, because `kept` is unsynced.
    expect(pulled.deleted).toEqual([gone]);
    expect(await storedIds()).toEqual([edited, kept, fresh].sort());
    expect((await store.getStoredTransactions(manager.userId)).find((t) => t.id === edited)?.notes).toBe('مصحح | Corrected');
    expect(await store.getUnsyncedTransactions(manager.userId)).toEqual([pending]);
    // Its cursor is now past what was pruned: the next pull is incremental again.
    expectChanged(await pullTransactions(manager.client, store, manager.userId), []);
  });

  it('a pull cut short keeps its old cursor, so the next one still brings the rows it missed', async () => {
    // One row more than a page, so that a second request is needed and can fail after the first
    // 500 rows are cached.
    const ids = await seed(PULL_PAGE + 1);
    let calls = 0;
    const failing = await backend.account('employee', manager.userId, async (input, init) => {
      // The counter moves only for requests to this procedure, so other traffic of the account
      // does not shift it. Just the second call fails; the repeated pull makes calls 3 and 4,
      // which go through.
      if (String(input).includes('transactions_changed_since') && ++calls === 2) throw new TypeError('Failed to fetch');
      return fetch(input, init);
    });
    await expect(pullTransactions(failing.client, store, manager.userId)).rejects.toThrow('Failed to fetch');
    // The cursor is written after the last page, so none exists yet and the next pull starts from
    // 0, reading the cached first page again.
    expect(await store.getPullCursor('transactions', manager.userId)).toBeUndefined();
    await pullTransactions(failing.client, store, manager.userId);
    expect(await storedIds()).toEqual(ids.sort());
  });

  it("refuses another store's changes", async () => {
    const other = await backend.account('manager');
    await seed(1, 0, other.userId);
    // 42501 is PostgreSQL's code for insufficient privilege; the pull throws the backend's error
    // as it came, so the code can be matched here.
    await expect(pullTransactions(manager.client, store, other.userId)).rejects.toMatchObject({ code: '42501' });
  });

  // Needs two transactions open at once, which PGlite's single connection cannot give.
  it.runIf(engine === 'postgres')('a write that commits after a pull read past it is in the next pull', async () => {
    let commit!: () => void;
    const held = new Promise<void>((resolve) => (commit = resolve));
    let inserted!: () => void;
    const written = new Promise<void>((resolve) => (inserted = resolve));
    // Not awaited here: the transaction ends only after commit() is called further down, so
    // waiting for it now would never finish.
    const slow = backend.server.engine.transaction(async (tx) => {
      await tx.query(`insert into public.transactions (id, user_id, transaction_type, amount) values ('slow-sale', $1, 'deposit', 5)`, [manager.userId]);
      inserted();
      await held;
    });
    // The slow insert must have run before the quick one starts, or the order of their change ids
    // would not be certain.
    await written;
    // Written and committed after the slow one began, so its change id is the higher one.
    const [quick] = await seed(1);
    expect((await pullTransactions(manager.client, store, manager.userId)).rows.map((r) => r.id)).toContain(quick);
    commit();
    await slow;
    // Had the first pull moved the cursor past the quick sale's change id, this lower one would be
    // skipped for good.
    expect((await pullTransactions(manager.client, store, manager.userId)).rows.map((r) => r.id)).toContain('slow-sale');
  });
});
