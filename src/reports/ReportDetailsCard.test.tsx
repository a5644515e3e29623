// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { languageFormatters } from '../core/languageFormatters';
import { makeTransactions } from './reportFixtures';
import { REPORT_ROWS_PER_PAGE, ReportDetailsCard } from './ReportDetailsCard';

afterEach(cleanup);

const summary = { totalRevenue: 0, totalWithdrawals: 0, totalDeposits: 0, totalTransactions: 0 };
const sort = { key: 'date', direction: 'desc' } as const;

function card(rows: ReturnType<typeof makeTransactions>) {
  return <ReportDetailsCard filteredCount={rows.length} sorted={rows} summary={summary} sort={sort} onSort={() => {}} walletOf={() => undefined} names={new Map()} />;
}

const bodyRows = () => within(screen.getAllByRole('rowgroup')[1]).getAllByRole('row');

describe('the report table', () => {
  it('lays out one page of a long report at a time, and a new report starts again at its first page', async () => {
    const month = makeTransactions(REPORT_ROWS_PER_PAGE * 2 + 20);
    const { rerender } = render(card(month));
    expect(bodyRows()).toHaveLength(REPORT_ROWS_PER_PAGE);
    expect(screen.getByText(languageFormatters('ar').formatNumber(month.length), { exact: false })).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'الصفحة التالية' }));
    await userEvent.click(screen.getByRole('button', { name: 'الصفحة التالية' }));
    expect(bodyRows()).toHaveLength(20);

    rerender(card(month.slice(0, REPORT_ROWS_PER_PAGE + 1)));
    expect(bodyRows()).toHaveLength(REPORT_ROWS_PER_PAGE);
    expect(screen.getByRole('button', { name: 'الصفحة السابقة' })).toHaveProperty('disabled', true);
  });

  it('shows no page picker for a report of one page', () => {
    render(card(makeTransactions(3)));
    expect(bodyRows()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'الصفحة التالية' })).toBeNull();
  });
});
