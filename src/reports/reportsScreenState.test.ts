/*
 * Runs reversedDays over a table of day-text pairs: true is expected only when both texts are
 * filled and the first sorts after the second, so equal days and half-filled ranges give false.
 */
import { describe, expect, it } from 'vitest';
import { reversedDays } from './reportsScreenState';

describe('reversedDays', () => {
  it.each([
    ['a start after the end', '2025-03-12', '2025-03-01', true],
    ['a start after the end across a year', '2026-01-01', '2025-12-31', true],
    ['one and the same day', '2025-03-12', '2025-03-12', false],
    ['days in order', '2025-03-01', '2025-03-12', false],
    ['only a start', '2025-03-12', '', false],
    ['only an end', '', '2025-03-01', false],
    ['neither', '', '', false],
  ])('%s', (_case, start, end, reversed) => {
    expect(reversedDays(start, end)).toBe(reversed);
  });
});
