import { describe, expect, it, vi } from 'vitest';
import { hashPin, verifyPinHash } from './pinHash';

describe('hashPin / verifyPinHash', () => {
  it('stores a self-describing salted hash, never the PIN', async () => {
    const stored = await hashPin('482915');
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
    expect(await verifyPinHash(stored.replace('$2000$', '$2001$'), '000123')).toBe(false);
  });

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

describe('without WebCrypto subtle (plain http origin)', () => {
  it('hashes and verifies the same way, both directions', async () => {
    const withSubtle = await hashPin('482915', 1000);
    const spy = vi.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as unknown as SubtleCrypto);
    try {
      const without = await hashPin('482915', 1000);
      expect(await verifyPinHash(withSubtle, '482915')).toBe(true);
      expect(await verifyPinHash(withSubtle, '482916')).toBe(false);
      spy.mockRestore();
      expect(await verifyPinHash(without, '482915')).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });
});
