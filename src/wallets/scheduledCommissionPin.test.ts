/**
 * The scheduling form's PIN check against the real local backend: the entry rules before any request,
 * the backend's check of the PIN, a store without a PIN, and no device fallback.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../backend/createClient';
import { hashPin } from '../core/pinHash';
import { INCORRECT_PIN, NO_MANAGER_PIN } from '../walletKit/verifyManagerPin';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { BAD_COMMISSION, PIN_FAILED, verifyScheduledCommissionPin, type ScheduledPinEntry } from './scheduledCommissionPin';

let backend: TestBackend;
let store: Account;
/**
 * Requests sent through `counted`, set back to 0 before each test so that the sign-in during setup
 * doesn't count.
 */
let requests = 0;
let counted: BackendClient;

// The order matters: the account must exist before its PIN hash can be stored under its user id,
// and `counted` then signs in as that same account, so the check finds this PIN.
beforeAll(async () => {
  backend = await TestBackend.start();
  store = await backend.account('manager');
  await backend.sql('insert into public.settings (user_id, pin_hash) values ($1, $2)', [store.userId, await hashPin('135790', 1000)]);
  counted = backend.client(async (input, init) => {
    requests += 1;
    return fetch(input, init);
  });
  const signIn = await counted.auth.signInWithPassword({ email: store.email, password: 'kelzo-test-password-1' });
  // A failed sign-in stops the suite here, rather than showing up later as puzzling PIN errors.
  if (signIn.error) throw signIn.error;
});
// `backend` is still undefined if starting it failed, hence the `?.`.
afterAll(() => backend?.close());
// The returned function is run by Vitest after each test and restores `console.error`, which is
// muted because the failure path logs.
beforeEach(() => {
  requests = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

/**
 * Defaults to the right PIN, no void and an empty amount, so each test names only what it changes.
 */
function check(entry: Partial<ScheduledPinEntry>, client: BackendClient = counted) {
  return verifyScheduledCommissionPin({ pinText: '135790', voidCommission: false, customCommissionText: '', ...entry }, { client });
}

describe('verifyScheduledCommissionPin', () => {
  it.each([
    ['five digits', '13579', 'يجب أن يتكون كود PIN من ٦ أرقام بالضبط | PIN must be exactly 6 digits'],
    ['seven digits', '1357901', 'يجب أن يتكون كود PIN من ٦ أرقام بالضبط | PIN must be exactly 6 digits'],
    ['five digits and a letter', '13579a', 'يجب أن يحتوي كود PIN على أرقام فقط | PIN must contain only digits'],
  ])('refuses %s before asking the backend', async (_name, pinText, error) => {
    // The amount is a valid 20, so the PIN alone causes the refusal. "13579a" has six characters
    // and therefore gets the digits message, not the length one.
    expect(await check({ pinText, customCommissionText: '20' })).toEqual({ error });
    expect(requests).toBe(0);
  });

  it('refuses six wrong digits', async () => {
    expect(await check({ pinText: '000000', customCommissionText: '20' })).toEqual({ error: INCORRECT_PIN });
  });

  // The voided row carries 40 to show that the tick wins over the entered amount.
  it.each([
    ['the hand-entered amount', { customCommissionText: '12.5' }, { commission: 12.5 }],
    ['0 for an empty entry', { customCommissionText: '' }, { commission: 0 }],
    ['0 when voided, whatever was entered', { voidCommission: true, customCommissionText: '40' }, { commission: 0 }],
    ['nothing for a negative amount', { customCommissionText: '-5' }, { error: BAD_COMMISSION }],
    ['nothing for text that is no number', { customCommissionText: 'abc' }, { error: BAD_COMMISSION }],
  ])('with the right PIN gives %s', async (_name, entry, outcome) => {
    expect(await check(entry)).toEqual(outcome);
  });

  // This new account gets no `settings` row with a PIN hash, unlike the one in the setup.
  it('cannot confirm for a store whose manager chose no PIN yet', async () => {
    const fresh = await backend.account('manager');
    expect(await check({ customCommissionText: '8' }, fresh.client)).toEqual({ error: NO_MANAGER_PIN });
  });

  // The PIN is the right one, yet the outcome is an error: without an answer from the backend
  // nothing is confirmed.
  it('cannot confirm a PIN without the backend', async () => {
    const unreachable = backend.unreachableClient();
    expect(await check({ customCommissionText: '20' }, unreachable)).toEqual({ error: PIN_FAILED });
  });
});
