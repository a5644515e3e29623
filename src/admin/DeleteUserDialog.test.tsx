// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserEntry } from './dashboardEntries';
import { DeleteUserDialog } from './DeleteUserDialog';
import { renderIn } from './testing/renderIn';
import { userEntry } from './testing/userRows';
import type { DeleteDialogState } from './useDeveloperDashboard';

afterEach(cleanup);

/**
 * The address has capitals on purpose: a comparison that ignored case would let the lower-case row
 * below pass.
 */
const target = (fields: Partial<UserEntry> = {}) => userEntry('user-1', { id: 'role-1', role: 'employee', store_owner_id: 'owner-1', email: 'Sara@Kelzo.test', ...fields });

/**
 * The dialog gets its whole state from outside and the handlers are mocks, so nothing changes
 * after rendering. Each test passes the typed text directly instead of typing it.
 */
function renderDialog(state: DeleteDialogState) {
  const handlers = { onClose: vi.fn(), onConfirmTextChange: vi.fn(), onConfirm: vi.fn() };
  renderIn('en', <DeleteUserDialog state={state} {...handlers} />);
  return handlers;
}

const confirmButton = () => screen.getByRole('button', { name: 'Confirm Delete' });

describe('the deletion confirmation', () => {
  // The typed text must equal the address character for character; neither case nor a trailing
  // blank is forgiven.
  it.each([
    ['nothing typed', '', false],
    ['the e-mail in another case', 'sara@kelzo.test', false],
    ['the e-mail with a blank', 'Sara@Kelzo.test ', false],
    ['the exact e-mail', 'Sara@Kelzo.test', true],
  ])('with %s typed, confirming is possible: %j', (_case, confirmText, enabled) => {
    const handlers = renderDialog({ target: target(), confirmText, deleting: false });
    expect(confirmButton().hasAttribute('disabled')).toBe(!enabled);
    // Clicking is tried in the disabled cases too, proving that the handler stays silent and not
    // just that the button looks disabled.
    fireEvent.click(confirmButton());
    expect(handlers.onConfirm).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('cannot delete an entry without an e-mail, nor twice at once', () => {
    // With no address, the empty input must not count as a match.
    renderDialog({ target: target({ email: null }), confirmText: '', deleting: false });
    expect(confirmButton().hasAttribute('disabled')).toBe(true);
    // Removes the first dialog; otherwise the lookup by role would find two confirm buttons and
    // throw.
    cleanup();
    // The text matches here, so the running deletion alone can be what disables the button.
    renderDialog({ target: target(), confirmText: 'Sara@Kelzo.test', deleting: true });
    expect(confirmButton().hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'إلغاء' }).hasAttribute('disabled')).toBe(true);
  });

  // The manager's warning also names the staff whose data is deleted, while the employee's speaks
  // of the one user.
  it.each([
    ['manager', 'تحذير: سيتم حذف كافة بيانات المدير وجميع موظفيه (المعاملات، المحافظ، الإعدادات) بشكل نهائي ولا يمكن التراجع.'],
    ['employee', 'تحذير: سيتم حذف كافة بيانات المستخدم (المعاملات، المحافظ، الإعدادات) بشكل نهائي ولا يمكن التراجع.'],
  ] as const)('warns a %s entry what goes with it', (role, warning) => {
    renderDialog({ target: target({ role }), confirmText: '', deleting: false });
    expect(screen.getByText(warning)).toBeTruthy();
    expect(screen.getByTestId('delete-email').textContent).toBe('Sara@Kelzo.test');
  });
});
