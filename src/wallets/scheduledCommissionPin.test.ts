/**
 * The scheduling form's PIN check against the real local backend: the entry rules before any request,
 * the stored hash, the default settings a store without any gets, and no device fallback.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../backend/createClient';
import { hashPin, verifyPinHash } from '../core/pinHash';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { BAD_COMMISSION, PIN_FAILED, verifyScheduledCommissionPin, WRONG_PIN, type ScheduledPinEntry } from './scheduledCommissionPin';

const DEFAULT_PIN = '482915';
let backend: TestBackend;
let store: Account;
let requests = 0;
let counted: BackendClient;

beforeAll(async () => {
  backend = await TestBackend.start();
  store = await backend.account('manager');
  await backend.sql('insert into public.settings (user_id, pin_hash) values ($1, $2)', [store.userId, await hashPin('135790', 1000)]);
  counted = backend.client(async (input, init) => {
    requests += 1;
    return fetch(input, init);
  });
  const signIn = await counted.auth.signInWithPassword({ email: store.email, password: 'kelzo-test-password-1' });
  if (signIn.error) throw signIn.error;
});
afterAll(() => backend?.close());
beforeEach(() => {
  requests = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

function check(entry: Partial<ScheduledPinEntry>, client: BackendClient = counted, userId = store.userId) {
  return verifyScheduledCommissionPin(
    { userId, pinText: '135790', voidCommission: false, customCommissionText: '', ...entry },
    { client, defaultPinHash: () => hashPin(DEFAULT_PIN, 1000) },
  );
}

describe('verifyScheduledCommissionPin', () => {
  it.each([
    ['five digits', '13579', 'يجب أن يتكون كود PIN من ٦ أرقام بالضبط | PIN must be exactly 6 digits'],
    ['seven digits', '1357901', 'يجب أن يتكون كود PIN من ٦ أرقام بالضبط | PIN must be exactly 6 digits'],
    ['five digits and a letter', '13579a', 'يجب أن يحتوي كود PIN على أرقام فقط | PIN must contain only digits'],
  ])('refuses %s before asking the backend', async (_name, pinText, error) => {
    expect(await check({ pinText, customCommissionText: '20' })).toEqual({ error });
    expect(requests).toBe(0);
  });

  it('refuses six wrong digits', async () => {
    expect(await check({ pinText: '000000', customCommissionText: '20' })).toEqual({ error: WRONG_PIN });
  });

  it.each([
    ['the hand-entered amount', { customCommissionText: '12.5' }, { commission: 12.5 }],
    ['0 for an empty entry', { customCommissionText: '' }, { commission: 0 }],
    ['0 when voided, whatever was entered', { voidCommission: true, customCommissionText: '40' }, { commission: 0 }],
    ['nothing for a negative amount', { customCommissionText: '-5' }, { error: BAD_COMMISSION }],
    ['nothing for text that is no number', { customCommissionText: 'abc' }, { error: BAD_COMMISSION }],
  ])('with the right PIN gives %s', async (_name, entry, outcome) => {
    expect(await check(entry)).toEqual(outcome);
  });

  it('gives a store without settings the default record, whose PIN then applies', async () => {
    const fresh = await backend.account('manager');
    expect(await check({ pinText: DEFAULT_PIN, customCommissionText: '8' }, fresh.client, fresh.userId)).toEqual({ commission: 8 });
    const [settings] = await backend.sql<Record<string, unknown>>(
      'select pin_hash, commission_rate_low::float8 as low, commission_rate_high::float8 as high, threshold_amount::float8 as threshold, business_name, auto_report_enabled from public.settings where user_id = $1',
      [fresh.userId],
    );
    expect(settings).toMatchObject({ low: 5, high: 10, threshold: 600, business_name: 'Kelzo', auto_report_enabled: true });
    expect(await verifyPinHash(settings.pin_hash as string, DEFAULT_PIN)).toBe(true);
  });

  it('replaces a PIN kept in clear by its hash once it matched', async () => {
    const older = await backend.account('manager');
    await backend.sql('insert into public.settings (user_id, pin_hash) values ($1, $2)', [older.userId, '246810']);
    expect(await check({ pinText: '246810', customCommissionText: '3' }, older.client, older.userId)).toEqual({ commission: 3 });
    const [{ pin_hash }] = await backend.sql<{ pin_hash: string }>('select pin_hash from public.settings where user_id = $1', [older.userId]);
    expect(pin_hash).not.toBe('246810');
    expect(await verifyPinHash(pin_hash, '246810')).toBe(true);
  });

  it('cannot confirm a PIN without the backend', async () => {
    const unreachable = backend.unreachableClient();
    expect(await check({ customCommissionText: '20' }, unreachable)).toEqual({ error: PIN_FAILED });
  });
});
