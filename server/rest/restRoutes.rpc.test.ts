/*
 * Calls database functions through /rpc and checks the shape of each result, the caller's identity
 * inside the function, and the errors sent back. Cases are functions of the client, run as the
 * signed-in user unless a test picks another one. Some of the functions write, so the fixture is
 * reset before each test and balanceOf reads the stored row afterwards in a separate request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { testEngines } from '../testing/startTestServer.ts';
import { startRestFixture, type RestFixture } from './restFixture.ts';

/**
 * Unlike a plain read case, status is part of the type because the success table checks for 200
 * and the error table for a particular code.
 */
type Call = (sb: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown; status: number }>;

describe.each(testEngines)('REST functions (/rpc) on %s', (engine) => {
  let f: RestFixture;
  beforeAll(async () => {
    f = await startRestFixture(engine);
  });
  // Without the reset, the deposit that raises w3 to 300 would break the later test that expects
  // 250.25.
  beforeEach(() => f.reset());
  afterAll(() => f.server.close());

  // Reads through the service client, so the check does not depend on what the calling user's
  // policies let them see.
  const balanceOf = async (wallet: string) => (await f.service.from('rest_wallets').select('balance, notes').eq('id', wallet).single()).data;

  // rest_add with a alone gives 3, so b defaults to 1. For a set-returning function called by GET,
  // a query parameter named like an argument is passed to the function and the others become
  // filters: p_user selects the wallets of p1, then balance=gt.100 keeps w1 with 1500.5 and drops
  // w2 with 0.
  it.each<[string, Call, unknown]>([
    ['a scalar result is the bare JSON value', (sb) => sb.rpc('rest_add', { a: 2, b: 3 }), 5],
    ['an omitted argument takes its default', (sb) => sb.rpc('rest_add', { a: 2 }), 3],
    ['GET passes the arguments in the query string', (sb) => sb.rpc('rest_add', { a: 2, b: 40 }, { get: true }), 42],
    ['Arabic function and argument names', (sb) => sb.rpc('تست_جمع', { العدد: 4 }), 8],
    [
      'setof a table is an array of rows',
      (sb) => sb.rpc('rest_wallets_of', { p_user: 'p2' }),
      [{ id: 'w3', user_id: 'p2', phone_number: '01100000003', balance: 250.25, is_active: true, notes: 'خزنة', created_at: '2024-03-03T10:00:00+00:00' }],
    ],
    [
      'setof rows take select, filters, order and limit',
      (sb) => sb.rpc('rest_wallets_of', { p_user: 'p1' }).select('id').eq('is_active', false).order('id').limit(5),
      [{ id: 'w2' }],
    ],
    [
      'setof rows of a table embed its relations',
      (sb) => sb.rpc('rest_wallets_of', { p_user: 'p2' }).select('id, rest_profiles(username)'),
      [{ id: 'w3', rest_profiles: { username: 'mona' } }],
    ],
    ['GET of a set filters by the non-argument parameters', (sb) => sb.rpc('rest_wallets_of', { p_user: 'p1' }, { get: true }).select('id').gt('balance', 100), [{ id: 'w1' }]],
    [
      'returns table (…) is an array of its columns',
      (sb) => sb.rpc('rest_balances', { p_user: 'p1' }),
      [
        { phone_number: '01000000001', balance: 1500.5 },
        { phone_number: '01000000002', balance: 0 },
      ],
    ],
    ['one composite row is an object', (sb) => sb.rpc('rest_profile', { p_id: 'p1' }), { id: 'p1', username: 'ahmed', full_name: 'أحمد علي' }],
    ['setof a scalar is an array of values', (sb) => sb.rpc('rest_phones', { p_user: 'p1' }), ['01000000001', '01000000002']],
    ['single() on a set of one row is that object', (sb) => sb.rpc('rest_wallets_of', { p_user: 'p2' }).select('id').single(), { id: 'w3' }],
    ['void is null', (sb) => sb.rpc('rest_touch', { p_wallet: 'w3' }), null],
  ])('%s', async (_name, call, expected) => {
    const r = await call(f.user);
    expect(r.error).toBeNull();
    expect(r.status).toBe(200);
    expect(r.data).toEqual(expected);
  });

  it('counts the rows of a set', async () => {
    // The count is that of the whole set, two wallets for p1, and not of the single row the limit
    // lets through, hence 206.
    const r = await f.user.rpc('rest_wallets_of', { p_user: 'p1' }, { count: 'exact' }).select('id').limit(1);
    expect(r).toMatchObject({ count: 2, status: 206, data: [{ id: 'w1' }] });
  });

  it('runs as the caller, with the claims and the method set for the transaction', async () => {
    // The function reports what it sees inside its own transaction. Comparing a signed-in POST
    // with an anonymous GET shows that the user id, role and method come from each request and do
    // not carry over from the previous one.
    expect((await f.user.rpc('rest_whoami')).data).toEqual({ uid: 'u-owner', role: 'authenticated', method: 'POST' });
    expect((await f.anon.rpc('rest_whoami', {}, { get: true })).data).toEqual({ uid: null, role: 'anon', method: 'GET' });
  });

  it('a volatile function called by POST writes', async () => {
    // 250.25 + 49.75 = 300, and the second read proves the change was committed and not merely
    // returned.
    expect((await f.user.rpc('rest_deposit', { p_wallet: 'w3', p_amount: 49.75 })).data).toBe(300);
    expect(await balanceOf('w3')).toEqual({ balance: 300, notes: 'خزنة' });
  });

  it('a GET runs read-only: a writing function fails with 25006 (405) and writes nothing', async () => {
    // 25006 is PostgreSQL's error for a write in a read-only transaction, so the database itself
    // stops the function. A deposit of 1 that slipped through would leave 251.25 instead of
    // 250.25.
    const r = await f.user.rpc('rest_deposit', { p_wallet: 'w3', p_amount: 1 }, { get: true });
    expect(r.status).toBe(405);
    expect(r.error).toMatchObject({ code: '25006' });
    expect(await balanceOf('w3')).toEqual({ balance: 250.25, notes: 'خزنة' });
  });

  // Errors are matched in part, so a case lists just the fields it is about. The PGRST202 cases
  // cover three ways a lookup can miss: a wrong name, a wrong argument name, and no value for a,
  // which has no default. Only the misspelt name expects a suggestion here. P0001 and PT418 come
  // from inside functions that were found and run.
  it.each<[string, Call, number, Record<string, unknown>]>([
    [
      'raise exception is 400 P0001 with its message, detail and hint',
      (sb) => sb.rpc('rest_fail', { p_message: 'Insufficient balance' }),
      400,
      { code: 'P0001', message: 'Insufficient balance', details: 'الرصيد غير كاف', hint: 'Top up first' },
    ],
    ['SQLSTATE PTxyz chooses the status', (sb) => sb.rpc('rest_teapot'), 418, { code: 'PT418', message: 'I am a teapot', details: null, hint: null }],
    [
      'an unknown function is 404 PGRST202 with a suggestion',
      (sb) => sb.rpc('rest_ad', { a: 1 }),
      404,
      { code: 'PGRST202', message: 'Could not find the function public.rest_ad(a) in the schema cache', hint: 'Perhaps you meant to call the function public.rest_add' },
    ],
    [
      'unknown argument names are PGRST202 too',
      (sb) => sb.rpc('rest_add', { x: 1 }),
      404,
      { code: 'PGRST202', details: 'Searched for the function public.rest_add with parameter x, but no matches were found in the schema cache.' },
    ],
    [
      'a missing required argument is PGRST202',
      (sb) => sb.rpc('rest_add', {}),
      404,
      { code: 'PGRST202', message: 'Could not find the function public.rest_add without parameters in the schema cache' },
    ],
    [
      'single() on a set of two rows is 406 PGRST116',
      (sb) => sb.rpc('rest_wallets_of', { p_user: 'p1' }).single(),
      406,
      { code: 'PGRST116', details: 'The result contains 2 rows' },
    ],
  ])('%s', async (_name, call, status, error) => {
    const r = await call(f.user);
    expect(r.status).toBe(status);
    expect(r.data).toBeNull();
    expect(r.error).toMatchObject(error);
  });
});
