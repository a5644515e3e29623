// Whose sales a device pushes, and when: an employee's offline sales go out by themselves, a reload during
// a push resumes it, a kept session opens the app offline whatever the token's age, and sales left by a
// sign-out wait for the next sign-in to their own store.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { createAccount, setRoleRow, type Account } from './backend';
import { expectDashboard, signInThroughPage } from './app';
import { deviceSale, putDeviceTransactions } from './deviceStore';
import { backendTransactions, createManager, expectBackendBalance, saveSale, transactionForm, typeSale, walletOf, walletToggle, SAVED_ON_DEVICE, moneyIn } from './posSteps';

const header = (page: Page) => page.getByRole('banner');
const upToDate = (page: Page) => header(page).getByRole('button', { name: 'محدث' });

/** Signed in, with the service worker holding the app so that it opens again without a connection. */
async function openDevice(context: BrowserContext, account: Account, landing: 'dashboard' | 'form' = 'dashboard') {
  const page = await context.newPage();
  await signInThroughPage(page, account.email);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await page.reload();
  if (landing === 'dashboard') await expectDashboard(page);
  await expect(transactionForm(page)).toBeVisible();
  return page;
}

async function saleOffline(page: Page, amount: string) {
  await typeSale(page, { type: 'سحب', amount });
  await saveSale(page);
  await expect(page.getByText(SAVED_ON_DEVICE).first()).toBeVisible();
}

/** The sync status menu's text while offline. */
async function offlineMenu(page: Page) {
  await header(page).getByRole('button', { name: 'بدون اتصال' }).click();
  const text = (await page.getByRole('menu').innerText()).replace(/\s+/g, ' ');
  await page.keyboard.press('Escape');
  return text;
}

test("an employee's offline sales reach the backend by themselves, and are counted after a reload", async ({ browser }) => {
  const manager = await createManager('sync-owner');
  const employee = await createAccount('sync-employee');
  await setRoleRow(employee, { role: 'employee', status: 'active', store_owner_id: manager.id });
  const walletId = await walletOf(manager, '01056565656', 800);
  const context = await browser.newContext();
  const page = await openDevice(context, employee, 'form');
  await expect(walletToggle(page)).toContainText(moneyIn(800));

  await context.setOffline(true);
  await saleOffline(page, '300');
  await page.reload();
  await expect(transactionForm(page)).toBeVisible();
  expect(await offlineMenu(page)).toMatch(/معاملات: 1 /);

  await context.setOffline(false);
  // Nobody presses "Sync now"; the header says "Up to date" only once the sale is on the backend.
  await expect(upToDate(page)).toBeVisible({ timeout: 30_000 });
  expect((await backendTransactions(manager.id)).map((t) => Number(t.amount))).toEqual([300]);
  await expectBackendBalance(walletId, 500);
  await context.close();
});

// After a reload the only run used to come from a network-state event (the connection type becoming known)
// that raced the opening of the local store: lost whenever the event came first, and never sent by a
// browser that reports no connection type (Safari, Firefox, iOS web views).
for (const [device, reportsConnectionType] of [
  ['Chromium', true],
  ['a browser that reports no connection type', false],
] as const) {
  test(`a reload during a push resumes it at once (${device})`, async ({ browser }) => {
    const manager = await createManager('sync-reload');
    const walletId = await walletOf(manager, '01078787878', 0);
    const context = await browser.newContext();
    if (!reportsConnectionType) {
      await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'connection', { get: () => undefined }));
    }
    const page = await openDevice(context, manager);
    const logs: string[] = [];
    page.on('console', (message) => message.text().startsWith('[q7]') && logs.push(message.text()));

    // A long day offline: many sales kept on the device, as the form keeps them.
    await context.setOffline(true);
    const count = 150;
    const at = Date.now() - 3_600_000;
    await putDeviceTransactions(
      page,
      Array.from({ length: count }, (_, i) => deviceSale(manager.id, i, at + i * 1000, { wallet_id: walletId })),
    );

    await context.setOffline(false);
    await expect.poll(async () => (await backendTransactions(manager.id)).length, { timeout: 30_000 }).toBeGreaterThan(5);
    await page.reload();
    await expectDashboard(page);
    try {
      await expect.poll(async () => (await backendTransactions(manager.id)).length, { timeout: 20_000 }).toBe(count);
    } finally {
      // What the device knew: the store, the network and the runs, for the report of a failure.
      test.info().annotations.push({ type: 'device log', description: logs.filter((l) => /Sync|Network|store/.test(l)).join('\n') });
    }
    await expect(upToDate(page)).toBeVisible();
    await expectBackendBalance(walletId, count * 100);
    await context.close();
  });
}

test("a kept session opens the app offline whatever the token's age, and its sales go out when the backend answers", async ({ browser }) => {
  const manager = await createManager('sync-expired');
  const walletId = await walletOf(manager, '01090909090', 800);
  const context = await browser.newContext();
  const page = await openDevice(context, manager);

  await context.setOffline(true);
  // Two hours later on the device: the access token it keeps has long expired.
  await page.clock.install({ time: Date.now() + 2 * 3_600_000 });
  const reopened = Date.now();
  await page.reload();
  await expectDashboard(page);
  expect(Date.now() - reopened).toBeLessThan(4000);
  await expect(walletToggle(page)).toContainText(moneyIn(800));
  const cachedNote = transactionForm(page).getByRole('status').getByText('جاري استخدام البيانات المخزنة');
  await expect(cachedNote).toBeVisible();
  await saleOffline(page, '300');

  await page.clock.setSystemTime(Date.now());
  await context.setOffline(false);
  await expect(upToDate(page)).toBeVisible({ timeout: 30_000 });
  await expectBackendBalance(walletId, 500);
  // The backend answers again: the note about the device's data goes away, the backend's balance shows.
  await expect(cachedNote).toHaveCount(0);
  await expect(walletToggle(page)).toContainText(moneyIn(500));
  await expect(page).toHaveURL(/\/$/);
  await context.close();
});

test('sales left by a sign-out are announced, never pushed under another store, and sent at the next sign-in to their store', async ({ browser }) => {
  const owner = await createManager('sync-signout');
  const other = await createManager('sync-other');
  const walletId = await walletOf(owner, '01023232323', 800);
  const context = await browser.newContext();
  const page = await openDevice(context, owner);

  await context.setOffline(true);
  await saleOffline(page, '300');
  // Back on the network, but the backend's sale procedure cannot be reached yet.
  await context.route('**/rest/v1/rpc/record_transactions', (route) => route.abort('connectionfailed'));
  await context.setOffline(false);
  const warnings: string[] = [];
  page.on('dialog', (dialog) => {
    warnings.push(dialog.message());
    void dialog.accept();
  });
  await header(page).getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  // The sale, and its wallet's moved balance.
  expect(warnings).toEqual([expect.stringMatching(/^[1-9]\d* من السجلات غير المرسلة ستبقى على هذا الجهاز/)]);

  // Someone of another store signs in on this device: nothing of the first store goes out under his account.
  await context.unroute('**/rest/v1/rpc/record_transactions');
  await signInThroughPage(page, other.email);
  await expectDashboard(page);
  await expect(upToDate(page)).toBeVisible({ timeout: 30_000 });
  expect(await backendTransactions(other.id)).toEqual([]);
  expect(await backendTransactions(owner.id)).toEqual([]);
  await header(page).getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  expect(warnings).toHaveLength(1);

  // The store's own account signs in again: the sale goes out at once.
  await signInThroughPage(page, owner.email);
  await expectDashboard(page);
  await expectBackendBalance(walletId, 500);
  await expect(upToDate(page)).toBeVisible();
  await expect(page.getByRole('list', { name: 'آخر المعاملات' }).getByRole('listitem')).toHaveCount(1);
  await context.close();
});
