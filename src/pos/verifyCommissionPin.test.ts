/**
 * The commission PIN check against the real local backend: the entry rules, the default settings a
 * store without any gets, the device's copy when the backend cannot be reached, and the commission set.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendClient } from '../backend/createClient';
import { hashPin, verifyPinHash } from '../core/pinHash';
import { createLocalStore, type LocalStore } from '../offline/LocalStore';
import { silenceConsole } from '../offline/testing/silenceConsole';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import {
  INCORRECT_PIN,
  INVALID_COMMISSION,
  PIN_CHECK_FAILED,
  PIN_OFFLINE_NO_SETTINGS,
  verifyCommissionPin,
  type CommissionPinEntry,
} from './verifyCommissionPin';

const DEFAULT_PIN = '482915';
let backend: TestBackend;
/** A store whose settings hold the default PIN's hash. */
let store: Account;

beforeAll(async () => {
  backend = await TestBackend.start();
  store = await backend.account('manager');
  await backend.sql('insert into public.settings (user_id, pin_hash) values ($1, $2)', [store.userId, await hashPin(DEFAULT_PIN, 1000)]);
});
afterAll(() => backend?.close());
beforeEach(silenceConsole);

async function localStoreWith(settings?: { user_id: string; pin_hash: string }): Promise<LocalStore> {
  const local = createLocalStore({ indexedDB: new IDBFactory() });
  await local.initializeDB();
  if (settings) await local.storeSettings({ id: 'settings-1', ...settings, synced: true });
  return local;
}

async function check(entry: Partial<CommissionPinEntry>, options: { client?: BackendClient; local?: LocalStore; online?: boolean; userId?: string } = {}) {
  return verifyCommissionPin(
    { userId: options.userId ?? store.userId, pinText: DEFAULT_PIN, voidCommission: false, customCommissionText: '', ...entry },
    {
      client: options.client ?? store.client,
      store: options.local ?? (await localStoreWith()),
      isOnline: () => options.online ?? true,
      defaultPinHash: () => hashPin(DEFAULT_PIN, 1000),
    },
  );
}

describe('verifyCommissionPin', () => {
  it.each([
    ['five digits', '48291', 'يجب أن يتكون كود PIN من ٦ أرقام بالضبط | PIN must be exactly 6 digits'],
    ['seven digits', '4829150', 'يجب أن يتكون كود PIN من ٦ أرقام بالضبط | PIN must be exactly 6 digits'],
    ['six characters with a letter', '48291a', 'يجب أن يحتوي كود PIN على أرقام فقط | PIN must contain only digits'],
    ['six wrong digits', '000000', INCORRECT_PIN],
  ])('refuses %s', async (_name, pinText, message) => {
    expect(await check({ pinText, customCommissionText: '20' })).toEqual({ error: { text: message } });
  });

  it.each([
    ['the hand-entered amount', { customCommissionText: '12.5' }, { commission: 12.5 }],
    ['0 for an empty entry', { customCommissionText: '' }, { commission: 0 }],
    ['0 when voided, whatever was entered', { voidCommission: true, customCommissionText: '40' }, { commission: 0 }],
    ['nothing for a negative amount', { customCommissionText: '-5' }, { error: { text: INVALID_COMMISSION } }],
    ['nothing for text that is no number', { customCommissionText: 'abc' }, { error: { text: INVALID_COMMISSION } }],
  ])('with the right PIN sets %s', async (_name, entry, expected) => {
    expect(await check(entry)).toEqual(expected);
  });

  it('gives a store without settings the default record, then accepts the default PIN', async () => {
    const fresh = await backend.account('manager');
    expect(await check({ customCommissionText: '7' }, { client: fresh.client, userId: fresh.userId })).toEqual({ commission: 7 });
    const [row] = await backend.sql<Record<string, unknown>>('select * from public.settings where user_id = $1', [fresh.userId]);
    expect(row).toMatchObject({ business_name: 'Kelzo', auto_report_enabled: true });
    expect([row.commission_rate_low, row.commission_rate_high, row.threshold_amount].map(Number)).toEqual([5, 10, 600]);
    expect(await verifyPinHash(String(row.pin_hash), DEFAULT_PIN)).toBe(true);
  });

  it('checks against the device copy when the backend cannot be reached', async () => {
    const local = await localStoreWith({ user_id: store.userId, pin_hash: await hashPin('975310', 1000) });
    const options = { client: backend.unreachableClient(), local, online: false };
    expect(await check({ pinText: '975310', customCommissionText: '3' }, options)).toEqual({ commission: 3 });
    expect(await check({ pinText: DEFAULT_PIN }, options)).toEqual({ error: { text: INCORRECT_PIN } });
  });

  it('cannot verify offline without settings anywhere', async () => {
    expect(await check({}, { client: backend.unreachableClient(), online: false })).toEqual({ error: { text: PIN_OFFLINE_NO_SETTINGS } });
  });

  it('fails when the default settings cannot be created', async () => {
    // Looks online, but nothing answers: there is no record to check against.
    expect(await check({}, { client: backend.unreachableClient(), online: true })).toEqual({ error: { text: PIN_CHECK_FAILED } });
  });
});
