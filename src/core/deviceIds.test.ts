/*
 * Pins the exact text of the ids by passing a fixed clock and fixed randomness, and checks only
 * the form where the real sources are used.
 */
import { describe, expect, it } from 'vitest';
import { makeDeviceUuid, makeLocalRecordId, makeOfflineTransactionId } from './deviceIds';

const now = () => 1700000000123;
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('makeOfflineTransactionId', () => {
  // 0.5 in base 36 is "0.i", and the cut from index 2 leaves "i"; 0 is just "0", so nothing
  // follows the last dash.
  it.each([
    [0.5, 'temp-1700000000123-i'],
    [0.123456789, 'temp-1700000000123-4fzzzxjyl'],
    [0, 'temp-1700000000123-'],
  ])('random %s → %s', (fraction, id) => {
    expect(makeOfflineTransactionId(now, () => fraction)).toBe(id);
  });

  it('uses at most nine base-36 characters by default', () => {
    expect(makeOfflineTransactionId()).toMatch(/^temp-\d+-[0-9a-z]{0,9}$/);
  });
});

describe('makeLocalRecordId', () => {
  it.each([
    [0.25, 'temp-1700000000123-0.25'],
    [0.8414709848078965, 'temp-1700000000123-0.8414709848078965'],
  ])('random %s → %s', (fraction, id) => {
    expect(makeLocalRecordId(now, () => fraction)).toBe(id);
  });
});

describe('makeDeviceUuid', () => {
  it('gives a version-4 UUID, different each time', () => {
    const a = makeDeviceUuid();
    expect(a).toMatch(uuidV4);
    expect(makeDeviceUuid()).not.toBe(a);
  });

  // Passing a filler skips crypto.randomUUID, so the bit masks themselves run: byte 6 turns 0xff
  // into 4f and 0 into 40, byte 8 turns them into bf and 80.
  it('sets the version and variant bits over the random bytes', () => {
    expect(makeDeviceUuid((bytes) => bytes.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(makeDeviceUuid((bytes) => bytes.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
  });
});
