/*
 * Holds the hand-written timestamp reading to Date.parse, first on chosen texts and then across
 * two centuries.
 */
import { describe, expect, it } from 'vitest';
import { instantOf } from './instantOf';

describe('instantOf', () => {
  // February 30 passes the range checks and is computed by hand, running on into March; hour 24,
  // second 60 and the other shapes fall through to Date.parse. toBe treats NaN as equal to NaN, so
  // unreadable texts compare too.
  it.each([
    '2025-03-12T10:00:00.000Z',
    '1970-01-01T00:00:00.000Z',
    '0099-12-31T23:59:59.999Z',
    '2024-02-29T10:00:00.000Z',
    '2025-02-30T00:00:00.000Z',
    '2025-13-01T00:00:00.000Z',
    '2025-03-12T24:00:00.000Z',
    '2025-03-12T10:00:60.000Z',
    '2025-03-12T1a:00:00.000Z',
    '2025-03-12T10:00:00Z',
    '2025-03-12T10:00:00.000+02:00',
    '+002025-03-12T10:00:00.000Z',
    '2025-03-12',
    'not a date',
    '',
  ])('reads %s as Date.parse does', (text) => {
    expect(instantOf(text)).toBe(Date.parse(text));
  });

  it('gives NaN for a missing value', () => {
    expect(instantOf(undefined)).toBeNaN();
    expect(instantOf(null)).toBeNaN();
  });
});

describe('instantOf over the calendar', () => {
  it('agrees with Date.parse on every day from 1899 to 2101 at assorted times', () => {
    const mismatches: string[] = [];
    // Each step is a day plus 1 h 2 min 3.456 s, so the time fields vary as well; the span takes
    // in 1900 and 2100, which have no February 29, and 2000, which has.
    for (let t = Date.UTC(1899, 0, 1); t < Date.UTC(2101, 0, 1); t += 86_400_000 + 3_723_456) {
      const text = new Date(t).toISOString();
      if (instantOf(text) !== Date.parse(text)) mismatches.push(text);
    }
    expect(mismatches).toEqual([]);
  });
});
