// The offline app shell: once loaded, the app opens with no connection; backend calls are never answered from the cache.
import { expect, test } from '@playwright/test';
import { createAccount, setRoleRow } from './backend';
import { expectDashboard, signInThroughPage } from './app';

test('a signed-in store opens again with no connection', async ({ browser }) => {
  const manager = await createAccount('offline-owner');
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  // The service worker has cached the built app and controls the page.
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready) && navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await page.reload();
  await expectDashboard(page);
  await expect(page.getByRole('banner').getByText('بدون اتصال')).toBeVisible();
  // Parts that load on first use come from the same cache: the sale form's drop-down and the status menu.
  const category = page.getByRole('combobox', { name: 'التصنيف' });
  await category.click();
  await page.getByRole('option', { name: 'إنستا باي' }).click();
  await expect(category).toContainText('إنستا باي');
  await page.getByRole('banner').getByRole('button', { name: 'بدون اتصال' }).click();
  await expect(page.getByRole('menu').getByText('أنت في وضع بدون اتصال.', { exact: false })).toBeVisible();
  await page.keyboard.press('Escape');
  const backendAnswer = await page.evaluate(() =>
    fetch('/rest/v1/settings', { cache: 'no-store' }).then(
      (r) => `answered ${r.status}`,
      () => 'failed',
    ),
  );
  expect(backendAnswer).toBe('failed');

  await page.goto('/auth/login');
  await expect(page.getByRole('button', { name: 'تسجيل الدخول | Login' })).toBeVisible();
  await context.close();
});
