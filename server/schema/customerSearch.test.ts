/**
 * The customer's phone and the operator's reference on a sale, through the real client: record_transaction
 * stores the phone in one form or refuses it, trims and bounds the reference; search_transactions finds a
 * store's rows by either over the whole history (not only the 30 days a device keeps), taking the query as
 * text only; customer_totals sums one customer's rows, voided ones left out.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { hashPin, pinKey } from '../../src/core/pinHash.ts';
import { customerPhoneCases } from '../../src/core/testing/customerPhoneCases.ts';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { clientAs, createStore, createWallet } from './storeWorld.ts';

/**
 * Only the columns these tests read, under the database's own names. The calls return more than
 * this.
 */
interface Row {
  id: string;
  customer_phone: string | null;
  operator_reference: string | null;
  created_at: string;
}

// Two stores share one server: the first holds the long history, and the second holds a single row
// that looks like one of the first's. Rows added by one test stay for the next, so searches use
// phones and references that tell them apart.
describe.each(testEngines)('customer phone and operator reference on %s', (engine) => {
  let server: TestServer;
  let store: string;
  let client: SupabaseClient;
  let otherStore: string;
  let other: SupabaseClient;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    store = await createStore(server.engine);
    client = await clientAs(server, store);
    otherStore = await createStore(server.engine);
    other = await clientAs(server, otherStore);
    // A year and more of history: one sale a day for 400 days back, each with a phone and a reference.
    await server.engine.query(
      `insert into public.transactions (user_id, transaction_type, amount, commission, customer_phone, operator_reference, created_at, client_id)
       select $1, case when n % 2 = 0 then 'deposit' else 'withdrawal' end, 100 + n, 5,
         '0100' || lpad((n % 50)::text, 7, '0'), 'VF' || lpad(n::text, 6, '0'), now() - make_interval(days => n), 'seed-' || n
       from generate_series(1, 400) n`,
      [store],
    );
    // The same phone and reference as row 7 of the first store, so a search that leaked across
    // stores would return rows too many and not just look empty.
    await server.engine.query(
      `insert into public.transactions (user_id, transaction_type, amount, customer_phone, operator_reference)
       values ($1, 'deposit', 500, '01000000007', 'VF000007')`,
      [otherStore],
    );
  });
  afterAll(async () => server?.close());

  // The given fields are spread last and so replace the defaults, including the client id. A fresh
  // id per call keeps two otherwise equal sales from being taken for one pushed twice.
  const record = (fields: Record<string, unknown>, as = client, storeId = store) =>
    as.rpc('record_transaction', {
      p_transaction: { user_id: storeId, transaction_type: 'deposit', amount: 100, client_id: randomUUID(), ...fields },
      p_commission_type: 'cash',
    });
  const search = async (query: string, as = client, storeId = store) => {
    const { data, error } = await as.rpc('search_transactions', { p_user_id: storeId, p_query: query });
    // Checked inside the helper, so an empty list in a test means that the search found nothing
    // and not that it was refused.
    expect(error).toBeNull();
    return data as Row[];
  };

  it.each(customerPhoneCases)('record_transaction takes the phone %j as %j', async (typed, stored) => {
    const { data, error } = await record({ customer_phone: typed });
    // A null in the case table means the phone must be refused. P0001 is PostgreSQL's code for an
    // exception raised by a function, so it is the function that refuses here and not a table
    // constraint.
    if (stored === null) {
      expect(error).toMatchObject({ code: 'P0001', message: 'invalid_customer_phone' });
    } else {
      expect(error).toBeNull();
      expect((data as { transaction: Row }).transaction.customer_phone).toBe(stored);
    }
  });

  it('records no phone and no reference for blank ones, and trims the reference', async () => {
    const blank = await record({ customer_phone: '  ', operator_reference: ' ' });
    // Blank input is stored as null and not as an empty text, so there is one way of having no
    // phone or reference.
    expect((blank.data as { transaction: Row }).transaction).toMatchObject({ customer_phone: null, operator_reference: null });
    const trimmed = await record({ operator_reference: '  MT-5521 09  ' });
    // Only the outer spaces go. The space inside the reference belongs to it and stays.
    expect((trimmed.data as { transaction: Row }).transaction.operator_reference).toBe('MT-5521 09');
    // The limit lies between these two calls: 65 characters are refused and 64 are taken.
    expect(await record({ operator_reference: 'x'.repeat(65) })).toMatchObject({ error: { message: 'invalid_operator_reference' } });
    expect((await record({ operator_reference: 'x'.repeat(64) })).error).toBeNull();
  });

  it('refuses a phone or reference out of form written straight into the table, also on update', async () => {
    // Turns the outcome into a value: the database's error code, or null when the write went
    // through. An accepted write then fails the comparison instead of passing unseen.
    const refused = (sql: string, params: unknown[]) =>
      server.engine.query(sql, params).then(
        () => null,
        (error: { code?: string }) => error.code,
      );
    // 23514 is PostgreSQL's code for a broken check constraint. The table takes only the stored
    // form of a phone, so a writer that bypasses the function has to bring the number into that
    // form first.
    expect(await refused(`insert into public.transactions (user_id, transaction_type, amount, customer_phone) values ($1, 'deposit', 100, '+201001234567')`, [store])).toBe(
      '23514',
    );
    // A valid row to start from, so that the two updates can fail only on the value they set.
    const { data } = await record({});
    const id = (data as { transaction: Row }).transaction.id;
    expect(await refused(`update public.transactions set operator_reference = ' padded ' where id = $1`, [id])).toBe('23514');
    expect(await refused(`update public.transactions set customer_phone = '0221234567' where id = $1`, [id])).toBe('23514');
  });

  it('finds rows by phone over the whole history, newest first, however the number is typed', async () => {
    // Customer 7 bought on days 7, 57, 107, … 357.
    for (const typed of ['01000000007', '+20 100 000 0007', '٠١٠٠٠٠٠٠٠٠٧']) {
      const rows = await search(typed);
      // The number n in a reference is also the sale's age in days, so ascending numbers mean
      // newest first. Oldest is day 357, far beyond what a device keeps. The +20 form has its
      // prefix turned back into the leading 0 before matching.
      expect(rows.map((row) => row.operator_reference)).toEqual([7, 57, 107, 157, 207, 257, 307, 357].map((n) => 'VF' + String(n).padStart(6, '0')));
    }
    // Ten digits are the start of the ten numbers ending in 10 to 19. Each has several sales, so
    // the rows are reduced to a set of phones.
    const partial = await search('0100000001');
    expect(new Set(partial.map((row) => row.customer_phone))).toEqual(
      new Set(['01000000010', '01000000011', '01000000012', '01000000013', '01000000014', '01000000015', '01000000016', '01000000017', '01000000018', '01000000019']),
    );
  });

  it('finds rows by reference prefix, in any case, and takes % and _ as text', async () => {
    expect((await search('vf000399')).map((row) => row.operator_reference)).toEqual(['VF000399']);
    expect((await search('VF00039')).map((row) => row.operator_reference)).toEqual([
      'VF000390',
      'VF000391',
      'VF000392',
      'VF000393',
      'VF000394',
      'VF000395',
      'VF000396',
      'VF000397',
      'VF000398',
      'VF000399',
    ]);
    await record({ operator_reference: 'A_B%C' });
    // Taken as a pattern, VF% would match the whole seeded history and V_0 likewise. Both are
    // three characters long, so the empty answers do not come from the minimum length.
    expect(await search('VF%')).toEqual([]);
    expect(await search('V_0')).toEqual([]);
    // This is the proof from the other side: a reference that really contains both signs is found
    // by typing them, in lower case too.
    expect((await search('a_b%')).map((row) => row.operator_reference)).toEqual(['A_B%C']);
  });

  it('finds a sale by its receipt number: the last 8 letters and digits of its device id, in any case', async () => {
    // The last eight letters and digits are 3j9x2a1b, so the k before them drops out. In capitals
    // that gives 3J9X2A1B.
    const clientId = 'temp-1766570400000-k3j9x2a1b';
    const { data } = await record({ client_id: clientId });
    const { id, receipt_number } = (data as { transaction: Row & { receipt_number: string } }).transaction;
    // The device writes the same number on the receipt (receiptText.test.ts).
    expect(receipt_number).toBe('3J9X2A1B');
    for (const number of ['3J9X2A1B', '3j9x2a1b']) expect((await search(number)).map((row) => row.id)).toEqual([id]);
    // One character short finds nothing: a receipt number has to match whole, unlike a reference,
    // which matches from its start.
    expect(await search('3J9X2A1')).toEqual([]);
    expect(await search('3J9X2A1B', other, otherStore)).toEqual([]);
  });

  it('answers nothing for a query under 3 characters, and at most the limit asked', async () => {
    expect(await search('VF')).toEqual([]);
    expect(await search('  ')).toEqual([]);
    // Asking for a higher limit does not lift the three-character minimum.
    const { data } = await client.rpc('search_transactions', { p_user_id: store, p_query: 'VF', p_limit: 1000 });
    expect(data).toEqual([]);
    // VF0 begins all 400 seeded references and 1000 rows are asked for, yet 200 come back: the
    // server holds its own ceiling over the limit in the call.
    const capped = await client.rpc('search_transactions', { p_user_id: store, p_query: 'VF0', p_limit: 1000 });
    expect((capped.data as Row[]).length).toBe(200);
  });

  it("shows one store none of another's rows", async () => {
    expect((await search('01000000007', other, otherStore)).map((row) => row.operator_reference)).toEqual(['VF000007']);
    // A signed-in manager who names a foreign store gets an empty list without an error, while a
    // caller with no account is refused outright.
    expect(await search('01000000007', other, store)).toEqual([]);
    const anonymous = await clientAs(server, null);
    expect((await anonymous.rpc('search_transactions', { p_user_id: store, p_query: '01000000007' })).error).not.toBeNull();
  });

  it("sums a customer's transactions, leaving a voided one and its reversal out", async () => {
    const PIN = '246801';
    const hash = await hashPin(PIN, 1000);
    await server.engine.query('update public.settings set pin_hash = $2 where user_id = $1', [store, hash]);
    const walletId = await createWallet(server.engine, store, 10_000);
    const phone = '01555555555';
    const sales = [
      ['deposit', 1000, 10],
      ['withdrawal', 300, 5],
      ['deposit', 700, 7],
    ] as const;
    const ids: string[] = [];
    for (const [type, amount, commission] of sales) {
      const { data, error } = await record({ wallet_id: walletId, customer_phone: phone, transaction_type: type, amount, commission });
      expect(error).toBeNull();
      ids.push((data as { transaction: Row }).transaction.id);
    }
    // Voids the third sale, the deposit of 700 with commission 7. The key must come from the same
    // hash that was just written to the settings.
    const voided = await client.rpc('void_transaction', { p_transaction_id: ids[2], p_reason: 'wrong amount', p_pin_key: await pinKey(hash, PIN) });
    expect(voided.data).toMatchObject({ status: 'voided' });
    const totals = await client.rpc('customer_totals', { p_user_id: store, p_customer_phone: '+20 155 555 5555' });
    expect(totals.error).toBeNull();
    // The two sales left are 1000 in and 300 out, with commission 10 + 5 = 15. The void adds a
    // reversal row, but it counts neither as a transaction nor as a second voided one.
    expect(totals.data).toEqual([{ transactions: 2, deposits: 1000, withdrawals: 300, commission: 15, voided: 1 }]);
    // A customer unknown to the store gives one row of zeros and not an empty list, so a caller
    // can read the first row without a check.
    expect((await other.rpc('customer_totals', { p_user_id: store, p_customer_phone: phone })).data).toEqual([
      { transactions: 0, deposits: 0, withdrawals: 0, commission: 0, voided: 0 },
    ]);
  });
});
