// A wallet's low threshold and daily limit, set by the manager on the wallet page: the form's warnings
// before a sale crosses each (and the choice to go on past the limit), the dashboard's warning and the
// selector's mark once the wallet is below, in Arabic and English at phone width, and offline.
import { expect, test, type Page } from '@playwright/test';
import { serviceRest } from './backend';
import { englishOnThisDevice, expectDashboard, phoneSize, snap } from './app';
import { backendTransactions, createManager, moneyIn, openStore, transactionForm, typeSale, walletOf, walletToggle } from './posSteps';

const saveButton = (page: Page, name = 'حفظ المعاملة') => transactionForm(page).getByRole('button', { name });

test('threshold and daily limit: set by the manager, warned of before a sale, on the dashboard and in the selector', async ({ browser }) => {
  const manager = await createManager('float-guard');
  const walletId = await walletOf(manager, '01044445555', 1500, { wallet_name: 'درج المحل' });
  const { context, page } = await openStore(browser, manager);
  const form = transactionForm(page);

  // The manager sets them on the wallet page.
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'المحافظ' }).click();
  await page.getByLabel('حد التنبيه للرصيد المنخفض (ج.م)').fill('1000');
  await page.getByLabel('الحد اليومي للمشغّل (ج.م)').fill('2000');
  await page.getByRole('button', { name: 'حفظ الحدود' }).click();
  await expect(page.getByText('تم حفظ حدود المحفظة')).toBeVisible();
  await snap(page, 'float-guard-wallet-limits-ar-desktop');
  const [row] = (await serviceRest(`wallets?id=eq.${walletId}&select=low_threshold,daily_limit,monthly_limit`)) as Record<string, unknown>[];
  expect([Number(row.low_threshold), Number(row.daily_limit), row.monthly_limit]).toEqual([1000, 2000, null]);

  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'لوحة التحكم' }).click();
  await expectDashboard(page);
  await page.setViewportSize(phoneSize);
  await expect(walletToggle(page)).toContainText(moneyIn(1500));
  await expect(form.getByText('المتبقي من حد اليوم')).toContainText(moneyIn(2000));
  await expect(page.getByTestId('low-float-warning')).toHaveCount(0);
  await expect(walletToggle(page).getByRole('img', { name: 'رصيد منخفض' })).toHaveCount(0);

  // Down to exactly the threshold: no warning; one pound more: the warning, and the save still allowed.
  await typeSale(page, { type: 'سحب', amount: '500' });
  await expect(form.getByText('بعد هذه المعاملة ينخفض رصيد المحفظة عن حد التنبيه')).toHaveCount(0);
  await typeSale(page, { type: 'سحب', amount: '501' });
  await expect(form.getByText('بعد هذه المعاملة ينخفض رصيد المحفظة عن حد التنبيه')).toContainText(moneyIn(999));
  await snap(page, 'float-guard-form-threshold-ar-phone');
  await saveButton(page).click();
  await expect(form.getByText(/^تم حفظ المعاملة/)).toBeVisible();
  await expect(walletToggle(page)).toContainText(moneyIn(999));

  // Below it now: the dashboard names the wallet and what is left, the selector marks it.
  const warning = page.getByTestId('low-float-warning');
  await expect(warning).toContainText(/رصيد منخفض: درج المحل\s*01044445555/);
  await expect(warning).toContainText(moneyIn(999));
  await expect(warning).toContainText(moneyIn(1000));
  await expect(walletToggle(page).getByRole('img', { name: 'رصيد منخفض' })).toBeVisible();
  await expect(form.getByText('المتبقي من حد اليوم')).toContainText(moneyIn(1499));

  // The daily limit: exactly what is left passes; one pound more waits for the agent's choice.
  await typeSale(page, { type: 'إيداع', amount: '1499' });
  await expect(form.getByText('هذه المعاملة تتجاوز الحد اليومي للمشغّل')).toHaveCount(0);
  await expect(saveButton(page)).toBeEnabled();
  await typeSale(page, { type: 'إيداع', amount: '1500' });
  await expect(form.getByText('هذه المعاملة تتجاوز الحد اليومي للمشغّل')).toBeVisible();
  await expect(saveButton(page)).toBeDisabled();
  await snap(page, 'float-guard-form-limit-ar-phone');
  const goOn = form.getByLabel('المتابعة رغم تجاوز الحد');
  await goOn.check();
  await expect(saveButton(page)).toBeEnabled();
  // A changed amount asks again.
  await typeSale(page, { type: 'إيداع', amount: '1600' });
  await expect(goOn).not.toBeChecked();
  await expect(saveButton(page)).toBeDisabled();
  await goOn.check();
  await saveButton(page).click();
  await expect(form.getByText(/^تم حفظ المعاملة/)).toBeVisible();
  expect((await backendTransactions(manager.id)).map((t) => Number(t.amount))).toEqual([501, 1600]);
  await expect(form.getByText('المتبقي من حد اليوم')).toContainText(moneyIn(0));
  await expect(page.getByTestId('low-float-warning')).toHaveCount(0);

  // The same in English.
  await serviceRest(`wallets?id=eq.${walletId}`, { method: 'PATCH', body: { low_threshold: 5000 } });
  await englishOnThisDevice(page);
  await expectDashboard(page, 'en');
  await expect(page.getByTestId('low-float-warning')).toContainText(/Low float: درج المحل\s*01044445555/);
  await expect(page.getByTestId('low-float-warning')).toContainText(moneyIn(2599, 'en'));
  await expect(walletToggle(page).getByRole('img', { name: 'Low float' })).toBeVisible();
  await expect(form.getByText("Left of today's limit")).toContainText(moneyIn(0, 'en'));
  await form.getByRole('button', { name: 'Withdrawal', exact: true }).click();
  await form.getByLabel('Amount (EGP)').fill('100');
  await expect(form.getByText("This sale goes past the operator's daily limit")).toBeVisible();
  await expect(form.getByText('After this sale the wallet falls below its alert threshold')).toContainText(moneyIn(2499, 'en'));
  await expect(saveButton(page, 'Save Transaction')).toBeDisabled();
  await snap(page, 'float-guard-dashboard-en-phone');

  // Offline: the same figures from what the device holds, and it says so.
  await context.setOffline(true);
  await expect(form.getByText('Computed from the data on this device (offline)')).toBeVisible();
  await expect(form.getByText("Left of today's limit")).toContainText(moneyIn(0, 'en'));
  await expect(form.getByText("This sale goes past the operator's daily limit")).toBeVisible();
  await snap(page, 'float-guard-form-offline-en-phone');
  // The choice to go on holds offline too: the sale is kept on the device.
  await form.getByLabel('Go on past the limit').check();
  await saveButton(page, 'Save Transaction').click();
  await expect(form.getByText(/^Saved on this device/)).toBeVisible();

  // Back online, the wallet page shows what the manager set.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Wallets' }).click();
  await expect(page.getByLabel('Low-float alert threshold (EGP)')).toHaveValue('5000');
  await expect(page.getByLabel('Operator daily limit (EGP)')).toHaveValue('2000');
  await expect(page.getByLabel('Operator monthly limit (EGP)')).toHaveValue('');
  await snap(page, 'float-guard-wallet-limits-en-phone');
  await context.close();
});
