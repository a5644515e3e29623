// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserEntry } from './dashboardEntries';
import { renderIn } from './testing/renderIn';
import { userEntry as entry } from './testing/userRows';
import { UsersCard, type UsersCardProps } from './UsersCard';

// Tests the users table by rendering entries from a shared factory and looking at single rows:
// what they display, which buttons they offer and which of those are disabled. Rows are found by
// their visible e-mail text, so each test gives its entries distinct ids. Unmounting after each
// test keeps those lookups unambiguous.
afterEach(cleanup);

/**
 * The extra props are spread last and so override the defaults, the mocked callbacks included. The
 * default developer id matches no entry unless a test uses that id on purpose.
 */
function renderCard(entries: UserEntry[], props: Partial<UsersCardProps> = {}) {
  const handlers = { onSearchChange: vi.fn(), onToggleStatus: vi.fn(), onDelete: vi.fn() };
  renderIn('en', <UsersCard entries={entries} search="" developerId="dev-0000-0000-0000-0000" busy={null} {...handlers} {...props} />);
  return handlers;
}

/**
 * Climbs from the text to its table row. The text must occur exactly once on the page, otherwise
 * the query throws.
 */
const rowOf = (text: string) => screen.getByText(text).closest('tr')!;

describe('the users card', () => {
  it('shows e-mail, verification, short id, usage and role of each entry', () => {
    renderCard([
      entry('0123456789abcdefghij-manager', { transactionCount: 12, walletCount: 3 }),
      entry('employee-1', { role: 'employee', email: null, is_verified: false, displayedStatus: 'suspended' }),
    ]);
    // The factory derives the e-mail from the id, which is why the id followed by the test domain
    // finds the row.
    const manager = within(rowOf('0123456789abcdefghij-manager@kelzo.test'));
    expect(manager.getByRole('img', { name: 'Verified' })).toBeTruthy();
    // The id is cut after 18 characters, here ten digits and the letters a to h, and the title
    // must still carry it whole.
    expect(manager.getByText('0123456789abcdefgh...').getAttribute('title')).toBe('0123456789abcdefghij-manager');
    expect(manager.getByLabelText('Transactions: 12').textContent).toBe('12');
    expect(manager.getByLabelText('Wallets: 3').textContent).toBe('3');
    expect(manager.getByText('MANAGER')).toBeTruthy();
    expect(manager.queryByText('موقوف')).toBeNull();

    // This entry has no e-mail, so its row can only be found by the placeholder text shown
    // instead.
    const employee = within(rowOf('لا يوجد بريد'));
    expect(employee.getByRole('img', { name: 'Unverified' })).toBeTruthy();
    expect(employee.getByText('EMPLOYEE')).toBeTruthy();
    expect(employee.getByText('موقوف')).toBeTruthy();
    // Only a manager's store can be suspended from here.
    expect(employee.queryByRole('button', { name: /Account/ })).toBeNull();
  });

  // Both presses end in the same callback, and the entry's displayedStatus is what lets the
  // receiver tell suspension from activation.
  it('offers suspension of an active manager and activation of a suspended one', () => {
    const handlers = renderCard([entry('active-owner'), entry('suspended-owner', { displayedStatus: 'suspended', status: 'suspended' })]);
    fireEvent.click(within(rowOf('active-owner@kelzo.test')).getByRole('button', { name: 'Suspend Account' }));
    fireEvent.click(within(rowOf('suspended-owner@kelzo.test')).getByRole('button', { name: 'Activate Account' }));
    expect(handlers.onToggleStatus.mock.calls.map(([e]) => [e.user_id, e.displayedStatus])).toEqual([
      ['active-owner', 'active'],
      ['suspended-owner', 'suspended'],
    ]);
  });

  it("disables deletion on the developer's own entry, and every button of the busy entry", () => {
    renderCard([entry('dev-0000-0000-0000-0000', { role: 'developer' }), entry('busy-owner'), entry('free-owner')], { busy: 'busy-owner' });
    // Lists each button of a row with its label and disabled state, so the comparisons below also
    // fail when a button is missing or an extra one appears.
    const disabled = (email: string) =>
      within(rowOf(email))
        .getAllByRole('button')
        .map((b) => [b.getAttribute('aria-label'), b.hasAttribute('disabled')]);
    // A single button, because the role is not manager and the status button is therefore absent.
    // It is disabled though the row is not busy, since the id equals the developer id.
    expect(disabled('dev-0000-0000-0000-0000@kelzo.test')).toEqual([['Delete User', true]]);
    expect(disabled('busy-owner@kelzo.test')).toEqual([
      ['Suspend Account', true],
      ['Delete User', true],
    ]);
    // The control case: another entry being busy must not lock this row.
    expect(disabled('free-owner@kelzo.test')).toEqual([
      ['Suspend Account', false],
      ['Delete User', false],
    ]);
  });
});
