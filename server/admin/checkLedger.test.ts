/**
 * The ledger check on a store built from every kind of move (each transaction and commission type, a
 * repeated push, a scheduled run, sales racing on one wallet): it holds; and each way a balance can leave its
 * ledger is found at the row where it happens.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { clientAs, createAccount, createStore, createWallet, writeRole } from '../schema/storeWorld.ts';
import { runScheduledPayments } from '../scheduler/scheduledPaymentRunner.ts';
import { checkLedger } from './checkLedger.ts';

// The tests of one engine share a server and a store and depend on their order: the first expects
// exactly two wallets, while the later ones add and damage wallets of their own.
describe.each(testEngines)('the ledger check on %s', (engine) => {
  let server: TestServer;
  let store: string;
  let employee: SupabaseClient;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    store = await createStore(server.engine);
    const employeeId = await createAccount(server.engine);
    // Sales are sent by an active employee, while their rows name the store owner as user.
    await writeRole(server.engine, employeeId, { role: 'employee', status: 'active', storeOwnerId: store });
    employee = await clientAs(server, employeeId);
  });
  // If the server failed to start, there is nothing to close, and the start error stays the one
  // reported.
  afterAll(async () => server?.close());

  /** A sale through record_transaction; returns its row id. */
  const sell = async (walletId: string, type: string, amount: number, commission = 0, commissionType = 'cash', clientId = randomUUID()) => {
    const { data, error } = await employee.rpc('record_transaction', {
      p_transaction: { user_id: store, wallet_id: walletId, transaction_type: type, amount, commission, client_id: clientId },
      p_commission_type: commissionType,
    });
    // A refused sale stops the test here; otherwise a missing row would show up later as a
    // puzzling ledger result.
    if (error) throw new Error(error.message);
    return (data as { transaction: { id: string } }).transaction.id;
  };

  it('holds for a store built from every kind of move', async () => {
    const wallets = [await createWallet(server.engine, store, 5000), await createWallet(server.engine, store, 0)];
    // Two types times three commission types: six sales on the first wallet.
    for (const type of ['deposit', 'withdrawal']) for (const commissionType of ['cash', 'add_wallet', 'deduct_wallet']) await sell(wallets[0], type, 120.5, 3.25, commissionType);
    // The same client id goes out twice, as when a device repeats a push whose answer it lost.
    // Rows and balance must still agree afterwards.
    const pushedTwice = randomUUID();
    await sell(wallets[1], 'deposit', 300, 5, 'add_wallet', pushedTwice);
    await sell(wallets[1], 'deposit', 300, 5, 'add_wallet', pushedTwice);
    await server.engine.query(
      `insert into public.scheduled_transactions (user_id, wallet_id, amount, commission, commission_type, frequency, next_execution_date)
       values ($1, $2, 40, 2, 'deduct_wallet', 'once', '2025-03-01T07:00:00Z')`,
      [store, wallets[1]],
    );
    // The payment was due an hour before the time given, so exactly one is carried out.
    expect(await runScheduledPayments(server.engine, new Date('2025-03-01T08:00:00Z'), 'Africa/Cairo')).toMatchObject({ executed: 1 });
    // Racing sales chain in the order they move the balance, whatever order they started in.
    await Promise.all(Array.from({ length: 12 }, (_, i) => sell(wallets[0], i % 3 ? 'deposit' : 'withdrawal', 10 + i, 1, 'add_wallet')));

    // No cash drawer was made for this store, so only its two wallets are counted.
    expect(await checkLedger(server.engine, store)).toEqual({ stores: 1, wallets: 2, drawers: 0, breaks: [] });
  });

  // Each fault is made on a wallet with the sales s1, s2, s3; `at` names where the check must point.
  it.each([
    {
      fault: 'a balance moved outside the ledger between two rows',
      // The balance goes 1020, 1025, 1045, 1075 while the rows explain 1070: a total of -5, found
      // between the first and second sale.
      between: async (_ids: string[], walletId: string) => void (await server.engine.query('update public.wallets set balance = balance + 5 where id = $1', [walletId])),
      after: 1,
      at: (ids: string[]) => ({ break_after: ids[0], break_before: ids[1] }),
      total: -5,
    },
    {
      fault: 'a row added without moving the balance',
      // The extra row of 7 goes into ids at its place, giving s1, added, s2, s3. The balance stays
      // 1070 and the rows add up to 1077, so the break lies between the added row and s2.
      between: async (ids: string[], walletId: string) => {
        const { rows } = await server.engine.query<{ id: string }>(
          `insert into public.transactions (user_id, wallet_id, transaction_type, amount) values ($1, $2, 'deposit', 7) returning id`,
          [store, walletId],
        );
        ids.splice(1, 0, rows[0].id);
      },
      after: 1,
      at: (ids: string[]) => ({ break_after: ids[1], break_before: ids[2] }),
      total: 7,
    },
    {
      fault: 'a row changed after it was recorded',
      // The first sale drops from 20 to 11, so the rows give 1061 against a balance of 1070.
      between: async (ids: string[]) => void (await server.engine.query('update public.transactions set amount = 11 where id = $1', [ids[0]])),
      after: 3,
      at: (ids: string[]) => ({ break_after: ids[0], break_before: ids[1] }),
      total: -9,
    },
    {
      fault: 'a row deleted',
      // Without s2 the rows give 1050 against 1070. Its id leaves the list too, so the break is
      // expected between s1 and s3.
      between: async (ids: string[]) => {
        await server.engine.query('delete from public.transactions where id = $1', [ids[1]]);
        ids.splice(1, 1);
      },
      after: 3,
      at: (ids: string[]) => ({ break_after: ids[0], break_before: ids[1] }),
      total: -20,
    },
    {
      fault: 'the balance moved after the last row',
      between: async (_ids: string[], walletId: string) => void (await server.engine.query('update public.wallets set balance = balance - 1 where id = $1', [walletId])),
      after: 3,
      // No row follows the last sale, hence null for the row before which the break lies.
      at: (ids: string[]) => ({ break_after: ids[2], break_before: null }),
      total: 1,
    },
  ])('finds $fault at its row', async ({ between, after, at, total }) => {
    const walletId = await createWallet(server.engine, store, 1000);
    const ids: string[] = [];
    // `after` is the number of sales recorded before the fault: with 1 it happens ahead of the
    // second sale. The index stops at 2, so a fault after all three is made below the loop.
    for (const [i, amount] of [20, 20, 30].entries()) {
      if (i === after) await between(ids, walletId);
      ids.push(await sell(walletId, 'deposit', amount));
    }
    if (after === 3) await between(ids, walletId);

    const { breaks } = await checkLedger(server.engine, store);
    const { rows } = await server.engine.query<{ balance: string }>('select balance from public.wallets where id = $1', [walletId]);
    // Wallets damaged by earlier cases are still in this store, so only this one's breaks are
    // compared, and there must be exactly one.
    expect(breaks.filter((b) => b.wallet_id === walletId)).toEqual([
      {
        store_id: store,
        pocket: 'wallet',
        wallet_id: walletId,
        balance: Number(rows[0].balance),
        opening_balance: 1000,
        // What the rows explain differs from the balance by what left the ledger.
        ledger_total: Number(rows[0].balance) + total,
        ...at(ids),
      },
    ]);
  });
});
