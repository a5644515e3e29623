// The point of sale with no connection: a sale and a wallet kept on the device, shown as pending, still
// there after a reload, and pushed exactly once, with the right balances, when the connection returns.
import { expect, test, type Page } from '@playwright/test';
import { serviceRest } from './backend';
import { expectDashboard } from './app';
import {
  addWalletOffline,
  moneyIn,
  backendTransactions,
  createManager,
  expectBackendBalance,
  openStore,
  saveSale,
  transactionForm,
  typeSale,
  walletOf,
  walletToggle,
} from './posSteps';

const nav = (page: Page, name: string) => page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name }).click();

/** The sync status menu's pending lines, as "name: count". */
async function pendingLines(page: Page) {
  await page.getByRole('banner').getByRole('button', { name: 'بدون اتصال' }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByText('قيد الانتظار:')).toBeVisible();
  const text = (await menu.innerText()).replace(/\s+/g, ' ');
  await page.keyboard.press('Escape');
  return text;
}

test('offline, a sale and a wallet are kept on the device and pushed exactly once when back online', async ({ browser }) => {
  const manager = await createManager('pos-offline');
  const walletId = await walletOf(manager, '01055556666', 800);
  const { context, page } = await openStore(browser, manager);
  // Once the service worker holds the built app (it controls pages loaded after its install), every chunk
  // opens without a connection.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await page.reload();
  await expectDashboard(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const form = transactionForm(page);
  await expect(walletToggle(page)).toContainText(moneyIn(800));

  await context.setOffline(true);
  await expect(page.getByText('(وضع بدون اتصال)')).toBeVisible();
  await typeSale(page, { type: 'سحب', amount: '300' });
  await saveSale(page);
  await expect(form.getByRole('alert')).toHaveText(/^تم حفظ المعاملة على هذا الجهاز وستُرسل عند الاتصال. رصيد المحفظة على الجهاز: /);
  await expect(walletToggle(page)).toContainText(moneyIn(500));
  await expect(page.getByRole('list', { name: 'آخر المعاملات' }).getByRole('listitem')).toHaveCount(1);

  // A wallet made on the device, and a sale against it.
  await addWalletOffline(page, '01077778888', '1000');
  await expect(page.getByRole('button', { name: 'فودافون كاش 01077778888' })).toBeVisible();
  await nav(page, 'لوحة التحكم');
  await walletToggle(page).click();
  await form.getByRole('button', { name: /01077778888/ }).click();
  await expect(walletToggle(page)).toContainText(moneyIn(1000));
  await typeSale(page, { type: 'إيداع', amount: '200' });
  await saveSale(page);
  await expect(walletToggle(page)).toContainText(moneyIn(1200));

  expect(await pendingLines(page)).toMatch(/معاملات: 2 .*محافظ: 2 .*المجموع: 4/);

  // Opened again with no connection: the device's own data.
  await page.reload();
  await expectDashboard(page);
  await expect(page.getByRole('list', { name: 'آخر المعاملات' }).getByRole('listitem')).toHaveCount(2);
  await walletToggle(page).click();
  await expect(form.getByRole('button', { name: /01055556666/ })).toContainText(moneyIn(500));
  await expect(form.getByRole('button', { name: /01077778888/ })).toContainText(moneyIn(1200));
  await page.keyboard.press('Escape');
  expect(await backendTransactions(manager.id)).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByRole('banner').getByRole('button', { name: 'محدث' })).toBeVisible({ timeout: 30_000 });
  await expectBackendBalance(walletId, 500);
  const wallets = (await serviceRest(`wallets?user_id=eq.${manager.id}&phone_number=eq.01077778888&select=id,balance`)) as { id: string; balance: number }[];
  expect(wallets).toHaveLength(1);
  await expectBackendBalance(wallets[0].id, 1200);
  const pushed = await backendTransactions(manager.id);
  expect(pushed.map((t) => [t.wallet_id, t.transaction_type, Number(t.amount)])).toEqual([
    [walletId, 'withdrawal', 300],
    [wallets[0].id, 'deposit', 200],
  ]);
  expect(pushed.every((t) => t.client_id?.startsWith('temp-'))).toBe(true);

  // A second run changes nothing.
  await page.getByRole('banner').getByRole('button', { name: 'محدث' }).click();
  await page.getByRole('menuitem', { name: 'مزامنة الآن' }).click();
  await expect(page.getByRole('banner').getByRole('button', { name: 'محدث' })).toBeVisible();
  expect(await backendTransactions(manager.id)).toHaveLength(2);
  await expectBackendBalance(walletId, 500);
  await context.close();
});
