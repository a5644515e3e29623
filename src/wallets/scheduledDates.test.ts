// The device's zone for these rules: Cairo, two hours ahead of UTC in winter, three in summer.
import '../core/testing/testZone';
import { describe, expect, it } from 'vitest';
import { localDateTimeToIso, nextOccurrence } from './scheduledDates';

describe('localDateTimeToIso', () => {
  it.each([
    ['a winter date-time', '2025-01-31T10:00', '2025-01-31T08:00:00.000Z'],
    ['a summer date-time', '2025-07-01T10:30', '2025-07-01T07:30:00.000Z'],
    ['an empty input', '', null],
    ['a bare date, which would be read as UTC', '2025-01-31', null],
    ['an impossible date', '2025-13-40T10:00', null],
    ['an impossible hour', '2025-01-31T24:30', null],
    ['a date-time with seconds and a fraction', '2025-01-31T10:00:05.5', '2025-01-31T08:00:05.500Z'],
    // Summer time starts at 00:00 on the last Friday of April: the skipped half hour moves forward to 01:30.
    ['a time in the hour skipped at the start of summer time', '2025-04-25T00:30', '2025-04-24T22:30:00.000Z'],
    // It ends at 24:00 on the last Thursday of October: 23:30 comes twice, the first is taken.
    ['a time in the hour repeated at the end of summer time', '2025-10-30T23:30', '2025-10-30T20:30:00.000Z'],
  ])('reads %s as local time', (_name, text, iso) => {
    expect(localDateTimeToIso(text)).toBe(iso);
  });

  it("follows the zone it is given, not the process's", () => {
    expect(localDateTimeToIso('2025-01-31T10:00', 'Asia/Dubai')).toBe('2025-01-31T06:00:00.000Z');
    expect(localDateTimeToIso('2025-01-31T10:00', 'UTC')).toBe('2025-01-31T10:00:00.000Z');
  });
});

describe('nextOccurrence', () => {
  it.each([
    ['monthly from 31 January runs over to 3 March', '2025-01-31T08:00:00.000Z', 'monthly', '2025-03-03T08:00:00.000Z'],
    ['monthly from 31 January of a leap year gives 2 March', '2024-01-31T08:00:00.000Z', 'monthly', '2024-03-02T08:00:00.000Z'],
    ['monthly from the 15th keeps the day', '2025-05-15T07:00:00.000Z', 'monthly', '2025-06-15T07:00:00.000Z'],
    ['monthly from December goes into the next year', '2025-12-10T08:00:00.000Z', 'monthly', '2026-01-10T08:00:00.000Z'],
    ['daily adds a day', '2025-01-31T08:00:00.000Z', 'daily', '2025-02-01T08:00:00.000Z'],
    ['weekly adds seven days', '2025-02-25T08:00:00.000Z', 'weekly', '2025-03-04T08:00:00.000Z'],
    // Summer time starts on the last Friday of April: 10:00 local stays 10:00 local.
    ['weekly across the change to summer time keeps the local hour', '2025-04-22T08:00:00.000Z', 'weekly', '2025-04-29T07:00:00.000Z'],
    ['daily into the day summer time starts keeps 23:30', '2025-04-24T21:30:00.000Z', 'daily', '2025-04-25T20:30:00.000Z'],
    ['daily onto the skipped midnight moves forward to 01:30', '2025-04-23T22:30:00.000Z', 'daily', '2025-04-24T22:30:00.000Z'],
    ['daily out of the repeated hour at the end of summer time', '2025-10-30T21:30:00.000Z', 'daily', '2025-10-31T21:30:00.000Z'],
    ['monthly across the end of summer time keeps the local hour', '2025-10-15T07:00:00.000Z', 'monthly', '2025-11-15T08:00:00.000Z'],
    ['once keeps the date', '2025-01-31T08:00:00.000Z', 'once', '2025-01-31T08:00:00.000Z'],
    ['an unknown frequency keeps the date', '2025-01-31T08:00:00.000Z', 'yearly', '2025-01-31T08:00:00.000Z'],
  ])('%s', (_name, due, frequency, next) => {
    expect(nextOccurrence(due, frequency)).toBe(next);
  });

  it('reckons in the zone it is given: a month on from 31 January in Dubai, whose clocks never change', () => {
    expect(nextOccurrence('2025-01-31T06:00:00.000Z', 'monthly', 'Asia/Dubai')).toBe('2025-03-03T06:00:00.000Z');
    // 23:30 on 31 March in Cairo is already 1 April in Dubai: a month on is 1 May 01:30 there, while
    // Cairo's 31 April runs over to 1 May 23:30.
    expect(nextOccurrence('2025-03-31T21:30:00.000Z', 'monthly', 'Asia/Dubai')).toBe('2025-04-30T21:30:00.000Z');
    expect(nextOccurrence('2025-03-31T21:30:00.000Z', 'monthly')).toBe('2025-05-01T20:30:00.000Z');
  });

  it('reads a date the backend wrote with an offset', () => {
    expect(nextOccurrence('2025-01-31T08:00:00+00:00', 'monthly')).toBe('2025-03-03T08:00:00.000Z');
  });
});
