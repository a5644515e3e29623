/**
 * Who recorded a transaction, as the backend stamps it from the caller's token: a client naming another
 * account is ignored on every way in (one sale, a batch, a later update by the server); the scheduled run's
 * rows say so; an offline sale counts for the account whose session pushes it.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testEngines } from '../../server/testing/startTestServer';
import { runScheduledPayments } from '../../server/scheduler/scheduledPaymentRunner';
import type { Database } from '../backend/databaseTypes';
import { createLocalStore } from './LocalStore';

/**
 * The insert type admits recorded_by and recorded_via, which lets a case send a row that names
 * another account.
 */
type TransactionInsert = Database['public']['Tables']['transactions']['Insert'];
import { SyncEngine } from './SyncEngine';
import { silenceConsole } from './testing/silenceConsole';
import { backendWallet, nextPhone, saveOffline } from './testing/offlineShift';
import { TestBackend, type Account } from './testing/testBackend';

const online = { isOnline: () => true, subscribe: () => () => {} };
/**
 * These timers drop their callbacks, so nothing scheduled through them runs and the push has to
 * come from the test's own calls.
 */
const noTimers = { setTimeout: () => undefined, setInterval: () => undefined, clearInterval: () => {} };
const hidden = { isVisible: () => false, onChange: () => {} };

describe.each(testEngines)('who recorded a transaction (%s)', (engineKind) => {
  let backend: TestBackend;
  let manager: Account;
  let employee: Account;
  let walletId: string;

  beforeAll(async () => {
    backend = await TestBackend.start({}, engineKind);
    manager = await backend.account('manager');
    // The manager comes first, because the employee is attached to that account's store.
    employee = await backend.account('employee', manager.userId);
    walletId = (
      await backend.sql<{ id: string }>(`insert into public.wallets (user_id, phone_number, balance) values ($1, $2, 100000) returning id`, [manager.userId, nextPhone()])
    )[0].id;
  });
  // If the start failed, `backend` is unset; `?.` keeps this hook from adding an error of its own.
  afterAll(() => backend?.close());

  // `where` is a column name placed into the SQL text, since a parameter can bind only a value;
  // callers pass a fixed name. No matching row gives undefined, which fails the comparison.
  const stamp = async (where: string, value: string) =>
    (await backend.sql<{ recorded_by: string | null; recorded_via: string | null }>(`select recorded_by, recorded_via from public.transactions where ${where} = $1`, [value]))[0];
  // Each sale gets its own client_id, by which its row is found again; `extra` is spread last and
  // so overrides the defaults.
  const sale = (extra: Partial<TransactionInsert> = {}): TransactionInsert => ({
    user_id: manager.userId,
    wallet_id: walletId,
    transaction_type: 'deposit',
    amount: 50,
    client_id: randomUUID(),
    ...extra,
  });

  it.each([
    ['record_transaction', (row: Record<string, unknown>) => employee.client.rpc('record_transaction', { p_transaction: row, p_commission_type: 'cash' })],
    ['record_transactions', (row: Record<string, unknown>) => employee.client.rpc('record_transactions', { p_transactions: [{ p_transaction: row, p_commission_type: 'cash' }] })],
  ])('%s takes the caller from the token, whatever account the row names', async (_way, write) => {
    // Both stamp fields are false on purpose: the row claims the manager and 'schedule', and must
    // be stored with the employee and 'account'.
    const row = sale({ recorded_by: manager.userId, recorded_via: 'schedule' });
    const { error } = await write(row);
    expect(error).toBeNull();
    expect(await stamp('client_id', row.client_id as string)).toEqual({ recorded_by: employee.userId, recorded_via: 'account' });
  });

  it('keeps the stamp through a later update, also one that names someone else', async () => {
    const clientId = randomUUID();
    const row = sale({ client_id: clientId });
    expect((await employee.client.rpc('record_transaction', { p_transaction: row, p_commission_type: 'cash' })).error).toBeNull();
    // This update goes through SQL rather than the employee's client, and still must not move the
    // stamp.
    await backend.sql(`update public.transactions set notes = 'corrected', recorded_by = $1, recorded_via = 'server' where client_id = $2`, [manager.userId, row.client_id]);
    expect(await stamp('client_id', row.client_id as string)).toEqual({ recorded_by: employee.userId, recorded_via: 'account' });
  });

  it("marks the scheduled run's rows as the schedule's, with no account", async () => {
    const [{ id }] = await backend.sql<{ id: string }>(
      `insert into public.scheduled_transactions (user_id, wallet_id, amount, frequency, next_execution_date)
       values ($1, $2, 75, 'once', '2025-03-01T07:00:00Z') returning id`,
      [manager.userId, walletId],
    );
    // The payment was due at 07:00 and the run's clock says 08:00, so it is executed once.
    expect(await runScheduledPayments(backend.server.engine, new Date('2025-03-01T08:00:00Z'), 'Africa/Cairo')).toMatchObject({ executed: 1 });
    // The run's rows carry a client_id that starts with 'scheduled:' and the payment's id;
    // comparing the whole list also proves there is just one.
    const rows = await backend.sql(`select recorded_by, recorded_via from public.transactions where client_id like 'scheduled:' || $1 || ':%'`, [id]);
    expect(rows).toEqual([{ recorded_by: null, recorded_via: 'schedule' }]);
  });

  it('credits an offline sale to the account whose session pushes it, not to the store owner it is filed under', async () => {
    silenceConsole();
    const store = createLocalStore({ indexedDB: new IDBFactory() });
    // The engine sends with the employee's client, while the sale below is filed under the
    // manager's id; the two differ so that the stamp shows which one counted.
    const engine = new SyncEngine({ store, client: employee.client, monitor: online, visibility: hidden, timers: noTimers, now: () => Date.now() });
    await engine.ensureInitialized();
    const wallet = await backendWallet(manager.client, store, manager.userId, nextPhone(), 500);
    const offline = await saveOffline(store, manager.userId, { wallet_id: wallet.id, transaction_type: 'withdrawal', amount: 200, commission: 0, commission_type: 'cash' });

    engine.workFor(manager.userId);
    // workFor is not awaited, so the state is polled until the run has succeeded and nothing is
    // pending; reading the stamp earlier could find no row.
    await vi.waitFor(() => expect(engine.getState()).toMatchObject({ status: 'success', pendingCount: 0 }));
    // The sale's device id is the client_id it has on the backend.
    expect(await stamp('client_id', offline.id)).toEqual({ recorded_by: employee.userId, recorded_via: 'account' });
  });
});
