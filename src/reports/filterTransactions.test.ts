/*
 * Checks which records filterTransactions keeps, with many of the date cases set one millisecond
 * apart on the two sides of a limit. Date cases send a single record through kept under a fixed
 * clock, so the day the tests run on makes no difference. Field cases send a shared list of three
 * records through ids and compare the ids that are left. Instants are written in UTC, while labels
 * that give a time of day give it in local time.
 */
import { TEST_ZONE } from '../core/testing/testZone';
import { describe, expect, it } from 'vitest';
import { filterTransactions } from './filterTransactions';
import type { ReportFilters } from './reportFilters';
import { makeTransaction } from './reportFixtures';

// Wednesday 12 March 2025, 15:00 in Cairo (UTC+2).
const wednesday = { now: () => Date.parse('2025-03-12T13:00:00.000Z'), timeZone: TEST_ZONE };
/**
 * A January clock puts last month in the year before.
 */
const january = { now: () => Date.parse('2025-01-15T10:00:00.000Z'), timeZone: TEST_ZONE };

/**
 * The list holds one record, so a length of 1 means it passed every filter and 0 means it was
 * dropped.
 */
const kept = (createdAt: string, filters: ReportFilters, clock = wednesday) => filterTransactions([makeTransaction({ created_at: createdAt })], filters, clock).length === 1;

describe('filterTransactions periods', () => {
  it('runs in a zone ahead of UTC', () => {
    // getTimezoneOffset counts the minutes from local time to UTC, so -120 means the process
    // itself runs two hours ahead on that day. The case fails when the tests are started in a zone
    // with another offset.
    expect(new Date(2025, 2, 12).getTimezoneOffset()).toBe(-120);
  });

  // The weekly limit is the start of the day seven days back: 15:00 on 12 March less a week is
  // 15:00 on 5 March, and that day began at 22:00 UTC on 4 March. Daily, weekly and monthly set no
  // upper limit, so tomorrow is kept; last-month is closed on both sides and drops it. A custom
  // period without days limits nothing, like no period at all.
  it.each<[string, ReportFilters['period'], string, boolean]>([
    ['today 00:00:00.000 local', 'daily', '2025-03-11T22:00:00.000Z', true],
    ['yesterday 23:59:59.999 local', 'daily', '2025-03-11T21:59:59.999Z', false],
    ['previous Wednesday 00:00 local', 'weekly', '2025-03-04T22:00:00.000Z', true],
    ['previous Tuesday 23:59:59.999 local', 'weekly', '2025-03-04T21:59:59.999Z', false],
    ['1 March 00:00 local', 'monthly', '2025-02-28T22:00:00.000Z', true],
    ['28 February 23:59:59.999 local', 'monthly', '2025-02-28T21:59:59.999Z', false],
    ['tomorrow', 'daily', '2025-03-13T10:00:00.000Z', true],
    ['tomorrow', 'weekly', '2025-03-13T10:00:00.000Z', true],
    ['tomorrow', 'monthly', '2025-03-13T10:00:00.000Z', true],
    ['tomorrow', 'last-month', '2025-03-13T10:00:00.000Z', false],
    ['last February', 'last-month', '2025-02-10T10:00:00.000Z', true],
    ['a year ago', 'custom', '2024-03-12T10:00:00.000Z', true],
    ['a year ago', undefined, '2024-03-12T10:00:00.000Z', true],
  ])('%s with %s: kept %s', (_label, period, createdAt, expected) => {
    expect(kept(createdAt, { period })).toBe(expected);
  });

  // December in local time runs from 22:00 UTC on 30 November to 21:59:59.999 UTC on 31 December,
  // and both end instants belong to it.
  it.each([
    ['30 November 23:59:59.999 local', '2024-11-30T21:59:59.999Z', false],
    ['1 December 00:00 local', '2024-11-30T22:00:00.000Z', true],
    ['31 December 23:59:59.999 local', '2024-12-31T21:59:59.999Z', true],
    ['1 January 00:00 local', '2024-12-31T22:00:00.000Z', false],
    ['today in January', '2025-01-15T09:00:00.000Z', false],
  ])('last-month in January: %s kept %s', (_label, createdAt, expected) => {
    expect(kept(createdAt, { period: 'last-month' }, january)).toBe(expected);
  });

  it('starts the day at 01:00 when summer time skips midnight', () => {
    // Cairo's clocks jump from 00:00 to 01:00 on 25 April 2025, so 22:00 UTC on the 24th is
    // already 01:00 on the 25th. Taking midnight at the summer offset of three hours would give
    // 21:00 UTC and let in the last hour of the 24th.
    const clock = { now: () => Date.parse('2025-04-25T09:00:00.000Z'), timeZone: TEST_ZONE };
    expect(kept('2025-04-24T21:59:59.999Z', { period: 'daily' }, clock)).toBe(false);
    expect(kept('2025-04-24T22:00:00.000Z', { period: 'daily' }, clock)).toBe(true);
  });

  it('never drops an unreadable timestamp on dates', () => {
    // February and 10 March do not overlap: the later start is 10 March and the earlier end is 28
    // February, so no readable timestamp can pass. The record is kept only because its own date
    // cannot be compared.
    const filters: ReportFilters = { period: 'last-month', startDate: new Date('2025-03-10'), endDate: new Date('2025-03-10') };
    expect(kept('not a date', filters)).toBe(true);
  });
});

describe('filterTransactions custom days', () => {
  // The screen passes a day text read as 00:00 UTC; the end extends to the end of that local day.
  const filters: ReportFilters = { period: 'custom', startDate: new Date('2025-03-10'), endDate: new Date('2025-03-12') };

  // The limits come to 00:00 UTC on 10 March and 21:59:59.999 UTC on 12 March, and a record
  // exactly on either one is kept.
  it.each([
    ['10 March 01:59:59.999 local', '2025-03-09T23:59:59.999Z', false],
    ['10 March 02:00 local', '2025-03-10T00:00:00.000Z', true],
    ['12 March 23:59:59.999 local', '2025-03-12T21:59:59.999Z', true],
    ['13 March 00:00 local', '2025-03-12T22:00:00.000Z', false],
  ])('%s kept %s', (_label, createdAt, expected) => {
    expect(kept(createdAt, filters)).toBe(expected);
  });

  it('extends an end date at any time of day to that local day', () => {
    const end = { endDate: new Date('2025-03-10T18:45:00.000Z') }; // 20:45 local
    expect(kept('2025-03-10T21:59:59.999Z', end)).toBe(true);
    expect(kept('2025-03-10T22:00:00.000Z', end)).toBe(false);
  });

  it('takes the local day of the end instant in a zone behind UTC', () => {
    // The end day follows the clock's zone and not the zone of the process: 11 March in São Paulo
    // ends at 02:59:59.999 UTC on 12 March, while in Cairo the same end date would reach
    // 21:59:59.999 UTC.
    const saoPaulo = { now: wednesday.now, timeZone: 'America/Sao_Paulo' };
    // 00:00 UTC on 12 March is 21:00 on 11 March in São Paulo (UTC−3).
    expect(kept('2025-03-12T02:59:59.999Z', { endDate: new Date('2025-03-12') }, saoPaulo)).toBe(true);
    expect(kept('2025-03-12T03:00:00.000Z', { endDate: new Date('2025-03-12') }, saoPaulo)).toBe(false);
  });
});

describe('filterTransactions fields', () => {
  const list = [
    makeTransaction({ id: 'both', tags: ['عاجل', 'عمل'], client_type: 'merchant', notes: 'Paid the ELECTRICITY bill', wallet_id: 'w-drawer' }),
    makeTransaction({ id: 'urgent', tags: ['عاجل'], transaction_type: 'withdrawal', category: 'InstaPay', notes: 'electricity', wallet_id: 'w-phone' }),
    makeTransaction({ id: 'untagged', tags: undefined, category: 'Vodafone Cash', notes: undefined }),
  ];
  // No case here sets a period or a day, so both limits are NaN and the dates of the three records
  // play no part.
  const ids = (filters: ReportFilters) => filterTransactions(list, filters, wednesday).map((t) => t.id);

  // Blanks around a notes search only decide whether it counts as empty; the text itself is
  // searched untrimmed. That is why ' electricity' finds "the ELECTRICITY bill" but not the note
  // that begins with the word. The record without tags or notes drops out as soon as either filter
  // is set.
  it.each<[string, ReportFilters, string[]]>([
    ['no filters', {}, ['both', 'urgent', 'untagged']],
    ['"all" everywhere', { clientType: 'all', transactionType: 'all', category: 'all', walletId: 'all', tags: [], notesQuery: '' }, ['both', 'urgent', 'untagged']],
    ['one wallet', { walletId: 'w-phone' }, ['urgent']],
    ['a wallet no sale was on', { walletId: 'w-gone' }, []],
    ['wallet and type together', { walletId: 'w-drawer', transactionType: 'withdrawal' }, []],
    ['empty texts', { clientType: '', transactionType: '', category: '' }, ['both', 'urgent', 'untagged']],
    ['merchant', { clientType: 'merchant' }, ['both']],
    ['withdrawal', { transactionType: 'withdrawal' }, ['urgent']],
    ['category', { category: 'Vodafone Cash' }, ['untagged']],
    ['category is exact', { category: 'vodafone cash' }, []],
    ['one shared tag', { tags: ['عمل'] }, ['both']],
    ['any of the tags', { tags: ['معلق', 'عاجل'] }, ['both', 'urgent']],
    ['notes in capitals', { notesQuery: 'ELECTRICITY' }, ['both', 'urgent']],
    ['notes only blanks', { notesQuery: '   ' }, ['both', 'urgent', 'untagged']],
    ['leading blank is searched', { notesQuery: ' electricity' }, ['both']],
    ['notes only, never category', { notesQuery: 'instapay' }, []],
    ['filters combine', { tags: ['عاجل'], clientType: 'customer' }, ['urgent']],
  ])('%s', (_label, filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });

  it('returns the same records in the given order without touching the input', () => {
    // toBe compares identity, so a copied record would fail even with equal fields.
    const result = filterTransactions(list, { tags: ['عاجل'] }, wednesday);
    expect(result[0]).toBe(list[0]);
    expect(result[1]).toBe(list[1]);
    expect(list).toHaveLength(3);
  });
});
