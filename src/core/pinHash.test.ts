/*
 * Tests the stored form of a PIN from hashing to verification, including refusal of malformed
 * values. The fixed values and the HMAC vector run twice, with WebCrypto's subtle API and with it
 * hidden, so both derivation paths must agree. A last case writes on one path and verifies on the
 * other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashPin, hmacSha256, pinKey, verifyPinHash } from './pinHash';

describe('hashPin / verifyPinHash', () => {
  it('stores a self-describing salted hash, never the PIN', async () => {
    const stored = await hashPin('482915');
    // Without padding, the 16 salt bytes take 22 base64url characters and the 32 hash bytes take
    // 43.
    expect(stored).toMatch(/^pbkdf2-sha256\$100000\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(stored).not.toContain('482915');
    // A fresh salt each time.
    expect(await hashPin('482915')).not.toBe(stored);
  });

  it.each([
    ['482915', true],
    ['482916', false],
    ['', false],
    ['4829150', false],
  ])('the hash of 482915 accepts %j: %s', async (entry, accepted) => {
    const stored = await hashPin('482915', 1000);
    expect(await verifyPinHash(stored, entry)).toBe(accepted);
  });

  it('takes the iteration count from the stored value', async () => {
    const stored = await hashPin('000123', 2000);
    expect(stored.split('$')[1]).toBe('2000');
    expect(await verifyPinHash(stored, '000123')).toBe(true);
    // One iteration more derives a different key, which shows that the count is read from the
    // stored text and not from the default.
    expect(await verifyPinHash(stored.replace('$2000$', '$2001$'), '000123')).toBe(false);
  });

  // The rows fail at different checks: the number of parts, the algorithm name, a count of zero, a
  // count above the ten million limit, characters outside base64url, and a salt of five
  // characters, a length base64 cannot have.
  it.each([
    '482915',
    '',
    'bcrypt$10$abc$def',
    'pbkdf2-sha256$0$AAAA$AAAA',
    'pbkdf2-sha256$99999999999$AAAA$AAAA',
    'pbkdf2-sha256$1000$not base64!$AAAA',
    'pbkdf2-sha256$1000$AAAAA$AAAA',
    'pbkdf2-sha256$1000$AAAA',
  ])('a malformed stored value %j matches nothing', async (stored) => {
    expect(await verifyPinHash(stored, '482915')).toBe(false);
  });
});

// Stored values written by node:crypto's PBKDF2-SHA256: what the stores hold today must keep verifying.
const FIXED = [
  ['482915', 'pbkdf2-sha256$100000$a2Vsem8tZml4ZWQtc2FsdA$r8qHyrw1Q9WzV23sw2-r_o0QQIxUFpdg54pf42g8CtE'],
  ['000123', 'pbkdf2-sha256$1000$a2Vsem8tZml4ZWQtc2FsdA$WadxhjOrhv6fNJLS8yIV1n6mA2iV86MGYSI_UFTTjX4'],
  ['٤٨٢٩١٥', 'pbkdf2-sha256$3$a2Vsem8tZml4ZWQtc2FsdA$oIMlFKjHtXsCY0amzWpBmgk4qWJpQB8kICvMLRoY1Rk'],
] as const;

describe.each([
  ['with WebCrypto subtle', false],
  ['without WebCrypto subtle (plain http origin)', true],
])('%s', (_name, withoutSubtle) => {
  beforeEach(() => {
    // pinHash reads subtle anew on each call, so hiding the getter is enough to send it to the
    // fallback; getRandomValues still works, so hashPin can make its salt.
    if (withoutSubtle) vi.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as unknown as SubtleCrypto);
  });
  // Without this the hidden subtle would carry over into later tests.
  afterEach(() => vi.restoreAllMocks());

  it.each(FIXED)('verifies the stored value of %j and refuses a neighbour', async (pin, stored) => {
    expect(await verifyPinHash(stored, pin)).toBe(true);
    // The neighbour changes only the last character: 482915 becomes 482913, and 000123, which
    // already ends in 3, becomes 000124.
    expect(await verifyPinHash(stored, pin.slice(0, -1) + (pin.endsWith('3') ? '4' : '3'))).toBe(false);
  });

  it('gives the key part of a stored value from its parameters', async () => {
    const [pin, stored] = FIXED[1];
    // The first three parts are the parameters, and the fourth is the key they must reproduce.
    expect(await pinKey(stored.split('$').slice(0, 3).join('$'), pin)).toBe(stored.split('$')[3]);
  });

  it('signs with HMAC-SHA256 (RFC 4231, test case 2)', async () => {
    const mac = await hmacSha256(new TextEncoder().encode('Jefe'), new TextEncoder().encode('what do ya want for nothing?'));
    expect(Buffer.from(mac).toString('hex')).toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843');
  });

  it('writes values the other path verifies', async () => {
    const stored = await hashPin('482915', 1000);
    // Switches path between writing and verifying: a hidden subtle comes back here, and a present
    // one is hidden by the next line.
    vi.restoreAllMocks();
    if (!withoutSubtle) vi.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as unknown as SubtleCrypto);
    expect(await verifyPinHash(stored, '482915')).toBe(true);
    expect(await verifyPinHash(stored, '482916')).toBe(false);
  });
});
