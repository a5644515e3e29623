/**
 * The sale form's commission override and its one message, against the real backend: a custom or voided
 * commission applies only after the backend confirmed the manager PIN (for an employee too), saving with
 * an unconfirmed one saves nothing, and each save ends in one message with the wallet's new balance.
 */
import '../team/testing/domBesideBackend';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashPin } from '../core/pinHash';
import { createLocalStore } from '../offline/LocalStore';
import { silenceConsole } from '../offline/testing/silenceConsole';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { rememberWallet } from '../walletKit/lastWallet';
import { OVERRIDE_UNCONFIRMED } from './transactionForm';
import { SAVED_BALANCE, useNewTransactionForm } from './useNewTransactionForm';
import { useWalletSelector } from '../walletKit/useWalletSelector';
import { INCORRECT_PIN } from '../walletKit/verifyManagerPin';

// The store's fees come through the app's own client; here it reaches no backend, so the defaults apply.
vi.hoisted(() => {
  // vi.hoisted runs before the imports are evaluated, so a module that reads these variables while
  // loading already finds them set.
  process.env.VITE_BACKEND_URL = 'http://127.0.0.1:9';
  process.env.VITE_BACKEND_ANON_KEY = 'anon';
});

const PIN = '135790';
let backend: TestBackend;
let manager: Account;
let employee: Account;
/**
 * Counts the wallets made so far, so that each gets its own phone number.
 */
let phones = 0;

/**
 * Inserts the wallet straight into the table under the manager's id, also for the employee's case,
 * because the form is opened on the manager's store.
 */
async function walletOf(balance: number): Promise<string> {
  phones += 1;
  const [{ id }] = await backend.sql<{ id: string }>(`insert into public.wallets (user_id, wallet_type, phone_number, balance) values ($1, 'vodafone', $2, $3) returning id`, [
    manager.userId,
    `0102000000${phones}`,
    balance,
  ]);
  return id;
}

/**
 * Reads the saved rows from the database rather than from form state, so an empty list proves that
 * nothing was saved. The float8 cast lets the commission be compared with a plain number.
 */
const rowsOf = (walletId: string) =>
  backend.sql<{ commission: number; is_custom_commission: boolean }>(
    'select commission::float8 as commission, is_custom_commission from public.transactions where wallet_id = $1 order by created_at',
    [walletId],
  );

beforeAll(async () => {
  backend = await TestBackend.start();
  manager = await backend.account('manager');
  employee = await backend.account('employee', manager.userId);
  // The PIN's hash is stored on the manager's settings alone; the employee's case confirms with
  // this same PIN.
  await backend.sql('insert into public.settings (user_id, pin_hash) values ($1, $2)', [manager.userId, await hashPin(PIN, 1000)]);
});
afterAll(() => backend?.close());
beforeEach(silenceConsole);
afterEach(async () => {
  cleanup();
  // Clears the table between cases, so the wrong PIN entered for one account does not carry over
  // into the next case.
  await backend.sql('delete from app.pin_failures');
});

/**
 * Opens the form with the given account's client, a fresh device store and the manager's user id,
 * then leaves a 700 deposit ready to submit with an automatic commission of 10.
 */
async function formOn(account: Account, walletId: string) {
  const store = createLocalStore({ indexedDB: new IDBFactory() });
  await store.initializeDB();
  const deps = { client: account.client, store, isOnline: () => true, walletUpdated: () => {} };
  const hook = renderHook(() => useNewTransactionForm(manager.userId, () => {}, deps));
  await act(() => hook.result.current.onWalletSelect(walletId));
  // The draft carries walletBalance, which starts at 0, so the form waits for the loaded balance
  // before going on.
  await waitFor(() => expect(hook.result.current.state.walletBalance).toBeGreaterThan(0));
  act(() => {
    hook.result.current.update({ transactionType: 'deposit', commissionType: 'add_wallet' });
    hook.result.current.setAmount('700');
  });
  return hook.result;
}

describe('a custom commission on the sale form', () => {
  it.each([
    ['the manager', () => manager],
    ['an employee', () => employee],
  ])('saved by %s only after the PIN is confirmed, and marked custom', async (_name, account) => {
    const walletId = await walletOf(1000);
    const form = await formOn(account(), walletId);
    act(() => {
      form.current.editCommission();
      form.current.setCustomCommission('3');
    });

    // Saving with the custom commission open but unconfirmed saves nothing and asks for the PIN.
    act(() => form.current.update({ pinPanelOpen: false }));
    // submit reads the state of the last render, so the change before it needs its own act. The
    // override is open with no pinKey, so submit returns before saveTransaction is called.
    await act(() => form.current.submit());
    expect(form.current.state).toMatchObject({ error: { text: OVERRIDE_UNCONFIRMED }, saved: null, pinPanelOpen: true, commission: 10 });
    expect(await rowsOf(walletId)).toEqual([]);

    // A wrong PIN changes nothing.
    act(() => form.current.update({ pinText: '000000' }));
    await act(() => form.current.confirmPin());
    // A failed check goes through refuseSave, which touches neither commission nor pinKey, so the
    // override stays pending and the next submit is refused too.
    expect(form.current.state).toMatchObject({ error: { text: INCORRECT_PIN }, commission: 10, pinKey: null });
    await act(() => form.current.submit());
    expect(await rowsOf(walletId)).toEqual([]);

    act(() => form.current.update({ pinText: PIN }));
    await act(() => form.current.confirmPin());
    expect(form.current.state).toMatchObject({ error: null, commission: 3, pinPanelOpen: false });
    // With the key set the sale goes through: 1000 + 700 + 3 gives the 1703 expected in the
    // message below.
    await act(() => form.current.submit());
    expect(await rowsOf(walletId)).toEqual([{ commission: 3, is_custom_commission: true }]);
    // One message, with the new balance; the next sale starts plain.
    expect(form.current.state).toMatchObject({
      error: null,
      saved: { text: SAVED_BALANCE, money: 1703 },
      commission: 0,
      pinKey: null,
      customCommissionOpen: false,
      commissionType: 'cash',
    });
  });

  it('cancelled, saves the automatic commission, not marked custom', async () => {
    const walletId = await walletOf(1000);
    const form = await formOn(manager, walletId);
    act(() => form.current.voidCommission());
    // Cancelling closes the custom input and clears the void, so submit no longer sees a pending
    // override and saves the automatic 10.
    act(() => form.current.cancelOverride());
    await act(() => form.current.submit());
    expect(await rowsOf(walletId)).toEqual([{ commission: 10, is_custom_commission: false }]);
  });

  it('a new sale clears the last saved message, so a refusal is never shown beside it', async () => {
    const walletId = await walletOf(1000);
    const form = await formOn(manager, walletId);
    await act(() => form.current.submit());
    // The automatic commission applies here: 1000 + 700 + 10 = 1710.
    expect(form.current.state.saved).toMatchObject({ money: 1710 });
    // Changing the type alone would leave the saved message standing; it is setAmount that clears
    // it.
    act(() => {
      form.current.update({ transactionType: 'withdrawal' });
      form.current.setAmount('5000');
    });
    expect(form.current.state.saved).toBeNull();
    await act(() => form.current.submit());
    // 5000 is more than the wallet's 1710, so the withdrawal is refused and the error carries that
    // balance.
    expect(form.current.state).toMatchObject({ saved: null, error: { money: 1710 } });
  });
});

it('the wallet selector starts on the wallet this device used last, not the newest', async () => {
  // The remembered wallet is created first and another after it, so a selector that picked the
  // newest would choose the wrong one.
  const used = await walletOf(100);
  await walletOf(200);
  // Awaited before the hook is rendered, so the remembered choice is already stored when the
  // selector looks for it.
  await rememberWallet(manager.userId, used);
  const chosen = vi.fn();
  const store = createLocalStore({ indexedDB: new IDBFactory() });
  renderHook(() => useWalletSelector(manager.userId, '', chosen, { client: manager.client, store }));
  await waitFor(() => expect(chosen).toHaveBeenCalledWith(used));
});
