/**
 * The manager PIN rule against the real local backend: the entry rules before any request, the key the
 * backend compares, a store without a PIN, and the lock after repeated wrong PINs, for manager and employee.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendClient } from '../backend/createClient';
import { hashPin, pinKey } from '../core/pinHash';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { INCORRECT_PIN, NO_MANAGER_PIN, PIN_LOCKED, verifyManagerPin } from './verifyManagerPin';

/**
 * Six digits, so it passes the entry rules and the tests that use it reach the backend.
 */
const PIN = '135790';
let backend: TestBackend;
let manager: Account;
let employee: Account;
let hash: string;
/**
 * Counts the requests of the counted client only. It is set back before each test, so the sign-in
 * during setup does not show up in a test's count.
 */
let requests = 0;
let counted: BackendClient;

beforeAll(async () => {
  backend = await TestBackend.start();
  manager = await backend.account('manager');
  // The employee belongs to the manager's store, so one PIN row, stored under the manager's id,
  // serves both accounts.
  employee = await backend.account('employee', manager.userId);
  // Kept for the tests as well as stored: the expected key is derived from this same string, so it
  // must equal what the settings row holds.
  hash = await hashPin(PIN, 1000);
  await backend.sql('insert into public.settings (user_id, pin_hash) values ($1, $2)', [manager.userId, hash]);
  counted = backend.client(async (input, init) => {
    requests += 1;
    return fetch(input, init);
  });
  // A client built here has no session yet; without signing in, its calls would not be made as the
  // employee. A failed sign-in stops the setup at once instead of surfacing later as a puzzling
  // PIN result.
  const signIn = await counted.auth.signInWithPassword({ email: employee.email, password: 'kelzo-test-password-1' });
  if (signIn.error) throw signIn.error;
});
afterAll(() => backend?.close());
beforeEach(async () => {
  requests = 0;
  // Wrong PINs are remembered by the backend across tests. Left in place, the five from the lock
  // test would make later checks answer PIN_LOCKED.
  await backend.sql('delete from app.pin_failures');
});

describe('verifyManagerPin', () => {
  it.each([
    ['five digits', '13579', 'يجب أن يتكون كود PIN من ٦ أرقام بالضبط | PIN must be exactly 6 digits'],
    ['six characters with a letter', '13579a', 'يجب أن يحتوي كود PIN على أرقام فقط | PIN must contain only digits'],
  ])('refuses %s before asking the backend', async (_name, pin, text) => {
    expect(await verifyManagerPin(counted, pin)).toEqual({ error: { text } });
    expect(requests).toBe(0);
  });

  it.each([
    ['the manager', () => manager.client],
    ['an employee', () => counted],
  ])('gives %s the PIN key for the right PIN only', async (_name, client) => {
    expect(await verifyManagerPin(client(), PIN)).toEqual({ pinKey: await pinKey(hash, PIN) });
    expect(await verifyManagerPin(client(), '000000')).toEqual({ error: { text: INCORRECT_PIN } });
  });

  it('locks the check after five wrong PINs, also for the right one', async () => {
    // The attempts run one after another, so five failures are on record before the right PIN is
    // tried as the sixth.
    for (let i = 0; i < 5; i++) await verifyManagerPin(counted, '999999');
    expect(await verifyManagerPin(counted, PIN)).toEqual({ error: { text: PIN_LOCKED } });
  });

  it('says so when the store has no PIN yet', async () => {
    // A fresh manager, for whom the setup stored no hash, so the check ends before a key is
    // derived.
    const bare = await backend.account('manager');
    expect(await verifyManagerPin(bare.client, PIN)).toEqual({ error: { text: NO_MANAGER_PIN } });
  });

  it('throws when the backend cannot be asked', async () => {
    await expect(verifyManagerPin(backend.unreachableClient(), PIN)).rejects.toThrow();
  });
});
