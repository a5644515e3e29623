/**
 * The wallet page's threshold and limits: what the typed texts are read as, and their save through the
 * real local backend, which takes them from the manager only; the device keeps what the backend answered.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalStore } from '../offline/LocalStore';
import { silenceConsole } from '../offline/testing/silenceConsole';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { MANAGER_ONLY, NEEDS_CONNECTION, NOT_A_LIMIT, NOT_A_THRESHOLD, readGuardTexts, saveWalletGuards } from './walletGuardSettings';

/**
 * Limits left out are empty texts, which are read as not set.
 */
const texts = (lowThreshold: string, dailyLimit = '', monthlyLimit = '') => ({ lowThreshold, dailyLimit, monthlyLimit });

describe('readGuardTexts', () => {
  // Blank text, including a lone space, is read as null. Zero is accepted as a threshold but not
  // as a limit, which has to be above zero, as 0.001 is.
  it.each([
    { typed: texts('', '', ''), read: { low_threshold: null, daily_limit: null, monthly_limit: null } },
    { typed: texts('500.125', '60000', '1500000'), read: { low_threshold: 500.125, daily_limit: 60000, monthly_limit: 1500000 } },
    { typed: texts('0', '0.001', ' '), read: { low_threshold: 0, daily_limit: 0.001, monthly_limit: null } },
    { typed: texts('-0.001'), read: NOT_A_THRESHOLD },
    { typed: texts('abc'), read: NOT_A_THRESHOLD },
    { typed: texts('', '0'), read: NOT_A_LIMIT },
    { typed: texts('', '', '-5'), read: NOT_A_LIMIT },
  ])('$typed', ({ typed, read }) => {
    const answer = readGuardTexts(typed);
    // An answer holds either the fields or the failure, so both kinds of case are compared through
    // one value.
    expect('fields' in answer ? answer.fields : answer.failed).toEqual(read);
  });
});

describe('saveWalletGuards', () => {
  let backend: TestBackend;
  let manager: Account;
  let employee: Account;
  let walletId: string;

  // The backend, the accounts and the wallet are created once and shared by the tests below. They
  // run in order: the employee's test expects the threshold that the manager's test saved.
  beforeAll(async () => {
    backend = await TestBackend.start();
    manager = await backend.account('manager');
    employee = await backend.account('employee', manager.userId);
    // Takes the id out of the first returned row straight into `walletId`.
    [{ id: walletId }] = await backend.sql<{ id: string }>(`insert into public.wallets (user_id, phone_number, balance) values ($1, '01012345678', 2000) returning id`, [
      manager.userId,
    ]);
  });
  // If the start failed there is no backend to close, and the optional call keeps this hook from
  // adding a second error.
  afterAll(() => backend?.close());
  beforeEach(silenceConsole);

  // Each call gets its own in-memory IndexedDB factory, so a device starts empty and sees nothing
  // that another test stored.
  const device = async () => {
    const store = createLocalStore({ indexedDB: new IDBFactory() });
    await store.initializeDB();
    return store;
  };
  // Reads the row with direct SQL, apart from what the save answered. The casts give plain numbers
  // to compare with.
  const stored = async () => (await backend.sql('select low_threshold::float8, daily_limit::float8, monthly_limit::float8 from public.wallets where id = $1', [walletId]))[0];

  it("the manager's save reaches the backend and the device keeps the backend's row", async () => {
    const store = await device();
    const answer = await saveWalletGuards(walletId, texts('750.5', '60000'), { client: manager.client, store });
    // A failed answer makes the expression false, so the comparison fails rather than reading a
    // missing wallet.
    expect('wallet' in answer && answer.wallet.low_threshold).toBe(750.5);
    expect(await stored()).toEqual({ low_threshold: 750.5, daily_limit: 60000, monthly_limit: null });
    // The device store was empty before the save, so this row can only have been written by it,
    // and it is marked as synced.
    const [kept] = await store.getStoredWallets(manager.userId);
    expect([kept.low_threshold, kept.daily_limit, kept.monthly_limit, kept.synced]).toEqual([750.5, 60000, null, true]);
  });

  it("an employee's save is refused by the backend and says who may", async () => {
    const answer = await saveWalletGuards(walletId, texts('1'), { client: employee.client, store: await device() });
    expect(answer).toEqual({ failed: MANAGER_ONLY });
    // Still the manager's 750.5, not the 1 that was typed, so the refusal left the backend's row
    // unchanged.
    expect((await stored()).low_threshold).toBe(750.5);
  });

  it('without the backend nothing is kept, and the form says a connection is needed', async () => {
    const store = await device();
    expect(await saveWalletGuards(walletId, texts('1'), { client: backend.unreachableClient(), store })).toEqual({ failed: NEEDS_CONNECTION });
    // The device is checked as well as the message: a save that did not reach the backend leaves
    // no local row behind.
    expect(await store.getStoredWallets(manager.userId)).toEqual([]);
  });
});
