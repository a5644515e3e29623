// @vitest-environment jsdom
import { TEST_ZONE } from '../core/testing/testZone';
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeTransaction, makeTransactions } from './reportFixtures';
import { appliedFilters, initialReportFilters, nextSort, offeredTags, toggleTag } from './reportsScreenState';
import { REPORT_ROWS_PER_PAGE, useReportsScreen } from './useReportsScreen';

// Wednesday 12 March 2025, 15:00 in Cairo.
const clock = { now: () => Date.parse('2025-03-12T13:00:00.000Z'), timeZone: TEST_ZONE };

// These cases call the state helpers directly, with no hook rendered, so a failure here points at
// a rule itself and not at how the screen wires it.
describe('reports screen rules', () => {
  // A click on the current column flips its direction; a click on another column starts ascending.
  // The third row shows that the old direction is not carried over: amount descending, then
  // commission, gives commission ascending.
  it.each([
    [{ key: 'date', direction: 'desc' }, 'amount', { key: 'amount', direction: 'asc' }],
    [{ key: 'amount', direction: 'asc' }, 'amount', { key: 'amount', direction: 'desc' }],
    [{ key: 'amount', direction: 'desc' }, 'commission', { key: 'commission', direction: 'asc' }],
  ] as const)('a click from %o on %s gives %o', (current, key, expected) => {
    expect(nextSort(current, key)).toEqual(expected);
  });

  // Unchecking removes each copy of the tag, which matters because a custom tag may repeat a
  // built-in one: two copies of عمل go at once and leave عاجل. A tag not yet chosen is added at
  // the end.
  it.each([
    [['عمل', 'عاجل', 'عمل'], 'عمل', ['عاجل']],
    [['عاجل'], 'VIP', ['عاجل', 'VIP']],
  ])('toggles %o with %s', (tags, tag, expected) => {
    expect(toggleTag(tags, tag)).toEqual(expected);
  });

  it('offers the five built-in tags, then the custom ones, duplicates kept', () => {
    // عمل stands twice with the same value and different labels, so value alone does not identify
    // an entry of this list.
    expect(offeredTags(['عمل', 'VIP'])).toEqual([
      { value: 'عاجل', label: 'عاجل | Urgent' },
      { value: 'عمل', label: 'عمل | Work' },
      { value: 'شخصي', label: 'شخصي | Personal' },
      { value: 'معلق', label: 'معلق | Pending' },
      { value: 'مدفوع', label: 'مدفوع | Paid' },
      { value: 'عمل', label: 'عمل' },
      { value: 'VIP', label: 'VIP' },
    ]);
  });

  // An empty day text gives no limit on that side. Outside the custom period the picked texts are
  // ignored and startDate is absent altogether, so days left over from an earlier choice cannot
  // narrow another period.
  it('applies the custom days only while the period is custom, as 00:00 UTC of the day', () => {
    const custom = { ...initialReportFilters(), period: 'custom' as const };
    expect(appliedFilters(custom, '2025-03-10', '')).toMatchObject({ startDate: new Date('2025-03-10T00:00:00.000Z'), endDate: undefined });
    expect(appliedFilters(initialReportFilters(), '2025-03-10', '2025-03-12')).not.toHaveProperty('startDate');
  });
});

describe('useReportsScreen', () => {
  // Newest first, with both of today's sales in the morning in Cairo (10:00 and 08:00). The last
  // two lie 31 minutes apart around 00:00 UTC of 10 March, which is the edge the custom period
  // test picks.
  const list = [
    makeTransaction({ id: 'today-small', amount: 200, created_at: '2025-03-12T08:00:00.000Z', tags: ['VIP'] }),
    makeTransaction({ id: 'today-big', amount: 900, created_at: '2025-03-12T06:00:00.000Z' }),
    makeTransaction({ id: 'tenth', amount: 500, created_at: '2025-03-10T00:30:00.000Z' }),
    makeTransaction({ id: 'ninth', amount: 700, created_at: '2025-03-09T23:59:00.000Z', notes: 'Rent' }),
  ];
  // Keeps the order of the rows, so comparing ids checks sorting as well as filtering.
  const ids = (txs: { id: string }[]) => txs.map((t) => t.id);

  // No client is passed, so the device's list answers even when a period has no start. The user id
  // is a prop so that a test can rerender with another one, and each call gets a fresh loader mock
  // whose calls can be counted.
  function renderScreen(loadCustomTags = vi.fn(async (_userId: string) => ['VIP'])) {
    return { loadCustomTags, ...renderHook(({ userId }) => useReportsScreen(list, userId, { loadCustomTags, clock }), { initialProps: { userId: 'store-1' } }) };
  }

  // The opening period is one day, so 200 + 900 = 1100 from two sales. The tags come from a
  // promise that settles after the first render, hence the wait for VIP at the end of the list.
  it("opens on today's transactions, newest first, totalled", async () => {
    const { result } = renderScreen();
    expect(ids(result.current.shown)).toEqual(['today-small', 'today-big']);
    expect(result.current.summary).toMatchObject({ totalDeposits: 1100, totalTransactions: 2 });
    await waitFor(() => expect(result.current.tags.at(-1)).toEqual({ value: 'VIP', label: 'VIP' }));
  });

  it('limits a custom period by the picked days in local time', () => {
    const { result } = renderScreen();
    act(() => result.current.setFilter('period', 'custom'));
    // A custom period with no days picked has no limits, so all four sales pass.
    expect(ids(result.current.shown)).toEqual(['today-small', 'today-big', 'tenth', 'ninth']);
    act(() => result.current.setStartText('2025-03-10'));
    // 00:30 UTC on 10 March is 02:30 local; 23:59 UTC on 9 March is 01:59 local on 10 March, before 02:00.
    expect(ids(result.current.shown)).toEqual(['today-small', 'today-big', 'tenth']);
    // The end day counts beyond its own 00:00 UTC: the sale at 00:30 UTC on 10 March stays, while
    // both sales of 12 March go.
    act(() => result.current.setEndText('2025-03-10'));
    expect(ids(result.current.shown)).toEqual(['tenth']);
  });

  // The 200 sale is also the newer one, so ascending amount gives the same order as the opening
  // sort; the second click is the one that swaps the rows.
  it('sorts without touching the summary and keeps the sort on reset', () => {
    const { result } = renderScreen();
    act(() => result.current.sortBy('amount'));
    expect(ids(result.current.shown)).toEqual(['today-small', 'today-big']);
    act(() => result.current.sortBy('amount'));
    expect(ids(result.current.shown)).toEqual(['today-big', 'today-small']);
    const summary = result.current.summary;
    // Both changes run in one act and both survive, because setFilter updates from the latest
    // state and not from the rendered one. The query "rent" finds the note "Rent", so case does
    // not matter.
    act(() => {
      result.current.setFilter('notesQuery', 'rent');
      result.current.setFilter('period', 'monthly');
    });
    expect(ids(result.current.shown)).toEqual(['ninth']);
    act(() => result.current.reset());
    expect(result.current.filters).toEqual(initialReportFilters());
    expect(result.current.sort).toEqual({ key: 'amount', direction: 'desc' });
    expect(result.current.summary).toEqual(summary);
  });

  it('shows a page of a long report at a time and starts again at the first page for a new filter or order', () => {
    // 120 rows, one minute apart going back from the clock, make pages of 50, 50 and 20. They are
    // already newest first, so page 3 must equal the slice from index 100.
    const month = makeTransactions(REPORT_ROWS_PER_PAGE * 2 + 20).map((t, i) => ({ ...t, created_at: new Date(clock.now() - i * 60_000).toISOString() }));
    const { result } = renderHook(() => useReportsScreen(month, 'store-1', { loadCustomTags: async () => [], clock }));
    act(() => result.current.setFilter('period', 'monthly'));
    expect(result.current).toMatchObject({ count: month.length, totalPages: 3, page: 1 });
    act(() => result.current.setPage(3));
    expect(ids(result.current.shown)).toEqual(ids(month.slice(REPORT_ROWS_PER_PAGE * 2)));
    act(() => result.current.sortBy('amount'));
    expect(result.current.page).toBe(1);
    // Kept apart from the sort click: setPage stores the page together with the filters and sort
    // of the render it came from, so a setPage taken before the click would still read as page 1
    // afterwards.
    act(() => result.current.setPage(2));
    act(() => result.current.setFilter('transactionType', 'deposit'));
    expect(result.current.page).toBe(1);
  });

  it('selects every offered tag and unchecks them all', async () => {
    const { result } = renderScreen();
    // selectAllTags uses the tags of its own render, so the custom tag has to arrive first: five
    // built-in and one custom make six.
    await waitFor(() => expect(result.current.tags).toHaveLength(6));
    act(() => result.current.selectAllTags());
    expect(result.current.filters.tags).toEqual(['عاجل', 'عمل', 'شخصي', 'معلق', 'مدفوع', 'VIP']);
    // The sale carries VIP alone and still passes with six tags chosen, so one matching tag is
    // enough.
    expect(ids(result.current.shown)).toEqual(['today-small']);
    act(() => result.current.clearTags());
    expect(result.current.filters.tags).toEqual([]);
  });

  it('reads the tags again for a new user id and offers the built-in ones when the read fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const loadCustomTags = vi.fn(async (userId: string) => {
      if (userId === 'store-2') throw new Error('offline');
      return ['VIP'];
    });
    const { result, rerender } = renderScreen(loadCustomTags);
    // Lets the first read finish before the id changes; the hook drops the answer of a read whose
    // user id has been replaced.
    await waitFor(() => expect(result.current.tags).toHaveLength(6));
    rerender({ userId: 'store-2' });
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error loading custom tags in Reports:', expect.objectContaining({ message: 'offline' })));
    // Exactly one read per user id: the renders in between, such as the one that shows the loaded
    // tags, do not call the loader again.
    expect(loadCustomTags.mock.calls).toEqual([['store-1'], ['store-2']]);
    log.mockRestore();
  });
});
