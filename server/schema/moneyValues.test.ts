/**
 * Sums of money that are not numbers (NaN, infinity) or absurdly large are refused by every money column,
 * whichever way they come (a table write or record_transaction); sums that are numbers keep every digit
 * from the request body to the stored row and back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { clientAs, createStore, createWallet } from './storeWorld.ts';

// Runs the whole suite once for each engine in testEngines, against one server, one store, one
// wallet opened at 100 and one scheduled transaction. A table of writes is crossed with a list of
// bad values, and each pair must return an error and leave a snapshot of the store as it was. The
// tests share that wallet and run in order: the test after the table puts the balance back to 100,
// and the last one counts on it. That last test goes around the client with raw request bodies.
describe.each(testEngines)('money values on %s', (engine) => {
  let server: TestServer;
  let storeId: string;
  let walletId: string;
  let scheduledId: string;
  let manager: SupabaseClient;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    storeId = await createStore(server.engine);
    walletId = await createWallet(server.engine, storeId, 100);
    manager = await clientAs(server, storeId);
    // Two of the write cases update this row by id. An update that matches no row answers without
    // an error, so the row has to exist before a refusal can show.
    scheduledId = (
      await server.engine.query<{ id: string }>(
        `insert into public.scheduled_transactions (user_id, wallet_id, amount, frequency, next_execution_date) values ($1, $2, 100, 'daily', now() + interval '1 day') returning id`,
        [storeId, walletId],
      )
    ).rows[0].id;
  });
  // server stays undefined when startTestServer throws, hence the optional call.
  afterAll(async () => server?.close());

  // Callers cast to text in the SQL, so no digit is lost to a double on the way into the
  // assertion. No row gives undefined.
  const text = async (sql: string, params: unknown[]) => (await server.engine.query<{ v: string }>(sql, params)).rows[0]?.v;
  // The case's fields are spread last and override the defaults. The default add_wallet makes the
  // commission part of the balance, so a bad commission would reach the wallet too.
  const record = (fields: Record<string, unknown>, commissionType = 'add_wallet') =>
    manager.rpc('record_transaction', {
      p_transaction: { user_id: storeId, wallet_id: walletId, transaction_type: 'deposit', amount: 100, commission: 0, ...fields },
      p_commission_type: commissionType,
    });

  // -Infinity only where a negative sum is not refused anyway.
  const bad = ['NaN', 'Infinity', '1e400'];
  // The values are strings because JSON has no NaN or infinity. 1e400 is finite for a Postgres
  // numeric but beyond a double, so a test for NaN and infinity alone would let it by.
  const signed = [...bad, '-Infinity'];
  // Gives each wallet insert a fresh number, 01099991000 and up, so that a refusal cannot come
  // from a repeated phone.
  let phone = 1_000;
  // The table is built before beforeAll runs, so the writes are functions that read manager and
  // the ids when called.
  const writes: Array<[string, string[], (v: string) => PromiseLike<{ error: unknown }>]> = [
    ['a transaction amount', bad, (v) => record({ amount: v })],
    ['a transaction commission added to the wallet', bad, (v) => record({ commission: v })],
    ['a new wallet balance', bad, (v) => manager.from('wallets').insert({ user_id: storeId, phone_number: `0109999${phone++}`, balance: v })],
    ['a wallet balance written over', bad, (v) => manager.from('wallets').update({ balance: v }).eq('id', walletId)],
    ['a scheduled amount', bad, (v) => manager.from('scheduled_transactions').update({ amount: v }).eq('id', scheduledId)],
    ['a scheduled commission', bad, (v) => manager.from('scheduled_transactions').update({ commission: v }).eq('id', scheduledId)],
    ['a commission rate', signed, (v) => manager.from('settings').update({ commission_rate_low: v }).eq('user_id', storeId)],
    ['the commission threshold', signed, (v) => manager.from('settings').update({ threshold_amount: v }).eq('user_id', storeId)],
  ];
  // Six writes with three values and two with four make 26 cases.
  const cases = writes.flatMap(([name, values, write]) => values.map((v) => [name, v, write] as const));

  it.each(cases)('refuses %s of %s and changes nothing', async (_name, value, write) => {
    // One row covers the places a write could touch: the counts betray an added row, the texts a
    // changed sum.
    const snapshot = () =>
      server.engine.query(
        `select (select balance::text from public.wallets where id = $1) as balance, (select count(*) from public.wallets where user_id = $2) as wallets,
                (select count(*) from public.transactions where user_id = $2) as transactions,
                (select amount::text || '/' || commission::text from public.scheduled_transactions where id = $3) as scheduled,
                (select commission_rate_low::text || '/' || threshold_amount::text from public.settings where user_id = $2) as settings`,
        [walletId, storeId, scheduledId],
      );
    const before = await snapshot();
    const { error } = await write(value);
    expect(error).not.toBeNull();
    expect(await snapshot()).toEqual(before);
  });

  // Postgres sorts NaN above every number, so a NaN balance would pass a check that it covers the
  // withdrawal.
  it('a wallet of 100 cannot be made NaN and then emptied of a million', async () => {
    await record({ amount: 'NaN' });
    const { error } = await record({ transaction_type: 'withdrawal', amount: 1_000_000 }, 'cash');
    expect(error).toMatchObject({ message: 'insufficient_balance' });
    expect(await text('select balance::text as v from public.wallets where id = $1', [walletId])).toBe('100');
    // Ordinary requests are still answered.
    expect((await record({ amount: 100 })).error).toBeNull();
    // The deposit left 200; the next test adds its sum to 100.
    await server.engine.query('update public.wallets set balance = 100 where id = $1', [walletId]);
  });

  // The client cannot write such numbers (it holds doubles), so the request is sent as text.
  const post = async (path: string, body: string) =>
    fetch(`${server.url}/rest/v1/${path}`, {
      method: path.includes('?') ? 'PATCH' : 'POST',
      headers: {
        apikey: server.anonKey,
        Authorization: `Bearer ${await server.deps.keys.sign({ role: 'authenticated', aud: 'authenticated', sub: storeId }, 3600)}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body,
    });

  it('keeps every digit of a sum from the request body to the row and back', async () => {
    // 25 significant digits, where a double keeps about 17.
    const huge = '12345678901234567890123.45';
    const fine = '0.12345678901234567891';
    // The sums stand unquoted in the body, as JSON numbers. With cash the commission stays out of
    // the balance: 100 plus the amount ends in 223.45.
    const rpc = await post(
      'rpc/record_transaction',
      `{"p_transaction":{"user_id":"${storeId}","wallet_id":"${walletId}","transaction_type":"deposit","amount":${huge},"commission":${fine}},"p_commission_type":"cash"}`,
    );
    expect(rpc.status).toBe(200);
    // Read as text, since parsing the JSON here would round the very digits under test.
    const answer = await rpc.text();
    // jsonb writes a blank after each colon.
    expect(answer).toContain(`"amount": ${huge}`);
    expect(answer).toContain(`"commission": ${fine}`);
    expect(await text('select balance::text as v from public.wallets where id = $1', [walletId])).toBe('12345678901234567890223.45');

    const inserted = await post('wallets', `{"user_id":"${storeId}","phone_number":"01088888888","balance":98765432109876543210.5}`);
    expect(inserted.status).toBe(201);
    expect(await text(`select balance::text as v from public.wallets where phone_number = '01088888888'`, [])).toBe('98765432109876543210.5');

    // The question mark in the path makes post send a PATCH, and the Prefer header asks for the
    // changed row, hence 200 with a body.
    const patched = await post(`settings?user_id=eq.${storeId}`, '{"threshold_amount":600.00000000000000000001}');
    expect(patched.status).toBe(200);
    expect(await text('select threshold_amount::text as v from public.settings where user_id = $1', [storeId])).toBe('600.00000000000000000001');
  });
});
