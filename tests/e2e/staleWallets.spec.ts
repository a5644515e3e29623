// A device's copy of a wallet that changed elsewhere while it was offline: a wallet deleted meanwhile is
// never made again from the stale copy (its sale goes to the attention list), and a wallet merged into the
// backend's wallet of the same phone moves the form to that wallet, with its backend balance.
import { expect, test, type Page } from '@playwright/test';
import { serviceRest } from './backend';
import { expectDashboard } from './app';
import {
  addWalletOffline,
  backendTransactions,
  createManager,
  expectBackendBalance,
  openStore,
  saveSale,
  transactionForm,
  typeSale,
  walletOf,
  walletToggle,
  moneyIn,
} from './posSteps';

const upToDate = (page: Page) => page.getByRole('banner').getByRole('button', { name: 'محدث' });

test('a wallet deleted while a device sold on it offline is not brought back; the sale waits for a decision', async ({ browser }) => {
  const manager = await createManager('deleted-wallet');
  const walletId = await walletOf(manager, '01033334444', 800);
  const { context, page } = await openStore(browser, manager);
  await expect(walletToggle(page)).toContainText(moneyIn(800));

  await context.setOffline(true);
  await typeSale(page, { type: 'إيداع', amount: '150' });
  await saveSale(page);
  await expect(walletToggle(page)).toContainText(moneyIn(950));
  // Another device deletes the wallet meanwhile.
  await serviceRest(`wallets?id=eq.${walletId}`, { method: 'DELETE' });

  await context.setOffline(false);
  const waiting = page.getByRole('list', { name: 'عمليات تحتاج إلى قرار' }).getByRole('listitem');
  await expect(waiting).toHaveCount(1, { timeout: 30_000 });
  await expect(waiting).toContainText('حُذفت المحفظة');
  await expect(upToDate(page)).toBeVisible({ timeout: 30_000 });
  expect(await serviceRest(`wallets?user_id=eq.${manager.id}&select=id`)).toEqual([]);
  expect(await backendTransactions(manager.id)).toEqual([]);
  const listed = (await serviceRest(`sales_needing_attention?user_id=eq.${manager.id}&select=reason,sale`)) as { reason: string; sale: { amount: number } }[];
  expect(listed.map((item) => [item.reason, item.sale.amount])).toEqual([['wallet_deleted', 150]]);
  await context.close();
});

test('a wallet registered offline and merged into the backend one of the same phone moves the form to it', async ({ browser }) => {
  const manager = await createManager('merged-wallet');
  await walletOf(manager, '01044445555', 1000);
  const { context, page } = await openStore(browser, manager);
  // The wallet page opens offline once the service worker holds the built app.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await page.reload();
  await expectDashboard(page);
  const form = transactionForm(page);
  await expect(walletToggle(page)).toContainText(moneyIn(1000));

  await context.setOffline(true);
  await addWalletOffline(page, '01066667777', '500');
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'لوحة التحكم' }).click();
  await expectDashboard(page);
  await walletToggle(page).click();
  await form.getByRole('button', { name: /01066667777/ }).click();
  await typeSale(page, { type: 'إيداع', amount: '200' });
  await saveSale(page);
  await expect(walletToggle(page)).toContainText(moneyIn(700));
  // Another device registers the same phone online meanwhile.
  const backendWallet = await walletOf(manager, '01066667777', 300);

  await context.setOffline(false);
  await expect(upToDate(page)).toBeVisible({ timeout: 30_000 });
  await expectBackendBalance(backendWallet, 500);
  await expect(walletToggle(page)).toContainText('01066667777');
  await expect(walletToggle(page)).toContainText(moneyIn(500));

  // The next sale goes online, against the backend's wallet.
  await typeSale(page, { type: 'سحب', amount: '100' });
  await saveSale(page);
  await expect(page.getByText(/^تم حفظ المعاملة\. رصيد المحفظة الآن/).first()).toBeVisible();
  await expectBackendBalance(backendWallet, 400);
  await expect(walletToggle(page)).toContainText(moneyIn(400));
  expect((await backendTransactions(manager.id)).map((t) => [t.wallet_id, Number(t.amount)])).toEqual([
    [backendWallet, 200],
    [backendWallet, 100],
  ]);
  expect(await serviceRest('rpc/wallet_ledger_mismatches', { method: 'POST', body: { p_user_id: manager.id } })).toEqual([]);
  await context.close();
});
