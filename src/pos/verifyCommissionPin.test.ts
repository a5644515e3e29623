/**
 * The commission PIN check against the real local backend: the entry and amount rules, and no check at all
 * without the backend (the PIN's hash never reaches a till).
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendClient } from '../backend/createClient';
import { hashPin, pinKey } from '../core/pinHash';
import { silenceConsole } from '../offline/testing/silenceConsole';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { INVALID_COMMISSION, PIN_CHECK_FAILED, PIN_NEEDS_CONNECTION, verifyCommissionPin, type CommissionPinEntry } from './verifyCommissionPin';
import { INCORRECT_PIN } from '../walletKit/verifyManagerPin';

/**
 * Stores one hashed PIN for a fresh manager account, then runs verifyCommissionPin through the
 * check helper and compares whole outcomes. The helper supplies an entry with the right PIN, so a
 * case names just the part it changes. Backend, account and expected key are set up once and
 * shared by the cases below.
 */
const PIN = '482915';
let backend: TestBackend;
let store: Account;
let key: string;

beforeAll(async () => {
  backend = await TestBackend.start();
  store = await backend.account('manager');
  const hash = await hashPin(PIN, 1000);
  await backend.sql('insert into public.settings (user_id, pin_hash) values ($1, $2)', [store.userId, hash]);
  // The expected key comes from this run's own hash: hashes are salted, so no fixed key could be
  // written here.
  key = (await pinKey(hash, PIN))!;
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => backend?.close());
beforeEach(silenceConsole);

function check(entry: Partial<CommissionPinEntry>, options: { client?: BackendClient; online?: boolean } = {}) {
  // The spread comes last, so a case's fields replace the defaults.
  return verifyCommissionPin(
    { pinText: PIN, voidCommission: false, customCommissionText: '', ...entry },
    { client: options.client ?? store.client, isOnline: () => options.online ?? true },
  );
}

describe('verifyCommissionPin', () => {
  it.each([
    ['five digits', '48291', 'يجب أن يتكون كود PIN من ٦ أرقام بالضبط | PIN must be exactly 6 digits'],
    ['seven digits', '4829150', 'يجب أن يتكون كود PIN من ٦ أرقام بالضبط | PIN must be exactly 6 digits'],
    ['six characters with a letter', '48291a', 'يجب أن يحتوي كود PIN على أرقام فقط | PIN must contain only digits'],
    ['six wrong digits', '000000', INCORRECT_PIN],
  ])('refuses %s', async (_name, pinText, message) => {
    // The amount '20' is valid, so the refusal can come from nothing but the PIN. '000000' has the
    // right form and gets as far as the comparison.
    expect(await check({ pinText, customCommissionText: '20' })).toEqual({ error: { text: message } });
  });

  it.each([
    ['the hand-entered amount', { customCommissionText: '12.5' }, 12.5],
    ['0 for an empty entry', { customCommissionText: '' }, 0],
    ['0 when voided, whatever was entered', { voidCommission: true, customCommissionText: '40' }, 0],
  ])('with the right PIN sets %s, with the key that proves it', async (_name, entry, commission) => {
    expect(await check(entry)).toEqual({ commission, pinKey: key });
  });

  it.each([
    ['a negative amount', '-5'],
    ['text that is no number', 'abc'],
  ])('with the right PIN refuses %s', async (_name, customCommissionText) => {
    // The amount is read after the PIN has passed, so these cases need the right PIN to reach that
    // rule.
    expect(await check({ customCommissionText })).toEqual({ error: { text: INVALID_COMMISSION } });
  });

  it('cannot confirm without the backend', async () => {
    const unreachable = backend.unreachableClient();
    // Known to be offline, the check ends before a request is made.
    expect(await check({}, { client: unreachable, online: false })).toEqual({ error: { text: PIN_NEEDS_CONNECTION } });
    // Looks online, but nothing answers.
    expect(await check({}, { client: unreachable, online: true })).toEqual({ error: { text: PIN_CHECK_FAILED } });
  });
});
