// @vitest-environment jsdom
import '../core/testing/testZone';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageContext, makeLanguageContext } from '../core/languageContext';
import type { ScheduledTransactionRecord } from '../core/records';
import { ScheduledPaymentCard } from './ScheduledPaymentCard';
import { ScheduledRescheduleDialog } from './ScheduledRescheduleDialog';

// Renders the card and the reschedule dialog in jsdom under a chosen language and checks the
// texts, state marks and callbacks a user meets. The card cases share a helper that overlays
// changes on one record and passes fresh spies; the dialog case renders its own element and then
// rerenders it with a date filled in. Both components read their language from context, so both
// are rendered inside a provider. Unmounting after each test keeps an earlier card from turning
// the single-element lookups into multiple matches.
afterEach(cleanup);

/**
 * The instant is 08:00 UTC, while the expected texts say 10:00, so the assertions depend on
 * formatting in a zone two hours ahead of UTC on that date. The amount is above 999 so that the
 * thousands separator is tested too.
 */
const item: ScheduledTransactionRecord = {
  id: 's1',
  user_id: 'store-1',
  wallet_id: 'w1',
  client_type: 'merchant',
  transaction_type: 'withdrawal',
  amount: 1501,
  commission: 15,
  commission_type: 'cash',
  is_custom_commission: false,
  category: 'Utilities',
  tags: [],
  notes: 'سحب - شهري - Utilities - 1501 ج.م - عمولة: 15 (نقد)',
  frequency: 'monthly',
  next_execution_date: '2025-03-03T08:00:00.000Z',
  is_active: true,
};

function inLanguage(language: string, children: ReactNode) {
  return render(<LanguageContext.Provider value={makeLanguageContext(language, async () => {}, false)}>{children}</LanguageContext.Provider>);
}

function card(language: string, changes: Partial<ScheduledTransactionRecord> = {}) {
  // New spies per call, so calls counted in one test cannot leak into another.
  const handlers = { onReschedule: vi.fn(), onToggle: vi.fn(), onDelete: vi.fn() };
  inLanguage(language, <ScheduledPaymentCard item={{ ...item, ...changes }} {...handlers} />);
  return { handlers, card: screen.getByTestId('scheduled-card') };
}

describe('ScheduledPaymentCard', () => {
  // The Arabic row expects Arabic digits and right-to-left marks (U+200F) inside the date; the
  // text match compares them too, so dropping the marks from the expectation breaks the row.
  it.each([
    ['ar', 'خدمات ومرافق', 'شهري', '١٬٥٠١٫٠٠ ج.م', '٠٣\u200f/٠٣\u200f/٢٠٢٥ ١٠:٠٠ ص', 'تاجر', 'سحب', 'الموعد التالي', 'إيقاف مؤقت'],
    ['en', 'Utilities', 'Monthly', '1,501.00 EGP', '03/03/2025 10:00 AM', 'Merchant', 'Withdrawal', 'Next', 'Pause'],
  ])('shows a merchant withdrawal in %s, its amount and date in that language', (language, category, frequency, amount, date, client, type, next, pause) => {
    const { card: shown } = card(language);
    const view = within(shown);
    expect(view.getByRole('heading', { name: category })).toBeTruthy();
    expect(view.getByText(frequency)).toBeTruthy();
    expect(view.getByText(amount)).toBeTruthy();
    expect(view.getByText(date)).toBeTruthy();
    expect(view.getByText(client)).toBeTruthy();
    expect(view.getByText(type)).toBeTruthy();
    expect(view.getByText(next)).toBeTruthy();
    expect(view.getByRole('button', { name: pause })).toBeTruthy();
    // A data attribute reads back as text, hence the string 'false' rather than the boolean.
    expect(shown.dataset.paused).toBe('false');
  });

  it('marks a paused payment and offers to resume it', async () => {
    const { card: shown, handlers } = card('en', { is_active: false, client_type: 'customer', transaction_type: 'deposit' });
    expect(shown.dataset.paused).toBe('true');
    expect(within(shown).getByText('Customer')).toBeTruthy();
    expect(within(shown).getByText('Deposit')).toBeTruthy();
    await userEvent.click(within(shown).getByRole('button', { name: 'Resume' }));
    // The card hands over the record as it stands, still inactive; flipping the flag is left to
    // the receiver.
    expect(handlers.onToggle).toHaveBeenCalledWith(expect.objectContaining({ id: 's1', is_active: false }));
  });

  it('hands its actions the item', async () => {
    const { card: shown, handlers } = card('en');
    await userEvent.click(within(shown).getByRole('button', { name: 'Skip & Reschedule' }));
    await userEvent.click(within(shown).getByRole('button', { name: 'Delete' }));
    expect(handlers.onReschedule).toHaveBeenCalledWith(expect.objectContaining({ id: 's1' }));
    // Unlike the other two actions, deletion receives the bare id.
    expect(handlers.onDelete).toHaveBeenCalledWith('s1');
  });
});

describe('ScheduledRescheduleDialog', () => {
  // Leaves out newDateText, which both renders add themselves, because that field decides whether
  // Confirm is enabled.
  const dialog = { open: true, targetId: 's1', currentDate: item.next_execution_date };

  it('speaks the page language and confirms only once a new date is entered', async () => {
    const onConfirm = vi.fn();
    const onDateChange = vi.fn();
    const { rerender } = inLanguage(
      'en',
      <ScheduledRescheduleDialog dialog={{ ...dialog, newDateText: '' }} loading={false} onDateChange={onDateChange} onConfirm={onConfirm} onClose={() => {}} />,
    );
    expect(screen.getByRole('dialog', { name: 'Reschedule (skip)' })).toBeTruthy();
    expect(screen.getByTestId('reschedule-current').textContent).toBe('03/03/2025 10:00 AM');
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    expect((confirm as HTMLButtonElement).disabled).toBe(true);

    // The input is controlled and the change spy stores nothing, so the new date has to arrive
    // through props. A rerender replaces the whole tree, which is why the provider is repeated.
    rerender(
      <LanguageContext.Provider value={makeLanguageContext('en', async () => {}, false)}>
        <ScheduledRescheduleDialog dialog={{ ...dialog, newDateText: '2025-02-05T12:30' }} loading={false} onDateChange={onDateChange} onConfirm={onConfirm} onClose={() => {}} />
      </LanguageContext.Provider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledOnce();
  });
});
