/*
 * Compares the plain JavaScript PBKDF2 with Node's own over varied passwords, salts, iteration
 * counts and output lengths, then against a fixed vector that does not depend on Node.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { pbkdf2Sha256 } from './pbkdf2Sha256';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('pbkdf2Sha256', () => {
  // Lengths of 64 and 40 need two output blocks, the second cut to 8 bytes for 40; a length of 32
  // needs one.
  it.each([
    // Published test vector (RFC 7914 section 11).
    ['passwd', 'salt', 1, 64],
    ['482915', 'sixteen-byte-slt', 1000, 32],
    ['000000', '', 3, 32],
    ['a key longer than one sixty-four byte block of SHA-256, so it is hashed first', 'salt', 2, 40],
    ['رمز', 'ملح عربي', 10, 32],
  ])('matches node:crypto for %j / %j × %i → %i bytes', (password, salt, iterations, length) => {
    const expected = pbkdf2Sync(password, salt, iterations, length, 'sha256');
    expect(Buffer.from(pbkdf2Sha256(bytes(password), bytes(salt), iterations, length)).toString('hex')).toBe(expected.toString('hex'));
  });

  it('gives the RFC 7914 vector', () => {
    const out = Buffer.from(pbkdf2Sha256(bytes('passwd'), bytes('salt'), 1, 64)).toString('hex');
    expect(out.startsWith('55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc')).toBe(true);
  });
});
