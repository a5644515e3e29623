/*
 * Sends inserts, upserts, updates and deletes through the client and checks both the answer and
 * what is stored afterwards. Each test starts from freshly reset rows, because they reuse fixed
 * ids and rely on the starting balances. Writes are made as the signed-in user, or as the
 * anonymous one in a policy case, and are then mostly verified through the service client, whose
 * reads also show rows the writer cannot see. The last two groups cover refused writes: the error
 * must arrive complete, and the data must be unchanged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { testEngines } from '../testing/startTestServer.ts';
import { startRestFixture, type RestFixture } from './restFixture.ts';

describe.each(testEngines)('REST writes on %s', (engine) => {
  let f: RestFixture;
  beforeAll(async () => {
    f = await startRestFixture(engine);
  });
  // Several tests change or delete the same wallets and transactions, so leftovers from one would
  // change the counts and balances the next expects.
  beforeEach(() => f.reset());
  afterAll(() => f.server.close());

  // created_at is left out because its value cannot be known for rows a test inserts. Ordering by
  // id makes the result comparable with toEqual.
  const walletsOf = async (user: string) => (await f.service.from('rest_wallets').select('id, phone_number, balance, is_active, notes').eq('user_id', user).order('id')).data;

  describe('insert', () => {
    it('one row returned as an object, column defaults filled', async () => {
      const r = await f.user.from('rest_wallets').insert({ user_id: 'p3', phone_number: '01200000009' }).select().single();
      expect(r.status).toBe(201);
      expect(r.error).toBeNull();
      // id and created_at are generated, so the other fields are matched here and those two are
      // checked by pattern below.
      expect(r.data).toMatchObject({ user_id: 'p3', phone_number: '01200000009', balance: 0, is_active: true, notes: null });
      // The generated key is checked as 36 characters of lower-case hex digits and hyphens, the
      // text form of a UUID.
      expect(r.data.id).toMatch(/^[0-9a-f-]{36}$/);
      // The fraction is optional because PostgreSQL omits it when the microseconds are zero. The
      // offset is fixed, so timestamps must come back in UTC.
      expect(r.data.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
    });

    it('return=minimal answers 201 with no body and writes the row', async () => {
      // Without select() the client does not ask for the row back, so the insert has to be
      // confirmed by reading it through walletsOf.
      const r = await f.user.from('rest_wallets').insert({ id: 'wm', user_id: 'p3', phone_number: '1', balance: 99.99 });
      expect(r).toMatchObject({ status: 201, data: null, error: null });
      expect(await walletsOf('p3')).toEqual([{ id: 'wm', phone_number: '1', balance: 99.99, is_active: true, notes: null }]);
    });

    // The second row has no notes key while the first does, so the server must decide what to
    // store for it. The client sends the union of the keys as the column list, and defaultToNull:
    // false adds the missing=default preference. The column normally has no default, so the test
    // sets one to make the two outcomes differ.
    it.each([
      ['missing keys become null (the default)', true, null],
      ['missing=default gives missing keys the column default', false, 'default'],
    ])('arrays: %s', async (_name, defaultToNull, expectNotes) => {
      const rows = [
        { id: 'wa', user_id: 'p3', phone_number: '1', notes: 'a' },
        { id: 'wb', user_id: 'p3', phone_number: '2' },
      ];
      // Defaults are read with the schema, so the cache is refreshed after the change.
      await f.server.engine.exec(`alter table public.rest_wallets alter column notes set default 'default'`);
      await f.server.deps.schemaCache.refresh();
      // The change is to the table itself, so it is undone in finally even when an expectation
      // fails. Otherwise later inserts without notes would store the text default.
      try {
        const r = await f.user.from('rest_wallets').insert(rows, { defaultToNull }).select('id, notes');
        expect(r.error).toBeNull();
        expect(r.data).toEqual([
          { id: 'wa', notes: 'a' },
          { id: 'wb', notes: expectNotes },
        ]);
      } finally {
        await f.server.engine.exec(`alter table public.rest_wallets alter column notes drop default`);
        // The cache must be refreshed after the drop as well, or it would go on describing a
        // default the table no longer has.
        await f.server.deps.schemaCache.refresh();
      }
    });

    it('into an Arabic-named table, its serial key coming back', async () => {
      const r = await f.user.from('تست').insert({ الاسم: 'ثالث', المبلغ: 7.25 }).select().single();
      // The table starts with two rows, so the generated key is 3. The key was not sent, which
      // shows it was read back from the database.
      expect(r.data).toEqual({ المعرف: 3, الاسم: 'ثالث', المبلغ: 7.25 });
    });

    it('return=headers-only answers the Location of the new row', async () => {
      // fetchRest is used so that the Prefer header can be set by hand and the Location header
      // read.
      const res = await f.fetchRest('/rest_profiles', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Prefer: 'return=headers-only' },
        body: JSON.stringify({ id: 'p9', username: 'nour' }),
      });
      expect(res.status).toBe(201);
      // The location is a filter on the primary key that finds the new row again. It is relative
      // to the REST root, without /rest/v1.
      expect(res.headers.get('location')).toBe('/rest_profiles?id=eq.p9');
      expect(await res.text()).toBe('');
    });
  });

  describe('upsert', () => {
    it('merge-duplicates on the key updates the existing row and inserts the new one', async () => {
      // The batch mixes an existing id, w1, with a new one, w9, so one statement has to update and
      // insert. The answer is 201 even though one of the rows was only updated.
      const r = await f.user
        .from('rest_wallets')
        .upsert(
          [
            { id: 'w1', user_id: 'p1', phone_number: '01000000001', balance: 10 },
            { id: 'w9', user_id: 'p1', phone_number: '9', balance: 1 },
          ],
          { onConflict: 'id' },
        )
        .select('id, balance');
      expect(r.status).toBe(201);
      expect(r.data).toEqual([
        { id: 'w1', balance: 10 },
        { id: 'w9', balance: 1 },
      ]);
      // w1 appears once, so it was merged and not added again, and w2, absent from the batch, is
      // still there.
      expect((await walletsOf('p1'))?.map((w) => w.id)).toEqual(['w1', 'w2', 'w9']);
    });

    it('on a two-column unique constraint', async () => {
      // No id is sent, so the match can come only from the pair (user_id, phone_number). Getting
      // w2 back shows that the existing row was updated and no row with a new id was made.
      const r = await f.user
        .from('rest_wallets')
        .upsert({ user_id: 'p1', phone_number: '01000000002', notes: 'merged' }, { onConflict: 'user_id,phone_number' })
        .select('id, notes');
      expect(r.data).toEqual([{ id: 'w2', notes: 'merged' }]);
    });

    it('ignore-duplicates keeps the existing row and returns only what was inserted', async () => {
      const r = await f.user
        .from('rest_profiles')
        .upsert(
          [
            { id: 'p1', username: 'changed' },
            { id: 'p8', username: 'new' },
          ],
          { onConflict: 'id', ignoreDuplicates: true },
        )
        .select('id, username');
      // The skipped p1 is missing from the result, so a caller cannot assume one returned row for
      // each row sent.
      expect(r.data).toEqual([{ id: 'p8', username: 'new' }]);
      // A separate read shows that p1 still has its old username: the conflicting row was left
      // alone, not changed and then omitted from the answer.
      expect((await f.service.from('rest_profiles').select('username').eq('id', 'p1').single()).data).toEqual({ username: 'ahmed' });
    });
  });

  describe('update and delete', () => {
    it('update with filters returns the changed rows; without select it is 204; no match is []', async () => {
      // Both wallets of p1 are changed and returned, so the count of 2 equals the page and the
      // status is 200, not 206.
      const changed = await f.user.from('rest_wallets').update({ balance: 75.5 }, { count: 'exact' }).eq('user_id', 'p1').select('id, balance').order('id');
      expect(changed).toMatchObject({
        status: 200,
        count: 2,
        data: [
          { id: 'w1', balance: 75.5 },
          { id: 'w2', balance: 75.5 },
        ],
      });
      expect(await f.user.from('rest_wallets').update({ notes: 'x' }).eq('id', 'w3')).toMatchObject({ status: 204, data: null, error: null });
      expect((await f.user.from('rest_wallets').update({ notes: 'x' }).eq('id', 'none').select()).data).toEqual([]);
      // The update answered with 204 carried no data, so its effect is confirmed here. w3 is the
      // one wallet of p2, which is why index 0 is enough.
      expect((await walletsOf('p2'))?.[0].notes).toBe('x');
    });

    it('delete with filters removes only the matching rows', async () => {
      // w1 has two transactions and only t2 is above 200, so both filters must apply: dropping the
      // amount filter would delete t1 as well.
      const r = await f.user.from('rest_transactions').delete().eq('wallet_id', 'w1').gt('amount', 200).select('id');
      expect(r.data).toEqual([{ id: 't2' }]);
      // A delete without select() answers 204 with no rows. t1 is still there to be deleted
      // because the filtered delete above spared it.
      expect(await f.user.from('rest_transactions').delete().eq('id', 't1')).toMatchObject({ status: 204, error: null });
      expect((await f.service.from('rest_transactions').select('id')).data).toEqual([{ id: 't3' }]);
    });

    it('single() on a write touching two rows is 406 and rolls back', async () => {
      // The number of rows is known only once the update has run, so the refusal has to undo work
      // already done.
      const r = await f.user.from('rest_wallets').update({ balance: 1 }).eq('user_id', 'p1').select().single();
      expect(r.status).toBe(406);
      expect(r.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
      // The original balances 1500.5 and 0 are back. Had the update been kept, both would be 1.
      expect((await walletsOf('p1'))?.map((w) => w.balance)).toEqual([1500.5, 0]);
    });

    // The filter is missing on purpose. The request must be refused as a whole, since without a
    // condition it would touch every wallet, including those of other users.
    it.each([
      ['update', (sb: SupabaseClient) => sb.from('rest_wallets').update({ balance: 0 }), 'UPDATE requires a WHERE clause'],
      ['delete', (sb: SupabaseClient) => sb.from('rest_wallets').delete(), 'DELETE requires a WHERE clause'],
    ])('a %s without filters is refused (400) and changes nothing', async (_name, write, message) => {
      const r = await write(f.user);
      expect(r.status).toBe(400);
      expect(r.error).toMatchObject({ code: '21000', message });
      // p1 still has both wallets, so the refused delete removed nothing.
      expect(await walletsOf('p1')).toHaveLength(2);
    });
  });

  describe('database errors reach the client with code, message, details and hint', () => {
    // Conflicts with other rows, a duplicate key or a missing parent, are 409, while values that
    // are wrong in themselves are 400. Each row breaks one rule and is otherwise acceptable, so
    // the expected code is the one that surfaces. stringContaining is used where the case cares
    // about the constraint or column named, not the full wording. PGRST204 is the exception in the
    // list: it is reported from the schema cache and carries no SQLSTATE.
    it.each<[string, (sb: SupabaseClient) => PromiseLike<{ error: unknown; status: number }>, number, Record<string, unknown>]>([
      [
        '23505 unique violation names the constraint',
        (sb) => sb.from('rest_wallets').insert({ user_id: 'p1', phone_number: '01000000001' }),
        409,
        {
          code: '23505',
          message: 'duplicate key value violates unique constraint "rest_wallets_user_phone_unique"',
          details: 'Key (user_id, phone_number)=(p1, 01000000001) already exists.',
          hint: null,
        },
      ],
      [
        '23503 foreign key violation',
        (sb) => sb.from('rest_wallets').insert({ user_id: 'nobody', phone_number: '5' }),
        409,
        { code: '23503', message: expect.stringContaining('rest_wallets_user_id_fkey') },
      ],
      ['23502 not-null violation', (sb) => sb.from('rest_wallets').insert({ user_id: 'p1' }), 400, { code: '23502', message: expect.stringContaining('"phone_number"') }],
      [
        '23514 check violation',
        (sb) => sb.from('rest_transactions').insert({ wallet_id: 'w1', amount: -5 }),
        400,
        { code: '23514', message: expect.stringContaining('rest_transactions_amount_positive') },
      ],
      [
        '22P02 malformed value',
        (sb) => sb.from('rest_wallets').insert({ user_id: 'p1', phone_number: '6', balance: 'lots' }),
        400,
        { code: '22P02', message: 'invalid input syntax for type numeric: "lots"' },
      ],
      [
        'PGRST204 unknown body column',
        (sb) => sb.from('rest_wallets').insert({ user_id: 'p1', phone_number: '7', colour: 'red' }),
        400,
        { code: 'PGRST204', message: "Could not find the 'colour' column of 'rest_wallets' in the schema cache" },
      ],
    ])('%s', async (_name, write, status, error) => {
      const r = await write(f.user);
      expect(r.status).toBe(status);
      expect(r.error).toEqual(expect.objectContaining(error));
      // The set of keys is checked apart from the values: all four must be present, even when
      // details or hint is null, and nothing else may be added.
      expect(Object.keys(r.error as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
      // p1 starts with two wallets, so a refused insert that still left a row behind would make
      // this three.
      expect(await walletsOf('p1')).toHaveLength(2);
    });
  });

  describe('row-level security decides writes', () => {
    const rlsMessage = 'new row violates row-level security policy for table "rest_notes"';
    // The client is wrapped in a function because f is not yet set when the table is built. Both
    // cases fail with the same database code, and the status depends on the caller: 401 when
    // signing in could help, 403 when the user is already known.
    it.each([
      ['anonymous: 401', () => f.anon, { body: 'x' }, 401],
      ["signed in, for another account's row: 403", () => f.user, { body: 'x', owner_id: 'u-other' }, 403],
    ])('an insert refused by a policy is 42501, %s', async (_name, client, row, status) => {
      const r = await client().from('rest_notes').insert(row);
      expect(r.status).toBe(status);
      expect(r.error).toMatchObject({ code: '42501', message: rlsMessage });
    });

    it('an insert the policy allows succeeds, owner from auth.uid()', async () => {
      // owner_id is not sent, yet the row comes back with u-owner, the id in the caller's claims.
      // The policy therefore judges the row after its default has been filled in.
      const r = await f.user.from('rest_notes').insert({ id: 'n3', body: 'mine' }).select().single();
      expect(r.data).toEqual({ id: 'n3', owner_id: 'u-owner', body: 'mine' });
    });

    it("another account's rows are not matched by update or delete (not an error)", async () => {
      // For update and delete the policy works as an extra filter, so n2 looks as if it did not
      // exist. The answer is an empty list, the same as for an id that matches nothing.
      expect((await f.user.from('rest_notes').update({ body: 'hacked' }).eq('id', 'n2').select()).data).toEqual([]);
      expect((await f.user.from('rest_notes').delete().eq('id', 'n2').select()).data).toEqual([]);
      // The service client is needed because the user cannot see n2. One read covers both
      // attempts: the row still exists and its body is unchanged.
      expect((await f.service.from('rest_notes').select('body').eq('id', 'n2').single()).data).toEqual({ body: 'not yours' });
    });
  });
});
