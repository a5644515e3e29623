// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WithdrawalRequestRecord } from './referralRecords';
import { renderIn } from '../admin/testing/renderIn';
import { WithdrawPanel, type WithdrawFormProps } from './WithdrawPanel';

afterEach(cleanup);

/**
 * Renders the panel in English with a closed, empty form. The given props are spread last and so
 * override the defaults, including canSubmit. The returned spies only record calls: nothing feeds
 * a change back into the props, so the panel keeps showing what it was given.
 */
function renderPanel(props: Partial<WithdrawFormProps> = {}, requests: WithdrawalRequestRecord[] = []) {
  const handlers = { onAmountChange: vi.fn(), onMethodChange: vi.fn(), onPhoneChange: vi.fn(), onSubmit: vi.fn() };
  renderIn('en', <WithdrawPanel amount="" method="vodafone_cash" phone="" submitting={false} canSubmit={false} requests={requests} {...handlers} {...props} />);
  return handlers;
}

/**
 * Accepts the amount as number or text, the two forms in which a record may carry it.
 */
const request = (id: string, status: string, amount: number | string, method = 'vodafone_cash'): WithdrawalRequestRecord => ({
  id,
  user_id: 'store',
  amount,
  method,
  phone_number: '01012345678',
  status,
  requested_at: '2026-04-09T08:00:00.000Z',
});

describe('the withdraw tab', () => {
  it('sends the form only when it may', () => {
    const closed = renderPanel({ amount: '200', phone: '' });
    expect(screen.getByRole('button', { name: 'Confirm Withdrawal' }).hasAttribute('disabled')).toBe(true);
    // Fires the submit event at the form itself, going round the disabled button, so this checks
    // the guard in the form's own handler.
    fireEvent.submit(screen.getByRole('button', { name: 'Confirm Withdrawal' }).closest('form')!);
    expect(closed.onSubmit).not.toHaveBeenCalled();
    // Removes the first panel; with two on the page, getByRole would find two buttons of that name
    // and throw.
    cleanup();

    const open = renderPanel({ amount: '200', phone: '01012345678', canSubmit: true });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Withdrawal' }));
    expect(open.onSubmit).toHaveBeenCalledTimes(1);
  });

  // The button is looked up by its Arabic text although the page is English, because that label is
  // not translated. It is disabled here through canSubmit, which the helper leaves false;
  // submitting changes only the label and the spinner.
  it('reads "sending" while a request is on its way', () => {
    renderPanel({ submitting: true });
    expect(screen.getByRole('button', { name: 'جاري الإرسال...' }).hasAttribute('disabled')).toBe(true);
  });

  // The pressed state follows the method prop, so exactly one button may report it.
  it('marks the chosen method and reports another choice', () => {
    const handlers = renderPanel({ method: 'instapay' });
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['InstaPay']);
    fireEvent.click(screen.getByRole('button', { name: 'Wallet' }));
    expect(handlers.onMethodChange).toHaveBeenCalledWith('wallet');
  });

  // The amount given as the text '300' must read like the numeric ones, and vodafone_cash must
  // lose its underscore.
  it('lists the requests with amount, method, date and status', () => {
    renderPanel({}, [
      request('1', 'pending', 250, 'vodafone_cash'),
      request('2', 'approved', '300', 'instapay'),
      request('3', 'rejected', 200, 'wallet'),
      request('4', 'completed', 400),
    ]);
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      '-250 EGPvodafone cash • 09/04/2026قيد المراجعة',
      '-300 EGPinstapay • 09/04/2026موافق عليها ✓',
      '-200 EGPwallet • 09/04/2026مرفوض',
      '-400 EGPvodafone cash • 09/04/2026تم التحويل',
    ]);
  });

  it('says there are no requests yet', () => {
    renderPanel();
    expect(screen.getByText('No previous requests')).toBeTruthy();
  });
});
