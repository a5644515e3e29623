/*
 * Runs one set of transaction and batch checks against each engine kind in `testEngines`, so the
 * kinds must behave alike. The tests of a kind share one server and one table, and they compare
 * the table's whole contents. A test that leaves committed rows therefore deletes them at its end,
 * or the next one would not start from empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import type { Engine } from './Engine.ts';

describe.each(testEngines)('engine transactions on %s', (engineKind) => {
  let server: TestServer;
  let engine: Engine;
  // Reads outside any transaction, so only committed rows show; ordering by the serial id gives
  // insertion order.
  const notes = async () => (await engine.query<{ body: string }>(`select body from engine_notes order by id`)).rows.map((r) => r.body);

  beforeAll(async () => {
    server = await startTestServer({ engine: engineKind });
    engine = server.engine;
    // The check lets a test make a statement fail in the database itself. PostgreSQL names the
    // unnamed constraint `engine_notes_body_check`, which the batch test below matches.
    await engine.exec(`create table engine_notes (id serial primary key, body text not null check (body <> 'bad'))`);
  });
  // `server` is still undefined if starting it threw, hence the optional call.
  afterAll(() => server?.close());

  it('runs statements sent together in order, each seeing the settings made before it, and forgets them at commit', async () => {
    const seen = await engine.transaction(async (tx) => {
      // Nothing is awaited between the three, so the later two are issued before the first has
      // answered. The `true` passed to `set_config` limits a setting to the current transaction.
      const [, role, claims] = await Promise.all([
        tx.query(`select set_config('role', 'anon', true), set_config('request.jwt.claims', $1, true)`, ['{"sub":"u-1"}']),
        tx.query<{ role: string }>(`select current_user as role`),
        tx.query<{ claims: string }>(`select current_setting('request.jwt.claims', true) as claims`),
      ]);
      return { role: role.rows[0].role, claims: claims.rows[0].claims };
    });
    expect(seen).toEqual({ role: 'anon', claims: '{"sub":"u-1"}' });
    // Once a session has set a custom setting, it reads as an empty string after the transaction,
    // not null; `nullif` makes both cases null.
    const after = await engine.query<{ role: string; claims: string | null }>(`select current_user as role, nullif(current_setting('request.jwt.claims', true), '') as claims`);
    expect(after.rows[0].role).not.toBe('anon');
    expect(after.rows[0].claims).toBeNull();
  });

  it.each([
    [
      'a failing statement sent with the others',
      async (tx: Parameters<Parameters<Engine['transaction']>[0]>[0]) => {
        // 'first' succeeds and must be undone, 'bad' breaks the check, and 'third' is refused
        // because the transaction has already failed.
        await Promise.all([
          tx.query(`insert into engine_notes (body) values ($1)`, ['first']),
          tx.query(`insert into engine_notes (body) values ($1)`, ['bad']),
          tx.query(`insert into engine_notes (body) values ($1)`, ['third']),
        ]);
      },
    ],
    [
      'an error thrown after the writes',
      async (tx: Parameters<Parameters<Engine['transaction']>[0]>[0]) => {
        // Both inserts succeed here, so only the callback's own throw can cause the rollback.
        await Promise.all([tx.query(`insert into engine_notes (body) values ($1)`, ['first']), tx.query(`insert into engine_notes (body) values ($1)`, ['second'])]);
        throw new Error('changed my mind');
      },
    ],
  ])('rolls back every write on %s, and the next transaction starts clean', async (_name, fn) => {
    await expect(engine.transaction(fn)).rejects.toThrow();
    expect(await notes()).toEqual([]);
    await engine.transaction((tx) => tx.query(`insert into engine_notes (body) values ($1)`, ['kept']));
    expect(await notes()).toEqual(['kept']);
    await engine.query(`delete from engine_notes`);
  });

  it('commits a batch with the results of its statements in order, its settings gone after', async () => {
    const results = await engine.committedBatch([
      { sql: `insert into engine_notes (body) values ($1), ($2) returning body`, params: ['one', 'two'] },
      { sql: `select set_config('role', 'anon', true)` },
      { sql: `select current_user as role` },
    ]);
    // `set_config` returns the new value in a column named after the function. The results of
    // begin and commit are not among these three.
    expect(results.map((r) => r.rows)).toEqual([[{ body: 'one' }, { body: 'two' }], [{ set_config: 'anon' }], [{ role: 'anon' }]]);
    expect(results[0].rowCount).toBe(2);
    expect(await notes()).toEqual(['one', 'two']);
    expect((await engine.query<{ role: string }>(`select current_user as role`)).rows[0].role).not.toBe('anon');
    await engine.query(`delete from engine_notes`);
  });

  it('rolls a whole batch back on a failing statement, throws its error, and the next batch starts clean', async () => {
    const batch = engine.committedBatch([
      { sql: `insert into engine_notes (body) values ($1)`, params: ['first'] },
      { sql: `insert into engine_notes (body) values ($1)`, params: ['bad'] },
      { sql: `insert into engine_notes (body) values ($1)`, params: ['third'] },
    ]);
    // The constraint's name shows that the error comes from the second statement, not from the
    // third being refused in an aborted transaction.
    await expect(batch).rejects.toThrow(/engine_notes_body_check/);
    expect(await notes()).toEqual([]);
    await engine.committedBatch([{ sql: `insert into engine_notes (body) values ($1)`, params: ['kept'] }]);
    expect(await notes()).toEqual(['kept']);
    await engine.query(`delete from engine_notes`);
  });

  it('keeps each concurrent transaction to its own settings', async () => {
    const subs = Array.from({ length: 24 }, (_, i) => `u-${i}`);
    const seen = await Promise.all(
      subs.map((sub) =>
        engine.transaction(async (tx) => {
          const [, read] = await Promise.all([
            tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub })]),
            tx.query<{ sub: string }>(`select current_setting('request.jwt.claims', true)::json ->> 'sub' as sub`),
          ]);
          return read.rows[0].sub;
        }),
      ),
    );
    // `Promise.all` keeps input order, so transaction 3 must have read back 'u-3'; a setting
    // leaking between transactions would put another sub there.
    expect(seen).toEqual(subs);
  });
});
