// The point of sale online: a manager's wallet, deposits and withdrawals moving balances, lists and totals,
// the refusals, the commission behind the manager PIN, and two devices selling from one wallet at once.
import { expect, test } from '@playwright/test';
import { createAccount, serviceRest, setRoleRow } from './backend';
import { signInThroughPage } from './app';
import { backendTransactions, createManager, expectBackendBalance, moneyIn, openStore, saveSale, statValue, transactionForm, typeSale, walletOf, walletToggle } from './posSteps';

test('a manager adds a wallet from the form, sells, and sees balance, recent list, totals and the wallet history move', async ({ browser }) => {
  const manager = await createManager('pos-owner');
  const { context, page } = await openStore(browser, manager);
  const form = transactionForm(page);
  await expect(form.getByText('لا توجد محافظ')).toBeVisible();

  // The form's button leads to the wallets page and does not open the dialog; the button of the
  // same name on that page does.
  await form.getByRole('button', { name: 'إضافة محفظة' }).click();
  await expect(page.getByRole('heading', { name: 'المحافظ', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'إضافة محفظة', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'إضافة محفظة جديدة' });
  await dialog.getByLabel('رقم الهاتف').fill('01011112222');
  await dialog.getByLabel('اسم المحفظة (اختياري)').fill('درج المحل');
  await dialog.getByLabel('الرصيد الابتدائي').fill('1000');
  await dialog.getByRole('button', { name: 'إضافة المحفظة' }).click();
  await expect(dialog).toBeHidden();
  // The wallet's button is named by its label followed by its number.
  await expect(page.getByRole('button', { name: 'درج المحل 01011112222' })).toContainText(moneyIn(1000));
  // The wallet was made through the page, so its id has to be looked up here for the backend
  // checks that follow.
  const [wallet] = (await serviceRest(`wallets?user_id=eq.${manager.id}&select=id,balance`)) as { id: string; balance: number }[];
  expect(Number(wallet.balance)).toBe(1000);

  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'لوحة التحكم' }).click();
  await expect(walletToggle(page)).toContainText(moneyIn(1000));

  await typeSale(page, { type: 'إيداع', amount: '500' });
  // The commission is filled in from the amount: 5 for a sale of 500, taken in cash as the summary
  // line says.
  await expect(form.getByLabel('العمولة', { exact: true })).toHaveText(moneyIn(5));
  await expect(form.getByText('إيداع مبلغ 500 ج.م لـ عميل - عمولة: 5 ج.م (صندوق النقد)')).toBeVisible();
  await saveSale(page);
  await expect(form.getByText(/^تم حفظ المعاملة/)).toBeVisible();
  // The whole 500 reaches the wallet, 1000 + 500 = 1500, because a cash commission does not touch
  // it.
  await expect(walletToggle(page)).toContainText(moneyIn(1500));
  await expectBackendBalance(wallet.id, 1500);

  await typeSale(page, { type: 'سحب', amount: '200' });
  await saveSale(page);
  // 1500 - 200 = 1300; here too the commission stays out of the wallet.
  await expect(walletToggle(page)).toContainText(moneyIn(1300));
  await expectBackendBalance(wallet.id, 1300);

  const recent = page.getByRole('list', { name: 'آخر المعاملات' });
  await expect(recent.getByRole('listitem')).toHaveCount(2);
  // The newest sale comes first, so the withdrawal stands above the earlier deposit.
  await expect(recent.getByRole('listitem').first()).toContainText('سحب');
  await expect(recent.getByRole('listitem').nth(1)).toContainText('إيداع');
  await expect(statValue(page, 'إيداعات اليوم')).toContainText(moneyIn(500));
  await expect(statValue(page, 'سحوبات اليوم')).toContainText(moneyIn(200));
  // Two sales at 5 each. Deposits and withdrawals are totalled separately and not set off against
  // each other.
  await expect(statValue(page, 'عمولة اليوم')).toContainText(moneyIn(10));
  await expect(statValue(page, 'إجمالي رصيد المحافظ')).toContainText(moneyIn(1300));

  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'المحافظ' }).click();
  await expect(statValue(page, 'الرصيد الحالي')).toContainText(moneyIn(1300));
  await expect(statValue(page, 'أعلى رصيد')).toContainText(moneyIn(1500));
  // The lowest is 1300 and not the opening 1000: the figures are taken from the balances after
  // each sale, 1500 and then 1300.
  await expect(statValue(page, 'أقل رصيد')).toContainText(moneyIn(1300));
  // Both sales fall on one day: the day's closing balance is one point.
  await expect(page.getByTestId('balance-history-chart').locator('.recharts-area-dot')).toHaveCount(1);
  // The heading row and the two sales; index 1 below is therefore the newest sale.
  await expect(page.getByRole('table').getByRole('row')).toHaveCount(3);
  await expect(page.getByRole('table').getByRole('row').nth(1)).toContainText('سحب');
  await context.close();
});

test('a withdrawal above the balance is refused and nothing is recorded', async ({ browser }) => {
  const manager = await createManager('pos-refuse');
  const walletId = await walletOf(manager, '01022223333', 300);
  const { context, page } = await openStore(browser, manager);
  // The form checks against the balance it has loaded, so the sale waits until the 300 is there.
  await expect(walletToggle(page)).toContainText(moneyIn(300));
  await typeSale(page, { type: 'سحب', amount: '400' });
  await saveSale(page);
  // The refusal names the available balance, so the user can see how much could still be
  // withdrawn.
  await expect(transactionForm(page).getByRole('alert')).toHaveText(`الرصيد غير كافٍ. الرصيد المتاح: ${moneyIn(300)}`);

  // Covered by the balance but not with the commission taken from the wallet as well.
  await typeSale(page, { type: 'سحب', amount: '300' });
  await transactionForm(page).getByRole('combobox', { name: 'نوع العمولة' }).click();
  await page.getByRole('option', { name: 'خصم من المحفظة' }).click();
  await saveSale(page);
  // The 300 alone would just fit, but the commission on top takes the total over the balance. This
  // case has its own message, without the available figure.
  await expect(transactionForm(page).getByRole('alert')).toHaveText('الرصيد غير كافٍ لهذه المعاملة');
  // Read after both attempts: neither left a transaction, and the wallet still holds its 300.
  expect(await backendTransactions(manager.id)).toEqual([]);
  await expectBackendBalance(walletId, 300);
  await context.close();
});

test('two devices of one store selling from one wallet at the same moment both count', async ({ browser }) => {
  const manager = await createManager('pos-race');
  const walletId = await walletOf(manager, '01044445555', 1000);
  const first = await openStore(browser, manager);
  const second = await openStore(browser, manager);
  for (const [{ page }, amount] of [
    [first, '300'],
    [second, '200'],
  ] as const) {
    // Both devices must have loaded the same 1000 before either sells; otherwise the second could
    // start from a balance that already includes the first sale.
    await expect(walletToggle(page)).toContainText(moneyIn(1000));
    await typeSale(page, { type: 'سحب', amount });
  }
  // Both saves are started before either is awaited, so the two sales overlap instead of queueing.
  await Promise.all([saveSale(first.page), saveSale(second.page)]);
  for (const { page } of [first, second]) await expect(transactionForm(page).getByText(/^تم حفظ المعاملة/)).toBeVisible();
  // 1000 - 300 - 200 = 500. If one device's result overwrote the other's, 700 or 800 would be
  // left.
  await expectBackendBalance(walletId, 500);
  // Sorted because either sale may be stored first. The default sort compares as text, which is
  // enough for numbers of equal length.
  expect((await backendTransactions(manager.id)).map((t) => Number(t.amount)).sort()).toEqual([200, 300]);
  // Each device's selector follows the backend's balance, and so does the balance its form checks against.
  for (const { page } of [first, second]) await expect(walletToggle(page)).toContainText(moneyIn(500));
  for (const { page } of [first, second]) {
    // 600 is chosen to catch a stale balance: a device that knew just its own sale would reckon
    // with 700 or 800 and let it through.
    await typeSale(page, { type: 'سحب', amount: '600' });
    await saveSale(page);
    // Filtered by text so that another alert in the form cannot be mistaken for the refusal.
    const refusal = transactionForm(page).getByRole('alert').filter({ hasText: 'الرصيد غير كافٍ' });
    await expect(refusal).toHaveText(`الرصيد غير كافٍ. الرصيد المتاح: ${moneyIn(500)}`);
  }
  await first.context.close();
  await second.context.close();
});

test("an employee records a sale on the store's wallet, and the form offers no way to add one", async ({ browser }) => {
  const manager = await createManager('pos-staff-owner');
  const walletId = await walletOf(manager, '01066667777', 400);
  const employee = await createAccount('pos-staff');
  // The role row is written directly, which skips the join code and the manager's approval.
  await setRoleRow(employee, { role: 'employee', status: 'active', store_owner_id: manager.id });
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInThroughPage(page, employee.email);
  await expect(page.getByRole('heading', { name: 'معاملات جديدة' })).toBeVisible();
  await expect(walletToggle(page)).toContainText(moneyIn(400));
  // The wallet's balance was awaited above, so the form has its data by now and the missing button
  // is not just a late render.
  await expect(transactionForm(page).getByRole('button', { name: 'إضافة محفظة' })).toHaveCount(0);
  await typeSale(page, { type: 'سحب', amount: '150' });
  await saveSale(page);
  await expect(transactionForm(page).getByText(/^تم حفظ المعاملة/)).toBeVisible();
  await expectBackendBalance(walletId, 250);
  // The employee's sale is found under the manager's id: it belongs to the store, and the wallet
  // drops from 400 to 250.
  expect((await backendTransactions(manager.id)).map((t) => Number(t.amount))).toEqual([150]);
  await context.close();
});
