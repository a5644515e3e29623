/**
 * A wallet's balance and the ledger's rows move only through the ledger's procedures: every way a caller
 * could write them straight over REST is refused, for the store's manager and employee, another store and an
 * anonymous caller, and the store's wallets, rows and ledger check are found as they were. What the app
 * itself writes to a wallet still goes through.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { checkLedger } from '../admin/checkLedger.ts';
import { clientAs, createAccount, createStore, createWallet, writeRole } from './storeWorld.ts';

/**
 * One store's ids, handed to an attack when it runs, because the list of attacks is built before
 * the server and its rows exist. The second wallet belongs to the same store, so moving a row to
 * it points at a real wallet.
 */
interface Target {
  store: string;
  walletId: string;
  phone: string;
  otherWalletId: string;
  transactionId: string;
}

/**
 * PromiseLike because the client's query builders are thenables, not promises: the request goes
 * out when the test awaits the result. The attacks end in `select()`, so a write that matched
 * nothing shows up as an empty list.
 */
type Attack = (c: SupabaseClient, t: Target) => PromiseLike<{ error: { message?: string; code?: string } | null; data: unknown }>;

/**
 * Makes an 11-digit number from the digits of a random UUID, filling up with 7s when there are
 * fewer than eight. Digits 12345 give 01012345777.
 */
const newPhone = () => '010' + randomUUID().replace(/\D/g, '').padEnd(8, '7').slice(0, 8);

// Each attack with the refusal a member of the store gets.
const attacks: Array<[string, string, Attack]> = [
  ['a balance written over', 'balance_through_ledger_only', (c, t) => c.from('wallets').update({ balance: 999_999 }).eq('id', t.walletId).select()],
  [
    'a balance raised by an upsert of the wallet',
    'balance_through_ledger_only',
    (c, t) => c.from('wallets').upsert({ id: t.walletId, user_id: t.store, phone_number: t.phone, balance: 999_999 }).select(),
  ],
  ["a wallet's id changed away from its rows", 'wallet_id_fixed', (c, t) => c.from('wallets').update({ id: randomUUID() }).eq('id', t.walletId).select()],
  [
    'a new wallet whose balance is not its opening balance',
    'opening_balance_mismatch',
    (c, t) => c.from('wallets').insert({ user_id: t.store, phone_number: newPhone(), balance: 5000, opening_balance: 0 }).select(),
  ],
  [
    'a row inserted',
    'ledger_through_procedures_only',
    (c, t) => c.from('transactions').insert({ user_id: t.store, wallet_id: t.walletId, transaction_type: 'deposit', amount: 500 }).select(),
  ],
  [
    'a row upserted over a recorded one',
    'ledger_through_procedures_only',
    (c, t) => c.from('transactions').upsert({ id: t.transactionId, user_id: t.store, wallet_id: t.walletId, transaction_type: 'deposit', amount: 1 }).select(),
  ],
  ["a row's amount changed", 'ledger_through_procedures_only', (c, t) => c.from('transactions').update({ amount: 1 }).eq('id', t.transactionId).select()],
  ["a row's type changed", 'ledger_through_procedures_only', (c, t) => c.from('transactions').update({ transaction_type: 'withdrawal' }).eq('id', t.transactionId).select()],
  ["a row's wallet changed", 'ledger_through_procedures_only', (c, t) => c.from('transactions').update({ wallet_id: t.otherWalletId }).eq('id', t.transactionId).select()],
  ["a row's note changed", 'ledger_through_procedures_only', (c, t) => c.from('transactions').update({ notes: 'edited' }).eq('id', t.transactionId).select()],
  ['a row deleted', 'ledger_through_procedures_only', (c, t) => c.from('transactions').delete().eq('id', t.transactionId).select()],
];

/**
 * The type below is taken from this list, so a name added here also becomes a valid key of
 * `clients` and adds a round of attacks.
 */
const callers = ['manager', 'employee', 'otherStore', 'anonymous'] as const;
type Caller = (typeof callers)[number];

describe.each(testEngines)('the ledger moves only through its procedures on %s', (engine) => {
  let server: TestServer;
  let target: Target;
  // Starts empty behind a cast and is filled in `beforeAll`. The cases therefore carry only the
  // caller's name, and the client is looked up inside the test.
  const clients = {} as Record<Caller, SupabaseClient>;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    const store = await createStore(server.engine);
    const employee = await createAccount(server.engine);
    await writeRole(server.engine, employee, { role: 'employee', status: 'active', storeOwnerId: store });
    clients.manager = await clientAs(server, store);
    clients.employee = await clientAs(server, employee);
    clients.otherStore = await clientAs(server, await createStore(server.engine));
    clients.anonymous = await clientAs(server, null);

    const walletId = await createWallet(server.engine, store, 1000);
    // A real sale through the procedure, which gives the attacks a recorded row to aim at. It
    // leaves the wallet at 1000 - 300 + 5 = 705, the balance the later checks expect.
    const sale = await clients.employee.rpc('record_transaction', {
      p_transaction: { user_id: store, wallet_id: walletId, transaction_type: 'withdrawal', amount: 300, commission: 5, client_id: randomUUID() },
      p_commission_type: 'add_wallet',
    });
    expect(sale.error).toBeNull();
    // The phone number is read back because the upserts send it as part of the wallet's row.
    const { rows } = await server.engine.query<{ phone_number: string }>('select phone_number from public.wallets where id = $1', [walletId]);
    target = {
      store,
      walletId,
      phone: rows[0].phone_number,
      otherWalletId: await createWallet(server.engine, store, 0),
      transactionId: (sale.data as { transaction: { id: string } }).transaction.id,
    };
  });
  afterAll(async () => server?.close());

  /** The store's wallets and rows as the server sees them. */
  const snapshot = async () => ({
    wallets: (await server.engine.query(`select id, balance::text, opening_balance::text from public.wallets where user_id = $1 order by id`, [target.store])).rows,
    rows: (
      await server.engine.query(
        `select id, wallet_id, transaction_type, amount::text, commission::text, commission_type, notes
         from public.transactions where user_id = $1 order by id`,
        [target.store],
      )
    ).rows,
  });

  // Pairs 4 callers with 11 attacks, 44 cases for an engine. The name and caller come first
  // because the test title fills its two %s in that order.
  const cases = callers.flatMap((caller) => attacks.map(([name, refusal, attack]) => [name, caller, refusal, attack] as const));

  it.each(cases)('refuses %s by the %s and changes nothing', async (_name, caller, refusal, attack) => {
    // Taken anew for each case, so a case is judged by its own effect and not by what an earlier
    // one left behind.
    const before = await snapshot();
    const { error, data } = await attack(clients[caller], target);
    // Members of the store may see these rows, so they must get the guard's own message, exactly
    // as listed with the attack. An anonymous caller is stopped earlier, by missing privilege
    // (42501), whichever attack it tries.
    if (caller === 'manager' || caller === 'employee') expect(error).toMatchObject({ code: 'P0001', message: refusal });
    else if (caller === 'anonymous') expect(error).toMatchObject({ code: '42501' });
    // Another store's caller sees none of these rows: refused (by the ledger's guard, which runs before the
    // row rules' check of a new row, or by the row rules), or matching nothing.
    else if (error) expect([refusal, 'new row violates row-level security policy']).toContain(error.message?.replace(/ for table .*/, ''));
    else expect(data).toEqual([]);
    // An error or an empty list only says what the caller was told. This reads the tables directly
    // on the server to show that nothing moved.
    expect(await snapshot()).toEqual(before);
    expect((await checkLedger(server.engine, target.store)).breaks).toEqual([]);
    // Fixed numbers keep the comparison above from passing on two empty snapshots: with no wallet
    // found, this fails. The values are strings because the snapshot casts them to text.
    expect(before.wallets.find((w) => w.id === target.walletId)).toMatchObject({ balance: '705', opening_balance: '1000' });
  });

  // Uses the same store as the attacks and relies on its wallet still standing at 705.
  it("takes the app's own wallet writes: a new wallet at its opening balance, an edit that sends the balance back unchanged", async () => {
    // Leaves out the opening balance, which must then be filled in from the balance: 250 gives
    // 250.
    const made = await clients.employee.from('wallets').insert({ user_id: target.store, phone_number: newPhone(), balance: 250 }).select().single();
    expect(made.error).toBeNull();
    expect(made.data).toMatchObject({ balance: 250, opening_balance: 250 });
    // Stating both is accepted when they agree, 40 and 40. The attack with 5000 against 0 is the
    // refused counterpart.
    const stated = await clients.manager.from('wallets').insert({ user_id: target.store, phone_number: newPhone(), balance: 40, opening_balance: 40 }).select().single();
    expect(stated.data).toMatchObject({ balance: 40, opening_balance: 40 });

    // The balance column may be present in an update as long as its value stays the same: 705 is
    // what the wallet already holds, so only the name changes.
    const renamed = await clients.employee.from('wallets').update({ wallet_name: 'درج', balance: 705 }).eq('id', target.walletId).select().single();
    expect(renamed.error).toBeNull();
    expect(renamed.data).toMatchObject({ wallet_name: 'درج', balance: 705 });
    // The same shape of upsert as the attack that sends 999,999, so the changed balance is what
    // makes the difference, not the upsert itself.
    const upserted = await clients.manager
      .from('wallets')
      .upsert({ id: target.walletId, user_id: target.store, phone_number: target.phone, wallet_name: 'Drawer', balance: 705 })
      .select()
      .single();
    expect(upserted.data).toMatchObject({ wallet_name: 'Drawer', balance: 705 });
    // The ledger check must also hold for the two new wallets, whose balances have no rows behind
    // them and rest on their opening balance alone.
    expect((await checkLedger(server.engine, target.store)).breaks).toEqual([]);
  });
});
