/*
 * Runs reads through a Supabase client against a started server and compares the rows exactly,
 * once for each engine in testEngines. One fixture per engine is started and shared without a
 * reset between tests, which holds as long as the tests here only read. Most cases are table rows
 * of a query function and its expected data, passed to expectData, which runs them as the
 * signed-in user. Where response headers or raw status matter, the tests call fetchRest directly
 * instead of the client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { testEngines } from '../testing/startTestServer.ts';
import { startRestFixture, type RestFixture } from './restFixture.ts';

/**
 * A case is a function of the client because the tables are built before beforeAll has created
 * one. PromiseLike is enough since a query builder is a thenable: the request is sent when it is
 * awaited.
 */
type Query = (sb: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>;

describe.each(testEngines)('REST reads on %s', (engine) => {
  let f: RestFixture;
  beforeAll(async () => {
    f = await startRestFixture(engine);
  });
  afterAll(() => f.server.close());

  // The error is checked before the data, so a failed query reports its error and not just a
  // mismatch against null. toEqual on an array also compares the order of the rows.
  const expectData = async (query: Query, expected: unknown) => {
    const { data, error } = await query(f.user);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  };

  // Cases that return several rows order them, since SQL promises no order without it. With an
  // embed, parent and embedded rows are ordered separately: the referencedTable option sorts the
  // wallets inside a profile, not the profiles. A filter on an embed leaves p3 in place with an
  // empty array, whereas !inner removes such parents.
  it.each<[string, Query, unknown]>([
    [
      'a column list',
      (sb) => sb.from('rest_wallets').select('id, phone_number').eq('user_id', 'p1').order('id'),
      [
        { id: 'w1', phone_number: '01000000001' },
        { id: 'w2', phone_number: '01000000002' },
      ],
    ],
    ['aliases and a cast', (sb) => sb.from('rest_wallets').select('wallet:id, shown:balance::text').eq('id', 'w1'), [{ wallet: 'w1', shown: '1500.50' }]],
    [
      '* with money as JSON numbers and timestamps as ISO text',
      (sb) => sb.from('rest_wallets').select('*').eq('id', 'w1'),
      [{ id: 'w1', user_id: 'p1', phone_number: '01000000001', balance: 1500.5, is_active: true, notes: 'main', created_at: '2024-03-01T10:00:00.123+00:00' }],
    ],
    ['a to-one embed by table name', (sb) => sb.from('rest_wallets').select('id, rest_profiles(username)').eq('id', 'w3'), [{ id: 'w3', rest_profiles: { username: 'mona' } }]],
    [
      'to-one embeds by foreign-key name, aliased',
      (sb) =>
        sb
          .from('rest_referrals')
          .select('id, referred:rest_profiles!rest_referrals_referred_user_id_fkey(username), referrer:rest_profiles!rest_referrals_referrer_id_fkey(full_name)'),
      [{ id: 'r1', referred: { username: 'mona' }, referrer: { full_name: 'أحمد علي' } }],
    ],
    ['an embed hinted by its foreign-key column', (sb) => sb.from('rest_referrals').select('rest_profiles!referred_user_id(username)'), [{ rest_profiles: { username: 'mona' } }]],
    [
      'a to-many embed as an array, ordered, empty when none',
      (sb) => sb.from('rest_profiles').select('id, rest_wallets(id)').in('id', ['p1', 'p3']).order('id').order('id', { referencedTable: 'rest_wallets' }),
      [
        { id: 'p1', rest_wallets: [{ id: 'w1' }, { id: 'w2' }] },
        { id: 'p3', rest_wallets: [] },
      ],
    ],
    [
      'nested embeds',
      (sb) => sb.from('rest_transactions').select('id, rest_wallets(phone_number, rest_profiles(username))').eq('id', 't3'),
      [{ id: 't3', rest_wallets: { phone_number: '01100000003', rest_profiles: { username: 'mona' } } }],
    ],
    [
      'a filter on an embed narrows the embedded rows only',
      (sb) => sb.from('rest_profiles').select('id, rest_wallets(id)').eq('rest_wallets.is_active', true).order('id'),
      [
        { id: 'p1', rest_wallets: [{ id: 'w1' }] },
        { id: 'p2', rest_wallets: [{ id: 'w3' }] },
        { id: 'p3', rest_wallets: [] },
      ],
    ],
    [
      '!inner drops parents without a matching embedded row',
      (sb) => sb.from('rest_wallets').select('id, rest_transactions!inner(id)').eq('rest_transactions.id', 't3'),
      [{ id: 'w3', rest_transactions: [{ id: 't3' }] }],
    ],
    [
      'Arabic table and column names',
      (sb) => sb.from('تست').select('الاسم, المبلغ').order('المعرف'),
      [
        { الاسم: 'أول', المبلغ: 10.5 },
        { الاسم: 'ثاني', المبلغ: 20 },
      ],
    ],
  ])('select: %s', (_name, query, expected) => expectData(query, expected));

  // Ordering by id is built in, so a filter case has to state only which ids remain. Filters can
  // still be added after order() because nothing is sent until the builder is awaited.
  const wallets = (sb: SupabaseClient) => sb.from('rest_wallets').select('id').order('id');
  // Turns a list of ids into the rows a select of id returns: ids('w1', 'w3') is [{ id: 'w1' }, {
  // id: 'w3' }].
  const ids = (...list: string[]) => list.map((id) => ({ id }));
  // The expected ids follow from balances of 1500.5 for w1, 0 for w2 and 250.25 for w3. The value
  // 250.25 is used as the bound so that gt and gte, or lt and lte, differ by exactly w3. It also
  // tells numbers from text: compared as text, 1500.5 would sort below 250.25 and gt would lose
  // w1.
  it.each<[string, Query, unknown]>([
    ['eq', (sb) => wallets(sb).eq('phone_number', '01000000001'), ids('w1')],
    ['neq', (sb) => wallets(sb).neq('user_id', 'p1'), ids('w3')],
    ['gt on money compares numbers', (sb) => wallets(sb).gt('balance', 250.25), ids('w1')],
    ['gte', (sb) => wallets(sb).gte('balance', '250.25'), ids('w1', 'w3')],
    ['lt', (sb) => wallets(sb).lt('balance', 250.25), ids('w2')],
    ['lte', (sb) => wallets(sb).lte('balance', 250.25), ids('w2', 'w3')],
    ['in', (sb) => wallets(sb).in('id', ['w1', 'w3']), ids('w1', 'w3')],
    ['in with a quoted item holding a comma', (sb) => wallets(sb).in('phone_number', ['x,y', '01000000002']), ids('w2')],
    ['is null', (sb) => wallets(sb).is('notes', null), ids('w2')],
    ['not is null', (sb) => wallets(sb).not('notes', 'is', null), ids('w1', 'w3')],
    ['is false', (sb) => wallets(sb).is('is_active', false), ids('w2')],
    ['like with * as the wildcard', (sb) => wallets(sb).like('notes', 'ma*'), ids('w1')],
    ['like with %', (sb) => wallets(sb).like('notes', '%ai%'), ids('w1')],
    ['ilike ignores case', (sb) => wallets(sb).ilike('notes', 'MAIN'), ids('w1')],
    ['ilike on Arabic text', (sb) => wallets(sb).ilike('notes', '*زن*'), ids('w3')],
    ['not.eq', (sb) => wallets(sb).not('user_id', 'eq', 'p1'), ids('w3')],
    ['a timestamp bound', (sb) => wallets(sb).gte('created_at', '2024-03-02T00:00:00Z'), ids('w2', 'w3')],
    ['two filters on one column combine with and', (sb) => wallets(sb).gt('balance', 0).lt('balance', 1000), ids('w3')],
    ['or', (sb) => wallets(sb).or('balance.gt.1000,notes.is.null'), ids('w1', 'w2')],
    ['and nested in or', (sb) => wallets(sb).or('and(user_id.eq.p1,is_active.eq.true),id.eq.w3'), ids('w1', 'w3')],
    ['a value with a space', (sb) => sb.from('rest_profiles').select('id').eq('full_name', 'أحمد علي'), ids('p1')],
  ])('filter: %s', (_name, query, expected) => expectData(query, expected));

  // No order is set here, unlike in wallets, because each case below supplies its own.
  const txs = (sb: SupabaseClient) => sb.from('rest_transactions').select('id');
  // Both null cases ask for the opposite of PostgreSQL's default, which puts nulls last when
  // ascending and first when descending, so a dropped option would show. t2 is the row without a
  // commission. In the two-column case wallet w3 comes first with t3, then amount orders t1 and t2
  // within w1. range(1, 2) includes both ends, so it skips one row and returns two.
  it.each<[string, Query, unknown]>([
    ['desc', (sb) => txs(sb).order('amount', { ascending: false }), ids('t2', 't1', 't3')],
    ['nulls first', (sb) => txs(sb).order('commission', { ascending: true, nullsFirst: true }), ids('t2', 't3', 't1')],
    ['nulls last', (sb) => txs(sb).order('commission', { ascending: false, nullsFirst: false }), ids('t1', 't3', 't2')],
    ['several columns', (sb) => txs(sb).order('wallet_id', { ascending: false }).order('amount'), ids('t3', 't1', 't2')],
    ['limit', (sb) => txs(sb).order('id').limit(2), ids('t1', 't2')],
    ['range (offset and limit)', (sb) => txs(sb).order('id').range(1, 2), ids('t2', 't3')],
  ])('order and paging: %s', (_name, query, expected) => expectData(query, expected));

  it.each<{ name: string; headers: Record<string, string>; query: string; status: number; range: string; ids: string[] }>([
    { name: 'a Range header', headers: { Range: '1-1' }, query: 'order=id', status: 200, range: '1-1/*', ids: ['t2'] },
    { name: 'an exact count', headers: { Prefer: 'count=exact' }, query: 'order=id', status: 200, range: '0-2/3', ids: ['t1', 't2', 't3'] },
    { name: 'a count over a partial page', headers: { Prefer: 'count=exact' }, query: 'order=id&offset=1&limit=1', status: 206, range: '1-1/3', ids: ['t2'] },
    { name: 'a count with no rows left', headers: { Prefer: 'count=exact' }, query: 'offset=3', status: 206, range: '*/3', ids: [] },
  ])('Content-Range: $name', async ({ headers, query, status, range, ids: expected }) => {
    // The raw response is used here because the test needs to set request headers and read
    // Content-Range itself.
    const res = await f.fetchRest(`/rest_transactions?select=id&${query}`, { headers });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(range);
    expect(await res.json()).toEqual(expected.map((id) => ({ id })));
  });

  // Only an offset beyond the total is refused: 5 is greater than 3, while offset=3 in the table
  // above is answered with an empty page. The count is requested because the comparison needs the
  // total.
  it('an offset past the counted rows is 416 PGRST103', async () => {
    const res = await f.fetchRest('/rest_transactions?offset=5', { headers: { Prefer: 'count=exact' } });
    expect(res.status).toBe(416);
    expect(await res.json()).toEqual({
      code: 'PGRST103',
      message: 'Requested range not satisfiable',
      details: 'An offset of 5 was requested, but there are only 3 rows.',
      hint: null,
    });
  });

  it('counts through the client, with and without rows (HEAD)', async () => {
    // The count covers the rows matching the query before the limit, so one row comes back with a
    // count of 3 and status 206.
    const page = await f.user.from('rest_transactions').select('id', { count: 'exact' }).order('id').limit(1);
    expect(page).toMatchObject({ count: 3, status: 206, data: [{ id: 't1' }] });
    // A HEAD answer has no body, so data is null and the count has to arrive in the headers. It
    // respects the filter: two of the three transactions belong to w1.
    const head = await f.user.from('rest_transactions').select('*', { count: 'exact', head: true }).eq('wallet_id', 'w1');
    expect(head).toMatchObject({ count: 2, status: 200, data: null, error: null });
  });

  describe('single and maybe-single', () => {
    // The three wallet values pick the row count under test: none matches no row, w3 matches one
    // and w1 matches two. The unsent builder is returned so that a test can still add single() or
    // maybeSingle().
    const byWallet = (wallet: string) => f.user.from('rest_transactions').select('id, amount').eq('wallet_id', wallet);
    it.each([
      ['no row', 'none', 0],
      ['two rows', 'w1', 2],
    ])('single() of %s is 406 PGRST116 with PostgREST texts', async (_name, wallet, rows) => {
      const r = await byWallet(wallet).single();
      expect(r.status).toBe(406);
      expect(r.data).toBeNull();
      // toEqual fixes the whole error object, so an extra field or a changed text fails. The row
      // count in details is filled in from the case, giving "0 rows" or "2 rows".
      expect(r.error).toEqual({
        code: 'PGRST116',
        message: 'Cannot coerce the result to a single JSON object',
        details: `The result contains ${rows} rows`,
        hint: null,
      });
    });

    it('single() of one row is the bare object', async () => {
      expect(await byWallet('w3').single()).toMatchObject({ status: 200, error: null, data: { id: 't3', amount: 40 } });
    });

    // maybeSingle() differs from single() only for the empty result, which becomes null with
    // status 200. Two rows remain an error, because picking one of them would hide an ambiguous
    // query.
    it.each([
      ['no row', 'none', { status: 200, data: null, error: null }],
      ['one row', 'w3', { status: 200, data: { id: 't3', amount: 40 }, error: null }],
      ['two rows', 'w1', { status: 406, data: null, error: { code: 'PGRST116' } }],
    ])('maybeSingle() of %s', async (_name, wallet, expected) => {
      expect(await byWallet(wallet).maybeSingle()).toMatchObject(expected);
    });
  });

  it('row-level security hides rows: each caller reads only what its policies allow', async () => {
    // The same query is sent by three callers. The signed-in user gets their own note, the
    // anonymous caller gets an empty list and no error, and the service client sees both notes,
    // which shows that n2 exists and was hidden from the user.
    expect((await f.user.from('rest_notes').select('id')).data).toEqual([{ id: 'n1' }]);
    expect((await f.anon.from('rest_notes').select('id')).data).toEqual([]);
    expect((await f.service.from('rest_notes').select('id').order('id')).data).toEqual([{ id: 'n1' }, { id: 'n2' }]);
  });

  it('a schema that is not exposed is 406 PGRST106', async () => {
    // schema() makes the client name another schema in a request header. The refusal concerns the
    // schema itself, so the error names auth and not the users table.
    const r = await f.user.schema('auth').from('users').select('id');
    expect(r.status).toBe(406);
    expect(r.error).toMatchObject({ code: 'PGRST106', message: 'Invalid schema: auth' });
  });
});
