// Voiding without a connection, on two phones of one store: each keeps its void and shows it at once with
// the balance moved back; back online the backend records one reversal, and the phone that came second is
// told its void was refused (the sale was voided already), in Arabic and English, at phone width.
import { expect, test, type Page } from '@playwright/test';
import { phoneSize, snap } from './app';
import { backendTransactions, expectBackendBalance, MANAGER_PIN, moneyIn, openStore, saveSale, storeWithPin, transactionForm, typeSale, walletOf, walletToggle } from './posSteps';

const recentList = (page: Page) => page.getByRole('list', { name: 'آخر المعاملات' });

async function voidOffline(page: Page) {
  const recent = recentList(page);
  await recent.getByRole('button', { name: 'إلغاء المعاملة' }).click();
  const panel = recent.getByRole('group', { name: 'إلغاء المعاملة' });
  await panel.getByLabel('سبب الإلغاء').fill('عملية مكررة');
  await panel.getByLabel('مطلوب رمز PIN للمدير').fill(MANAGER_PIN);
  await panel.getByRole('button', { name: 'تأكيد الإلغاء' }).click();
  await expect(page.getByText('حُفظ الإلغاء على الجهاز وسيُرسل عند عودة الاتصال؛ يتحقق الخادم من رمز PIN عندها')).toBeVisible();
  await expect(recent.getByText('ملغاة', { exact: true })).toBeVisible();
  await expect(recent.getByText('قيد عكس', { exact: true })).toBeVisible();
  await expect(walletToggle(page)).toContainText(moneyIn(1000));
}

test('the same sale voided offline on two phones: one reversal on the backend, the other phone told', async ({ browser }) => {
  const manager = await storeWithPin('void-offline');
  const walletId = await walletOf(manager, '01066660009', 1000);
  const first = await openStore(browser, manager, phoneSize);
  await first.page.reload();
  await typeSale(first.page, { type: 'إيداع', amount: '500' });
  await saveSale(first.page);
  await expect(transactionForm(first.page).getByRole('alert')).toContainText('تم حفظ المعاملة');
  await expectBackendBalance(walletId, 1500);
  const second = await openStore(browser, manager, phoneSize);
  // Both phones hold the sale, each with who recorded it.
  for (const { page } of [first, second]) {
    await expect(recentList(page).getByRole('listitem')).toHaveCount(1);
    await expect(recentList(page)).toContainText(`سجّلها: ${manager.fullName}`);
    // The sync run after sign-in keeps the PIN's public parameters on the phone.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('kelzo-manager-pin-salt:'))), { timeout: 30_000 }).toBe(true);
  }

  for (const { context, page } of [first, second]) {
    await context.setOffline(true);
    await voidOffline(page);
  }
  await snap(first.page, 'void-offline-phone-ar');
  expect((await backendTransactions(manager.id)).length).toBe(1);

  await first.context.setOffline(false);
  await expect.poll(async () => (await backendTransactions(manager.id)).length, { timeout: 30_000 }).toBe(2);
  await expectBackendBalance(walletId, 1000);
  await second.context.setOffline(false);
  const refused = second.page.getByRole('list', { name: 'لم يقبل الخادم إلغاء المعاملة، فبقيت كما هي' });
  await expect(refused).toContainText('أُلغيت هذه المعاملة من قبل', { timeout: 30_000 });
  // Its own reversal is gone from its list; the one the backend holds is there.
  await expect(recentList(second.page).getByText('قيد عكس', { exact: true })).toHaveCount(1);
  await snap(second.page, 'void-refused-phone-ar');

  const rows = await backendTransactions(manager.id);
  expect(rows).toHaveLength(2);
  const reversals = rows.filter((row) => row.transaction_type === 'withdrawal');
  expect(reversals).toHaveLength(1);
  await expectBackendBalance(walletId, 1000);
  await expect(walletToggle(second.page)).toContainText(moneyIn(1000));

  await second.page.getByRole('button', { name: 'تغيير اللغة' }).click();
  const refusedEn = second.page.getByRole('list', { name: 'The server did not accept the void; the transaction stays as it was' });
  await expect(refusedEn).toContainText('This transaction was voided already');
  await snap(second.page, 'void-refused-phone-en');
  await refusedEn.getByRole('button', { name: 'Seen' }).click();
  await expect(refusedEn).toHaveCount(0);
  await first.page.getByRole('button', { name: 'تغيير اللغة' }).click();
  await expect(first.page.getByText('Voided', { exact: true })).toBeVisible();
  await snap(first.page, 'void-offline-phone-en');
  await first.context.close();
  await second.context.close();
});
