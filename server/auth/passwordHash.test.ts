/*
 * Checks the stored format, the salting and the matching of password hashes, then feeds
 * verifyPassword malformed values, which must give false rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwordHash.ts';

describe('hashPassword / verifyPassword', () => {
  it('stores a self-describing salted hash that only the right password matches', async () => {
    const stored = await hashPassword('كلمة-سر 1');
    // Base64 turns the 16-byte salt into 24 characters and the 32-byte key into 44, padding
    // included.
    expect(stored).toMatch(/^scrypt\$N=32768,r=8,p=1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(stored).not.toContain('كلمة');
    expect(await verifyPassword('كلمة-سر 1', stored)).toBe(true);
    expect(await verifyPassword('كلمة-سر 2', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salts each hash', async () => {
    const [a, b] = await Promise.all([hashPassword('same'), hashPassword('same')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('same', b)).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['another algorithm', 'bcrypt$2b$10$abc'],
    ['missing parameters', 'scrypt$$c2FsdA==$aGFzaA=='],
    ['missing hash', 'scrypt$N=16384,r=8,p=1$c2FsdA==$'],
    ['a plain-text password', 'secret1'],
  ])('refuses an unreadable stored value (%s)', async (_name, stored) => {
    // The bcrypt row also splits into four parts, so its prefix and parameters must be checked
    // too; the missing hash is caught by its zero length.
    expect(await verifyPassword('secret1', stored)).toBe(false);
  });
});
