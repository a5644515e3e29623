// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WithdrawalFilter } from './dashboardEntries';
import type { WithdrawalRequestRecord } from '../referrals/referralRecords';
import { ReferralsManagementCard } from './ReferralsManagementCard';
import { renderIn } from './testing/renderIn';

// Tests the referrals card through its rendered table, with five fixed requests that cover the
// statuses and proof cases it tells apart. Each test renders the card with mocked callbacks, then
// reads cell text or presses buttons and looks at what the mocks received. Unmounting after each
// test keeps one test's table out of the next one's queries.
afterEach(cleanup);

/**
 * Builds a pending request whose user id and name derive from the id: request 1 belongs to user-1
 * and is called Name 1. The overrides are spread last, so they replace defaults, including with
 * null.
 */
const request = (id: string, status: string, fields: Partial<WithdrawalRequestRecord> = {}): WithdrawalRequestRecord => ({
  id,
  user_id: `user-${id}`,
  amount: 250,
  method: 'vodafone_cash',
  phone_number: '01012345678',
  status,
  requested_at: '2026-04-09T08:00:00.000Z',
  profiles: { full_name: `Name ${id}` },
  ...fields,
});

/**
 * Requests 2 and 3 are both approved and differ only in their proof: the first is a web address
 * and gets a link, the second is not and gets a dash. Request 4 lacks both date and profile, to
 * exercise the fallbacks. Request 5 has a status without a filter button of its own.
 */
const requests = [
  request('1', 'pending'),
  request('2', 'approved', { payment_proof: 'https://proofs.kelzo.test/2.png' }),
  request('3', 'approved', { payment_proof: 'javascript:alert(1)' }),
  request('4', 'rejected', { requested_at: null, profiles: null }),
  request('5', 'completed'),
];

/**
 * Only user-1 has a known e-mail, so the other rows must show the dash. The totals are fixed
 * values, independent of the requests passed in.
 */
function renderCard(filter: WithdrawalFilter = 'all', busy: string | null = null, shown = requests) {
  const handlers = { onFilterChange: vi.fn(), onApprove: vi.fn(), onReject: vi.fn() };
  renderIn(
    'en',
    <ReferralsManagementCard
      totals={{ totalEarned: 1350.5, pendingCount: 1 }}
      withdrawals={shown}
      filter={filter}
      emailOf={(userId) => (userId === 'user-1' ? 'one@kelzo.test' : null)}
      busy={busy}
      {...handlers}
    />,
  );
  return handlers;
}

/**
 * The first row holds the column headings and is cut off, so index 0 is the first request or the
 * empty message.
 */
const bodyRows = () =>
  within(screen.getByRole('table', { name: 'Withdrawal Requests' }))
    .getAllByRole('row')
    .slice(1);

describe('the referrals management card', () => {
  it('shows the totals and the filter buttons with their counts', () => {
    const handlers = renderCard();
    // The text query finds the span by its own label; textContent then also includes the amount in
    // the nested element.
    expect(screen.getByText(/إجمالي العمولات:/).textContent).toBe('إجمالي العمولات: 1350.5 ج.م');
    expect(screen.getByText(/طلبات معلقة:/).textContent).toBe('طلبات معلقة: 1');
    const filters = within(screen.getByRole('group', { name: 'Withdrawal Requests' })).getAllByRole('button');
    // The three narrower counts add up to 4, not 5, because the completed request is counted under
    // All alone.
    expect(filters.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['All (5)', 'true'],
      ['Pending (1)', 'false'],
      ['Approved (2)', 'false'],
      ['Rejected (1)', 'false'],
    ]);
    fireEvent.click(filters[3]);
    expect(handlers.onFilterChange).toHaveBeenCalledWith('rejected');
  });

  it('lists each request with its status and the actions it allows', () => {
    renderCard();
    const cells = bodyRows().map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    );
    // Name and e-mail run together because textContent joins the two spans without a space. Column
    // 4, the date, is left out here since its text depends on the formatting; it is checked only
    // for the request without a date.
    expect(cells.map((c) => [c[0], c[1], c[2], c[3], c[5], c[6]])).toEqual([
      ['Name 1one@kelzo.test', '250 ج.م', 'VODAFONE_CASH', '01012345678', 'قيد الانتظار', 'موافقةرفض'],
      ['Name 2-', '250 ج.م', 'VODAFONE_CASH', '01012345678', 'موافق عليها', 'View Proof'],
      ['Name 3-', '250 ج.م', 'VODAFONE_CASH', '01012345678', 'موافق عليها', '-'],
      ['--', '250 ج.م', 'VODAFONE_CASH', '01012345678', 'مرفوضة', '-'],
      ['Name 5-', '250 ج.م', 'VODAFONE_CASH', '01012345678', 'تم التحويل', '-'],
    ]);
    expect(cells[3][4]).toBe('-');
    // The query for a single link fails if there are several, so this also proves that the proof
    // of request 3 did not become one.
    expect(screen.getByRole('link', { name: 'View Proof' }).getAttribute('href')).toBe('https://proofs.kelzo.test/2.png');
  });

  it('approves through the proof dialog and rejects at once, not while the request is busy', () => {
    const handlers = renderCard();
    fireEvent.click(screen.getByRole('button', { name: 'موافقة' }));
    fireEvent.click(screen.getByRole('button', { name: 'رفض' }));
    // Only request 1 is pending, so there is exactly one button of each kind and both callbacks
    // must receive that record.
    expect(handlers.onApprove.mock.calls.map(([r]) => r.id)).toEqual(['1']);
    expect(handlers.onReject.mock.calls.map(([r]) => r.id)).toEqual(['1']);
    // The first card has to go before the second is rendered, or each button name would match
    // twice and the query would throw.
    cleanup();
    renderCard('pending', '1');
    expect(screen.getByRole('button', { name: 'موافقة' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'رفض' }).hasAttribute('disabled')).toBe(true);
  });

  // The second render passes one approved request under the pending filter. The list is therefore
  // not empty, but what remains after filtering is, and the message must appear all the same.
  it('shows only what the filter covers, and one row across the table when nothing is left', () => {
    renderCard('rejected');
    expect(bodyRows()).toHaveLength(1);
    cleanup();
    renderCard('pending', null, [request('2', 'approved')]);
    const [row] = bodyRows();
    // Seven is the number of columns, so the message cell spans the full table.
    expect(within(row).getByRole('cell').getAttribute('colspan')).toBe('7');
    expect(row.textContent).toBe('لا توجد طلبات');
  });
});
