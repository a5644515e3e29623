import { TEST_ZONE } from './testing/testZone';
import { describe, expect, it } from 'vitest';
import { addLocalDays, deviceClock, endOfLocalDay, fromWall, localWeekday, startOfLocalDay, startOfLocalMonth, wallFromFields } from './zonedTime';

describe('zoned calendar', () => {
  it('runs in a zone ahead of UTC', () => {
    expect(new Date(2025, 2, 10).getTimezoneOffset()).toBe(-120);
    expect(deviceClock.timeZone).toBe(TEST_ZONE);
  });

  // Date's own local setters are the reference: same answers, including the skipped midnight of
  // 25 April 2025 and the repeated hour of 30 October 2025.
  it.each([
    [2025, 2, 10, 0, 0],
    [2025, 3, 24, 23, 59],
    [2025, 3, 25, 0, 0],
    [2025, 3, 25, 0, 30],
    [2025, 3, 25, 1, 0],
    [2025, 9, 30, 23, 0],
    [2025, 9, 30, 23, 30],
    [2025, 9, 31, 0, 0],
    [2024, 11, 31, 23, 59],
  ])('fromWall(%i-%i-%i %i:%i) matches the local Date constructor', (y, mo, d, h, mi) => {
    expect(fromWall(wallFromFields(y, mo, d, h, mi), TEST_ZONE)).toBe(new Date(y, mo, d, h, mi).getTime());
  });

  it.each([
    ['2025-03-12T13:00:00.000Z', '2025-03-11T22:00:00.000Z', '2025-03-12T21:59:59.999Z', '2025-02-28T22:00:00.000Z'],
    // 00:30 local on 12 March is still 11 March in UTC.
    ['2025-03-11T22:30:00.000Z', '2025-03-11T22:00:00.000Z', '2025-03-12T21:59:59.999Z', '2025-02-28T22:00:00.000Z'],
    // Summer time begins at midnight: the day starts at 01:00 (+3).
    ['2025-04-25T09:00:00.000Z', '2025-04-24T22:00:00.000Z', '2025-04-25T20:59:59.999Z', '2025-03-31T22:00:00.000Z'],
    // Summer time ends at 24:00: 23:00 to 24:00 comes twice and the day ends after the second.
    ['2025-10-30T12:00:00.000Z', '2025-10-29T21:00:00.000Z', '2025-10-30T21:59:59.999Z', '2025-09-30T21:00:00.000Z'],
  ])('day and month edges of %s', (at, dayStart, dayEnd, monthStart) => {
    const t = Date.parse(at);
    expect(new Date(startOfLocalDay(t, TEST_ZONE)).toISOString()).toBe(dayStart);
    expect(new Date(endOfLocalDay(t, TEST_ZONE)).toISOString()).toBe(dayEnd);
    expect(new Date(startOfLocalMonth(t, TEST_ZONE)).toISOString()).toBe(monthStart);
  });

  it('steps back across a year and keeps the time of day across days', () => {
    const jan = Date.parse('2025-01-15T10:00:00.000Z');
    expect(new Date(startOfLocalMonth(jan, TEST_ZONE, 1)).toISOString()).toBe('2024-11-30T22:00:00.000Z');
    expect(localWeekday(Date.parse('2025-03-15T22:30:00.000Z'), TEST_ZONE)).toBe(0); // Sunday 00:30 local
    expect(new Date(addLocalDays(Date.parse('2025-04-27T10:00:00.000Z'), -3, TEST_ZONE)).toISOString()).toBe('2025-04-24T11:00:00.000Z');
  });

  it('computes for another zone than the process one', () => {
    const t = Date.parse('2025-03-12T02:00:00.000Z');
    expect(new Date(startOfLocalDay(t, 'America/New_York')).toISOString()).toBe('2025-03-11T04:00:00.000Z');
  });
});
