// The shell's transaction list follows the change feed: a sale recorded elsewhere reaches the open dashboard.
import { expect, test } from '@playwright/test';
import { createAccount, serviceRest, setRoleRow } from './backend';
import { expectDashboard, signInThroughPage } from './app';

test('a transaction written by another device appears in the open dashboard without a reload', async ({ page }) => {
  const manager = await createAccount('feed-owner');
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  const todayCount = page.getByRole('group', { name: 'معاملات اليوم' });
  // Zero is awaited before anything is written. Otherwise the sale could already be part of the
  // first load, and the test would pass without the feed.
  await expect(todayCount).toContainText('٠');

  await serviceRest('transactions', { method: 'POST', body: { user_id: manager.id, amount: 250, transaction_type: 'deposit', commission: 5 } });
  await expect(todayCount).toContainText('١');
  await expect(page.getByRole('group', { name: 'إيداعات اليوم' })).toContainText('٢٥٠');

  // Another store's sale does not reach this one.
  const other = await createAccount('feed-other');
  await setRoleRow(other, { role: 'manager', status: 'active', store_owner_id: other.id });
  await serviceRest('transactions', { method: 'POST', body: { user_id: other.id, amount: 900, transaction_type: 'deposit' } });
  // An absence cannot be waited for, so the manager's own withdrawal, written after the other
  // store's sale, gives the test something to await. The count must then be 2, not 3, and deposits
  // must stay at 250, not 250 + 900 = 1150.
  await serviceRest('transactions', { method: 'POST', body: { user_id: manager.id, amount: 100, transaction_type: 'withdrawal' } });
  await expect(todayCount).toContainText('٢');
  await expect(page.getByRole('group', { name: 'إيداعات اليوم' })).toContainText('٢٥٠');
});
