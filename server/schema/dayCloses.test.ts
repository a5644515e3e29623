/**
 * The end-of-day close through the real client: the ledger's own expected balance of each wallet as of the
 * close (opening + sales and voids until then) beside the device's figure; one close per client_id, two
 * devices' closes both kept; who may read, record and approve; nothing edits or deletes a close.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { hashPin, pinKey } from '../../src/core/pinHash.ts';
import { startTestServer, testEngines, type TestServer } from '../testing/startTestServer.ts';
import { clientAs, createAccount, createStore, createWallet, writeRole } from './storeWorld.ts';

/**
 * One counted pocket of a close. It carries two expectations side by side, the device's and the
 * server's, because the device may not yet know of every sale.
 */
interface Line {
  kind: string;
  wallet_id: string | null;
  /**
   * Sent by the device and kept as sent, even when the ledger comes to another figure.
   */
  expected: number;
  /**
   * Worked out by the server from its ledger as of closed_at.
   */
  ledger_expected: number | null;
  counted: number;
  /**
   * Counted minus the device's expected, not minus the ledger's. With 500 expected, 380 in the
   * ledger and 380 counted, it is -120.
   */
  difference: number;
  note: string | null;
  /**
   * Notes and coins by face value, each with how many there were. Only a drawer line may have one;
   * a wallet line with a count is refused.
   */
  cash_count: Record<string, number> | null;
}
interface Close {
  id: string;
  user_id: string;
  client_id: string;
  /**
   * Follows from who records the close: shift for an employee, store for the manager.
   */
  scope: string;
  closed_by: string;
  closed_at: string;
  /**
   * Set when this close corrects an earlier one, which itself stays as it was.
   */
  corrects_id: string | null;
  lines: Line[];
  /**
   * The manager's own close is approved by him as it is recorded. An employee's close stays null
   * here until the manager approves it.
   */
  approved_by: string | null;
  approved_at: string | null;
  /**
   * True when the client_id was already recorded and the answer is the existing close, not a new
   * one.
   */
  duplicate: boolean;
}

const PIN = '135792';

// The tests of one engine share one store and run in order. The refusals need a store without a
// drawer, and the test after them opens one for good, so those two cannot change places.
describe.each(testEngines)('day closes on %s', (engine) => {
  let server: TestServer;
  let store: string;
  let employeeId: string;
  let manager: SupabaseClient;
  let employee: SupabaseClient;
  let pendingEmployee: SupabaseClient;
  let otherManager: SupabaseClient;
  let anonymous: SupabaseClient;
  // Holds the key itself, derived from the stored hash and the PIN. Despite its name it is not a
  // function.
  let pinKeyOf: string;

  beforeAll(async () => {
    server = await startTestServer({ engine });
    store = await createStore(server.engine);
    employeeId = await createAccount(server.engine);
    await writeRole(server.engine, employeeId, { role: 'employee', status: 'active', storeOwnerId: store });
    const pendingId = await createAccount(server.engine);
    await writeRole(server.engine, pendingId, { role: 'employee', status: 'pending', storeOwnerId: store });
    manager = await clientAs(server, store);
    employee = await clientAs(server, employeeId);
    pendingEmployee = await clientAs(server, pendingId);
    otherManager = await clientAs(server, await createStore(server.engine));
    anonymous = await clientAs(server, null);
    const hash = await hashPin(PIN, 1000);
    await server.engine.query('update public.settings set pin_hash = $2 where user_id = $1', [store, hash]);
    pinKeyOf = (await pinKey(hash, PIN))!;
  });
  afterAll(async () => server?.close());

  // A createdAt backdates the sale. Left out, it is undefined and drops out of the JSON that is
  // sent, so the server dates the sale itself.
  const sell = async (walletId: string, type: string, amount: number, commission: number, commissionType: string, createdAt?: string) => {
    const { data, error } = await employee.rpc('record_transaction', {
      p_transaction: { user_id: store, wallet_id: walletId, transaction_type: type, amount, commission, client_id: randomUUID(), created_at: createdAt },
      p_commission_type: commissionType,
    });
    if (error) throw new Error(error.message);
    return (data as { transaction: { id: string } }).transaction.id;
  };
  // The extra fields come last and can replace closed_at or the client id. The raw answer is
  // returned for tests that expect a refusal.
  const close = (as: SupabaseClient, lines: object[], extra: object = {}) =>
    as.rpc('record_day_close', { p_close: { client_id: randomUUID(), closed_at: new Date().toISOString(), lines, ...extra } });
  // For closes that must succeed. It throws with the error's details, so a refused close explains
  // itself before any figure is compared.
  const recorded = async (as: SupabaseClient, lines: object[], extra: object = {}) => {
    const { data, error } = await close(as, lines, extra);
    if (error) throw new Error(`${error.message}: ${error.details}`);
    return data as Close;
  };

  it('expects each wallet at its opening balance plus its sales and voids until the close', async () => {
    const a = await createWallet(server.engine, store, 1000);
    const b = await createWallet(server.engine, store, 250.5);
    await sell(a, 'deposit', 300.125, 5, 'cash'); // +300.125
    await sell(a, 'withdrawal', 100, 4.5, 'deduct_wallet'); // −104.5
    await sell(b, 'deposit', 50, 2.25, 'add_wallet'); // +52.25
    const voided = await sell(b, 'withdrawal', 200, 3, 'add_wallet'); // −197, then voided (+197)
    const { data: voidAnswer } = await manager.rpc('void_transaction', { p_transaction_id: voided, p_reason: 'wrong wallet', p_pin_key: pinKeyOf });
    expect(voidAnswer).toMatchObject({ status: 'voided' });

    const result = await recorded(employee, [
      { kind: 'wallet', wallet_id: a, label: 'Vodafone', expected: 1195.625, counted: 1190.625, note: ' short 5 ' },
      { kind: 'wallet', wallet_id: b, label: 'Orange', expected: 302.75, counted: 302.75 },
    ]);
    // Wallet A: 1000 + 300.125 - 104.5 = 1195.625, with the cash commission of 5 left out. Wallet
    // B: 250.5 + 52.25 - 197 + 197 = 302.75. The lines come back in the order sent, with the note
    // trimmed.
    expect(result.lines).toEqual([
      { kind: 'wallet', wallet_id: a, label: 'Vodafone', expected: 1195.625, ledger_expected: 1195.625, counted: 1190.625, difference: -5, note: 'short 5', cash_count: null },
      { kind: 'wallet', wallet_id: b, label: 'Orange', expected: 302.75, ledger_expected: 302.75, counted: 302.75, difference: 0, note: null, cash_count: null },
    ]);
    // The ledger agrees with the balances the wallets hold.
    const { rows } = await server.engine.query<{ balance: string }>('select balance from public.wallets where id = any($1) order by balance desc', [[a, b]]);
    // Sorted by balance because a query by a list of ids promises no order. Wallet A has the
    // larger balance and so comes first.
    expect(rows.map((r) => Number(r.balance))).toEqual([1195.625, 302.75]);
  });

  it('keeps the device figure and shows the ledger beside it when a sale made before the close arrives later', async () => {
    const wallet = await createWallet(server.engine, store, 500);
    // The close is dated a minute back, which leaves room for one sale before it and one after it.
    const closedAt = new Date(Date.now() - 60_000).toISOString();
    // Another device sold before the close but pushed afterwards; a sale after the close does not count.
    await sell(wallet, 'withdrawal', 120, 0, 'cash', new Date(Date.now() - 120_000).toISOString());
    // Sent without a date, so it counts as made now, after the close, and its 40 must stay out of
    // the ledger's figure.
    await sell(wallet, 'deposit', 40, 0, 'cash');
    const result = await recorded(employee, [{ kind: 'wallet', wallet_id: wallet, expected: 500, counted: 380 }], { closed_at: closedAt });
    // The ledger takes in the late sale, 500 - 120 = 380, and so agrees with the count. The
    // difference still measures against the device's 500, which is why it reads -120.
    expect(result.lines[0]).toMatchObject({ expected: 500, ledger_expected: 380, counted: 380, difference: -120 });
    // Compared as moments in time, since the database may write the same timestamp in another text
    // form.
    expect(Date.parse(result.closed_at)).toBe(Date.parse(closedAt));
  });

  it('records a close once per client_id, and both of two devices closing offline', async () => {
    const wallet = await createWallet(server.engine, store, 700);
    const line = { kind: 'wallet', wallet_id: wallet, expected: 700, counted: 700 };
    // The two closing times lie two seconds apart, so sorting by closed_at gives a fixed order
    // below whichever push lands first.
    const deviceA = { client_id: randomUUID(), closed_at: new Date(Date.now() - 5000).toISOString(), lines: [line] };
    const deviceB = { client_id: randomUUID(), closed_at: new Date(Date.now() - 3000).toISOString(), lines: [{ ...line, counted: 690 }] };
    // Both devices push, device A twice (its first answer was lost), two of them at once.
    const answers = await Promise.all([
      employee.rpc('record_day_close', { p_close: deviceA }),
      employee.rpc('record_day_close', { p_close: deviceA }),
      manager.rpc('record_day_close', { p_close: deviceB }),
    ]);
    // Losing the race is no error: the device that pushed again gets the recorded close and can
    // stop trying.
    expect(answers.map((a) => a.error)).toEqual([null, null, null]);
    const [first, again, other] = answers.map((a) => a.data as Close);
    expect(again.id).toBe(first.id);
    // Either of device A's two pushes may win, so the flags are sorted before comparing. Exactly
    // one of them must be the duplicate.
    expect([first.duplicate, again.duplicate].sort()).toEqual([false, true]);
    const { rows } = await server.engine.query<{ client_id: string; scope: string }>(
      'select client_id, scope from public.day_closes where client_id = any($1) order by closed_at',
      [[deviceA.client_id, deviceB.client_id]],
    );
    // Three pushes leave two rows. Two closes of one wallet do not replace each other, and the
    // scope shows which came from the employee and which from the manager.
    expect(rows).toEqual([
      { client_id: deviceA.client_id, scope: 'shift' },
      { client_id: deviceB.client_id, scope: 'store' },
    ]);
    expect(other.lines[0].difference).toBe(-10);
    // The same id from another store is no way into this one.
    expect((await otherManager.rpc('record_day_close', { p_close: deviceA })).error?.message).toBe('client_id_conflict');
  });

  it('counts the drawer by notes and coins once the store has a drawer, and refuses bad lines', async () => {
    const wallet = await createWallet(server.engine, store, 10);
    // Each row holds the lines sent and the code expected. The bad counts are 10 + 0.25 against a
    // counted 10.5, a face value of 3, and half a coin. An amount sent as text is refused as well;
    // it has to be a number.
    const refusals: [object[], string][] = [
      [[], 'lines_required'],
      [[{ kind: 'pocket', expected: 1, counted: 1 }], 'invalid_line'],
      [[{ kind: 'wallet', expected: 1, counted: 1 }], 'invalid_line'],
      [[{ kind: 'wallet', wallet_id: wallet, expected: 10, counted: -1 }], 'invalid_line'],
      [[{ kind: 'wallet', wallet_id: wallet, expected: 10, counted: '10' }], 'invalid_line'],
      [[{ kind: 'wallet', wallet_id: randomUUID(), expected: 10, counted: 10 }], 'wallet_not_found'],
      [
        [
          { kind: 'wallet', wallet_id: wallet, expected: 10, counted: 10 },
          { kind: 'wallet', wallet_id: wallet, expected: 10, counted: 10 },
        ],
        'duplicate_line',
      ],
      [[{ kind: 'wallet', wallet_id: wallet, expected: 10, counted: 10, cash_count: { '10': 1 } }], 'invalid_cash_count'],
      [[{ kind: 'drawer', expected: 10, counted: 10.5, cash_count: { '10': 1, '0.25': 1 } }], 'invalid_cash_count'],
      [[{ kind: 'drawer', expected: 10, counted: 10, cash_count: { '3': 1 } }], 'invalid_cash_count'],
      [[{ kind: 'drawer', expected: 10, counted: 1, cash_count: { '1': 0.5 } }], 'invalid_cash_count'],
      // A valid count: the store has no drawer ledger to check it against yet.
      [[{ kind: 'drawer', expected: 385.75, counted: 385.75, cash_count: { '200': 1, '100': 1, '50': 1, '20': 1, '10': 1, '5': 1, '0.5': 1, '0.25': 1 } }], 'drawer_not_available'],
      [[{ kind: 'wallet', wallet_id: wallet, expected: 10, counted: 10 }], 'close_not_found'],
    ];
    for (const [lines, message] of refusals) {
      // Only the last row needs an extra field: its line is valid, and it must fail on the unknown
      // close it claims to correct.
      const extra = message === 'close_not_found' ? { corrects_id: randomUUID() } : {};
      // The lines are passed as the message, since several rows expect the same code and could not
      // be told apart by it.
      expect((await close(manager, lines, extra)).error?.message, JSON.stringify(lines)).toBe(message);
    }
    // A close without an id could not be recognised when pushed again, so it is refused instead of
    // being given one.
    expect((await manager.rpc('record_day_close', { p_close: { lines: [{ kind: 'wallet', wallet_id: wallet, expected: 1, counted: 1 }] } })).error?.message).toBe(
      'client_id_required',
    );
  });

  it('expects the drawer from its own ledger and each wallet with its float moves, once the drawer is counted', async () => {
    const wallet = await createWallet(server.engine, store, 1000);
    // From here on the store has a drawer. The sales of the earlier tests were made before this
    // opening and do not move it.
    expect((await manager.rpc('set_cash_drawer_opening', { p_opening_balance: 2000 })).error).toBeNull();
    await sell(wallet, 'deposit', 300, 5, 'cash'); // wallet +300, drawer −300 + 5
    // Asserts success itself, so a refused move fails here and not as a wrong drawer figure later.
    const move = async (kind: string, amount: number, wallets: object) =>
      expect((await employee.rpc('record_float_move', { p_move: { kind, amount, client_id: randomUUID(), ...wallets } })).error).toBeNull();
    await move('topup_cash', 200, { wallet_id: wallet }); // wallet +200, drawer −200
    await move('owner_cash_in', 1000.25, {}); // drawer +1000.25
    const result = await recorded(manager, [
      { kind: 'drawer', label: 'Drawer', expected: 2505.25, counted: 2500, cash_count: { '200': 12, '100': 1 } },
      { kind: 'wallet', wallet_id: wallet, expected: 1500, counted: 1500 },
    ]);
    // Drawer: 2000 - 300 + 5 - 200 + 1000.25 = 2505.25, and the count of 12 × 200 + 100 = 2500
    // falls short by 5.25. Wallet: 1000 + 300 + 200 = 1500.
    expect(result.lines.map((line) => [line.kind, line.ledger_expected, line.difference])).toEqual([
      ['drawer', 2505.25, -5.25],
      ['wallet', 1500, 0],
    ]);
    const { rows } = await server.engine.query<{ balance: string }>('select balance from public.cash_drawers where user_id = $1', [store]);
    // The close's expectation comes from the ledger, so it is held against the balance the drawer
    // itself carries. The close has not set that balance to the counted 2500.
    expect(Number(rows[0].balance)).toBe(2505.25);
  });

  describe('access', () => {
    let walletId: string;
    let shiftClose: Close;
    // Runs after the outer setup, which it needs for the clients. The tests in this group share
    // this one close, and the variable keeps the answer as first given, so it still reads as
    // unapproved after the approval.
    beforeAll(async () => {
      walletId = await createWallet(server.engine, store, 100);
      shiftClose = await recorded(employee, [{ kind: 'wallet', wallet_id: walletId, expected: 100, counted: 95 }]);
    });

    it('an employee closes his shift, unapproved; the manager closes the store, approved', async () => {
      expect(shiftClose).toMatchObject({ scope: 'shift', closed_by: employeeId, approved_by: null, approved_at: null });
      const storeClose = await recorded(manager, [{ kind: 'wallet', wallet_id: walletId, expected: 100, counted: 100 }]);
      expect(storeClose).toMatchObject({ scope: 'store', closed_by: store, approved_by: store });
      expect(storeClose.approved_at).not.toBeNull();
    });

    it('only the manager approves, once; a pending employee, another store and no account record nothing', async () => {
      // The store's employee is told that he may not approve, while another store's manager is
      // told that there is no such close. The foreign manager learns nothing about it.
      expect((await employee.rpc('approve_day_close', { p_close_id: shiftClose.id })).error?.message).toBe('not_allowed');
      expect((await otherManager.rpc('approve_day_close', { p_close_id: shiftClose.id })).error?.message).toBe('close_not_found');
      const { data, error } = await manager.rpc('approve_day_close', { p_close_id: shiftClose.id });
      expect(error).toBeNull();
      // Approving adds only who and when. The lines must come back just as they were recorded.
      expect(data).toMatchObject({ id: shiftClose.id, approved_by: store, lines: shiftClose.lines });
      // A second approval is refused, so the first approver and time stay on record.
      expect((await manager.rpc('approve_day_close', { p_close_id: shiftClose.id })).error?.message).toBe('already_approved');

      const line = [{ kind: 'wallet', wallet_id: walletId, expected: 100, counted: 100 }];
      expect((await close(pendingEmployee, line)).error?.message).toBe('not_allowed');
      // This manager may close his own store, so he is not stopped by his role but by a wallet
      // that does not belong to it.
      expect((await close(otherManager, line)).error?.message).toBe('wallet_not_found');
      expect((await close(anonymous, line)).error).not.toBeNull();
    });

    it('members of the store read its closes; another store and no account see none', async () => {
      for (const [as, seen] of [
        [manager, 1],
        [employee, 1],
        [otherManager, 0],
        [anonymous, 0],
      ] as const) {
        const { data } = await as.from('day_closes').select('id').eq('id', shiftClose.id);
        // No rows and no data both count as seeing nothing. The label tells the failing case by
        // the number of rows it should have seen.
        expect(data ?? [], `seen ${seen}`).toHaveLength(seen);
      }
    });

    it('nobody edits or deletes a close; a correction is a new close naming it', async () => {
      for (const as of [manager, employee]) {
        const update = await as.from('day_closes').update({ note: 'changed' }).eq('id', shiftClose.id).select();
        expect(update.error ?? (update.data?.length === 0 ? null : 'updated')).not.toBeNull();
        const removal = await as.from('day_closes').delete().eq('id', shiftClose.id).select();
        expect(removal.error ?? (removal.data?.length === 0 ? null : 'deleted')).not.toBeNull();
        const insert = await as
          .from('day_closes')
          .insert({ user_id: store, client_id: randomUUID(), scope: 'store', closed_by: store, closed_at: new Date().toISOString(), lines: [] });
        expect(insert.error).not.toBeNull();
      }
      // Not even the server's own statements change its figures.
      await expect(server.engine.query(`update public.day_closes set lines = '[]' where id = $1`, [shiftClose.id])).rejects.toThrow(/day_close_final/);
      const { rows } = await server.engine.query<{ lines: Line[] }>('select lines from public.day_closes where id = $1', [shiftClose.id]);
      // Read again from the table: 95 - 100 = -5 still stands, after the attempts by both clients
      // and by the server.
      expect(rows[0].lines[0]).toMatchObject({ counted: 95, difference: -5 });

      // The correction is a full close with its own client id and its own lines. It points to the
      // earlier one, whose figures remain beside it.
      const correction = await recorded(manager, [{ kind: 'wallet', wallet_id: walletId, expected: 100, counted: 100, note: 'recounted' }], { corrects_id: shiftClose.id });
      expect(correction.corrects_id).toBe(shiftClose.id);
      // Another store cannot name this store's close.
      expect((await close(otherManager, [{ kind: 'wallet', wallet_id: walletId, expected: 1, counted: 1 }], { corrects_id: shiftClose.id })).error?.message).toBe(
        'close_not_found',
      );
    });
  });
});
