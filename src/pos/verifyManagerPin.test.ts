/** The manager PIN rule: salted hashes, and a clear six-digit value replaced by its hash on a match. */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPin, verifyPinHash } from '../core/pinHash';
import { TestBackend, type Account } from '../offline/testing/testBackend';
import { verifyManagerPin } from './verifyManagerPin';

/**
 * Checks verifyManagerPin both as a plain comparison and with the settings row it may rewrite. The
 * function gets the stored value as an argument and does not read the row itself, so the rewrite
 * tests set the row and pass the value separately. Those tests share one manager's row, and the
 * ones that depend on its content set it first.
 */
let backend: TestBackend;
let manager: Account;

beforeAll(async () => {
  backend = await TestBackend.start();
  manager = await backend.account('manager');
});
afterAll(() => backend?.close());

async function storedPin(): Promise<string> {
  const [row] = await backend.sql<{ pin_hash: string }>('select pin_hash from public.settings where user_id = $1', [manager.userId]);
  return row.pin_hash;
}

async function setStoredPin(value: string): Promise<void> {
  // Inserts the first time and updates afterwards, so a test need not know whether the row exists.
  await backend.sql(
    `insert into public.settings (user_id, pin_hash) values ($1, $2) on conflict (user_id) do update set pin_hash = excluded.pin_hash`,
    [manager.userId, value],
  );
}

describe('verifyManagerPin', () => {
  it.each([
    ['the PIN a hash stands for', '123456', true],
    ['another PIN', '123457', false],
  ])('with a stored hash accepts %s only', async (_name, entry, expected) => {
    expect(await verifyManagerPin(await hashPin('123456', 1000), entry)).toBe(expected);
  });

  // The first three are empty and refused at once. '12345' is one digit short of a clear PIN, so
  // it is treated as a hash and fails there.
  it.each([null, undefined, '', 'not-a-hash', '12345', 'pbkdf2-sha256$0$AAAA$AAAA'])('matches nothing against the stored value %j', async (stored) => {
    expect(await verifyManagerPin(stored, '123456')).toBe(false);
  });

  it('accepts six clear digits once and replaces them by their hash', async () => {
    await setStoredPin('246810');
    const rehash = { client: manager.client, userId: manager.userId };
    // One digit off: the answer is false and the clear value must stay in the row.
    expect(await verifyManagerPin('246810', '246811', rehash)).toBe(false);
    expect(await storedPin()).toBe('246810');

    expect(await verifyManagerPin('246810', '246810', rehash)).toBe(true);
    const replaced = await storedPin();
    expect(replaced).toMatch(/^pbkdf2-sha256\$/);
    expect(await verifyPinHash(replaced, '246810')).toBe(true);
    // The same PIN now passes through the hash comparison instead of the clear one.
    expect(await verifyManagerPin(replaced, '246810')).toBe(true);
  });

  it('never overwrites a PIN changed since the clear value was read', async () => {
    await setStoredPin('111111');
    const newer = await hashPin('222222', 1000);
    await setStoredPin(newer);
    // The argument is the old clear value, so the PIN matches it. The update looks for a row still
    // holding '111111', finds the newer hash and changes nothing.
    expect(await verifyManagerPin('111111', '111111', { client: manager.client, userId: manager.userId })).toBe(true);
    expect(await storedPin()).toBe(newer);
  });

  it('still accepts a matching clear PIN when its hash cannot be stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const down = backend.unreachableClient();
    // Storing the hash fails and is logged, but the PIN had matched already, so the answer stays
    // true.
    expect(await verifyManagerPin('135790', '135790', { client: down, userId: manager.userId })).toBe(true);
    vi.restoreAllMocks();
  });
});
