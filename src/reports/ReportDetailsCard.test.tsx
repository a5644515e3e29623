// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { languageFormatters } from '../core/languageFormatters';
import { makeTransactions } from './reportFixtures';
import { pageCount } from '../ui/walletGrid';
import { ReportDetailsCard } from './ReportDetailsCard';
import { REPORT_ROWS_PER_PAGE } from './useReportsScreen';

// Unmounts the last render, so that a query in the second test can't find the first test's table
// or page picker.
afterEach(cleanup);

/**
 * All zero because these tests look at the rows, the count and the page picker, not at the totals.
 */
const summary = { totalRevenue: 0, totalWithdrawals: 0, totalDeposits: 0, totalTransactions: 0 };
const sort = { key: 'date', direction: 'desc' } as const;

/**
 * Takes the rows and the count apart, as the card does, so a test can pass one page of a longer
 * report. The page is fixed at 1 and the number of pages follows from the count.
 */
function card(rows: ReturnType<typeof makeTransactions>, count: number, onPage: (page: number) => void = () => {}) {
  return (
    <ReportDetailsCard
      count={count}
      rows={rows}
      page={1}
      totalPages={pageCount(count, REPORT_ROWS_PER_PAGE)}
      onPage={onPage}
      summary={summary}
      sort={sort}
      onSort={() => {}}
      walletOf={() => undefined}
      names={new Map()}
    />
  );
}

/**
 * The table head is the first rowgroup and the body the second, so the head's row isn't counted.
 * This needs the wide layout: the narrow one draws a plain list.
 */
const bodyRows = () => within(screen.getAllByRole('rowgroup')[1]).getAllByRole('row');

describe('the report table', () => {
  it("lays out the page it is given, counts the whole report's rows and asks for the next page", async () => {
    const onPage = vi.fn();
    // Two full pages and 20 rows more make three pages, so there is a next page to ask for from
    // page 1.
    const count = REPORT_ROWS_PER_PAGE * 2 + 20;
    render(card(makeTransactions(REPORT_ROWS_PER_PAGE), count, onPage));
    expect(bodyRows()).toHaveLength(REPORT_ROWS_PER_PAGE);
    // A loose match, because the number shares its paragraph with the word for transactions.
    expect(screen.getByText(languageFormatters('ar').formatNumber(count), { exact: false })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'الصفحة التالية' }));
    expect(onPage).toHaveBeenCalledWith(2);
  });

  it('shows no page picker for a report of one page', () => {
    // Three rows fit on one page, so the picker has nothing to offer.
    render(card(makeTransactions(3), 3));
    expect(bodyRows()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'الصفحة التالية' })).toBeNull();
  });
});
