// A backend that accepts connections and never answers: a save stops waiting within seconds and keeps the
// sale on the device, a reload during the save loses nothing, the app opens again on the device's data,
// and when the backend answers again every sale reaches it once and the offline notes go.
import { expect, test, type Browser } from '@playwright/test';
import { expectDashboard, signInThroughPage } from './app';
import { faultyLine } from './faultyLine';
import { backendTransactions, createManager, expectBackendBalance, saveSale, transactionForm, typeSale, walletOf, walletToggle, SAVED_ON_DEVICE, moneyIn } from './posSteps';

/** A manager with one wallet, signed in through a line the test can cut. */
async function storeBehindLine(browser: Browser, prefix: string, phone: string, balance: number) {
  const manager = await createManager(prefix);
  const walletId = await walletOf(manager, phone, balance);
  const line = await faultyLine();
  const context = await browser.newContext({ baseURL: line.url });
  const page = await context.newPage();
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  return { manager, walletId, line, context, page };
}

test('a hung backend: the sale falls back to the device, survives a reload mid-save, and is pushed once when it answers', async ({ browser }) => {
  test.setTimeout(150_000);
  const { manager, walletId, line, context, page } = await storeBehindLine(browser, 'hung-backend', '01012121212', 800);
  // Pages loaded once the service worker holds the app open without the backend.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await page.reload();
  await expectDashboard(page);
  const form = transactionForm(page);
  const recent = page.getByRole('list', { name: 'آخر المعاملات' }).getByRole('listitem');
  await expect(walletToggle(page)).toContainText(moneyIn(800));

  line.hang();
  await typeSale(page, { type: 'سحب', amount: '300' });
  // The save asks the backend only once the device has kept the sale; a reload before that would end it unkept.
  const asked = page.waitForRequest((request) => request.url().includes('/rest/v1/rpc/record_transaction'));
  await saveSale(page);
  await asked;
  await expect(form.getByRole('button', { name: 'جاري الحفظ...' })).toBeVisible();
  // Reloaded while the save still waits for its answer: the sale is on the device already.
  await page.reload();
  const reopened = Date.now();
  await expectDashboard(page);
  await expect(recent).toHaveCount(1);
  expect(Date.now() - reopened).toBeLessThan(5000);
  await expect(page.getByRole('banner').getByRole('button', { name: 'الخادم لا يستجيب' })).toBeVisible();
  await expect(walletToggle(page)).toContainText(moneyIn(500));
  await expect(form.getByRole('status').getByText('جاري استخدام البيانات المخزنة')).toBeVisible();

  await typeSale(page, { type: 'إيداع', amount: '150' });
  const saving = Date.now();
  await saveSale(page);
  await expect(page.getByText(SAVED_ON_DEVICE)).toBeVisible();
  expect(Date.now() - saving).toBeLessThan(6000);
  await expect(recent).toHaveCount(2);
  expect(await backendTransactions(manager.id)).toEqual([]);

  line.restore();
  await expect(page.getByRole('banner').getByRole('button', { name: 'محدث' })).toBeVisible({ timeout: 60_000 });
  await expectBackendBalance(walletId, 650);
  const pushed = await backendTransactions(manager.id);
  expect(pushed.map((t) => [t.transaction_type, Number(t.amount)])).toEqual([
    ['withdrawal', 300],
    ['deposit', 150],
  ]);
  // The backend answers again: the note about the device's data goes away.
  await expect(form.getByText('جاري استخدام البيانات المخزنة')).toHaveCount(0);
  await context.close();
  await line.close();
});

test('a save whose answer never comes is kept once: the late first attempt and the push count one sale', async ({ browser }) => {
  const { manager, walletId, line, context, page } = await storeBehindLine(browser, 'hung-late', '01034343434', 400);
  await expect(walletToggle(page)).toContainText(moneyIn(400));

  // The request reaches the backend, which records it; only the answer is lost on the way back.
  line.hangAnswers();
  await typeSale(page, { type: 'سحب', amount: '100' });
  await saveSale(page);
  // Given up on within seconds: the sale is the device's, with its balance moved there too.
  await expect(page.getByRole('list', { name: 'آخر المعاملات' }).getByRole('listitem')).toHaveCount(1, { timeout: 10_000 });
  await expect(walletToggle(page)).toContainText(moneyIn(300), { timeout: 10_000 });
  // Whether the first attempt got through before its connection was cut depends on the browser's
  // connection pool (the node tests make it arrive for certain): either way the sale counts once.

  line.restore();
  await expect(page.getByRole('banner').getByRole('button', { name: 'محدث' })).toBeVisible({ timeout: 60_000 });
  expect((await backendTransactions(manager.id)).map((t) => Number(t.amount))).toEqual([100]);
  await expectBackendBalance(walletId, 300);
  await context.close();
  await line.close();
});
