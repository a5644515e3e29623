// The manager PIN as a shop uses it: chosen at onboarding (typed twice), guarding a custom or voided
// commission on the sale form (a wrong or unconfirmed PIN saves nothing custom, for the manager and an
// employee alike), never sent to an employee, and changed in settings with the current PIN or the password.
import { expect, test, type Page } from '@playwright/test';
import { createAccount, password, serviceRest, setRoleRow } from './backend';
import { expectDashboard, signInThroughPage } from './app';
import { backendTransactions, expectBackendBalance, MANAGER_PIN as PIN, saveSale, storeWithPin, transactionForm, typeSale, walletOf, moneyIn } from './posSteps';

/**
 * Opens the commission editor, voids the commission or types an amount, and confirms with the
 * given PIN. It asserts nothing, so callers use it for both accepted and refused PINs and check
 * the outcome themselves. After a refusal the editor stays open with its amount, so a caller only
 * retypes the PIN.
 */
async function confirmCustom(page: Page, pin: string, amount: string | 'void') {
  const form = transactionForm(page);
  await form.getByRole('button', { name: 'تعديل العمولة' }).click();
  // Voiding is a button of its own and leaves the amount field alone; any other value is typed as
  // text.
  if (amount === 'void') await form.getByRole('button', { name: 'إلغاء العمولة (0)' }).click();
  else await form.getByLabel('أدخل المبلغ').fill(amount);
  await form.getByLabel('مطلوب رمز PIN للمدير').fill(pin);
  // An exact name, because button names otherwise match on a part, and this word may sit inside a
  // longer label.
  await form.getByRole('button', { name: 'تأكيد', exact: true }).click();
}

test('a new manager chooses his PIN twice at onboarding, and it then confirms a voided commission', async ({ page }) => {
  // The account gets no role row here, so signing in leads to the choice of role and on to
  // onboarding.
  const owner = await createAccount('pin-owner');
  await signInThroughPage(page, owner.email);
  await page.getByRole('button', { name: /مدير \(مالك متجر\)/ }).click();
  await expect(page.getByRole('heading', { name: 'اختر رمز PIN للمدير' })).toBeVisible();
  await page.getByLabel('اسم المتجر').fill('محل النور');
  await page.getByLabel('رمز PIN (6 أرقام)').fill('135790');
  // Differs from the first entry in the last digit only.
  await page.getByLabel('أعد إدخال رمز PIN').fill('135791');
  await page.getByRole('button', { name: 'إنشاء المتجر' }).click();
  await expect(page.getByRole('alert')).toHaveText('رمزا PIN غير متطابقين');
  // Asked of the backend and not of the page: the mismatch has to stop the store before a role row
  // exists.
  expect(await serviceRest(`user_roles?user_id=eq.${owner.id}&select=id`)).toEqual([]);

  // Only the repeat is corrected; the first entry is still in its field after the refusal.
  await page.getByLabel('أعد إدخال رمز PIN').fill('135790');
  await page.getByRole('button', { name: 'إنشاء المتجر' }).click();
  await expectDashboard(page);
  // The wallet is added behind the running page, so the reload that follows is what brings it to
  // the sale form.
  const walletId = await walletOf(owner, '01055550001', 1000);
  await page.reload();
  await expectDashboard(page);
  await typeSale(page, { type: 'إيداع', amount: '700' });
  await confirmCustom(page, '135790', 'void');
  await expect(transactionForm(page).getByLabel('العمولة', { exact: true })).toHaveText(moneyIn(0));
  await expect(transactionForm(page).getByTestId('commission-caption')).toHaveText('في صندوق النقد · مخصصة بتأكيد المدير');
  await saveSale(page);
  // Polled, since the save may still be under way. A void is stored as a custom commission of 0,
  // so the flag tells it from a sale that simply earned nothing.
  await expect.poll(async () => (await backendTransactions(owner.id)).map((t) => [Number(t.commission), t.is_custom_commission])).toEqual([[0, true]]);
  // The deposit raises the wallet: 1000 + 700 = 1700.
  await expectBackendBalance(walletId, 1700);
});

test('a wrong or unconfirmed PIN saves no custom commission; the confirmed one is saved once with one message', async ({ browser }) => {
  const manager = await storeWithPin('pin-sale');
  const walletId = await walletOf(manager, '01055550002', 1000);
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  const form = transactionForm(page);
  await typeSale(page, { type: 'إيداع', amount: '2000' });
  // The automatic commission for 2000 is 20. This is the figure a refused PIN must leave in place.
  await expect(form.getByLabel('العمولة', { exact: true })).toHaveText(moneyIn(20));

  // A wrong PIN: the alert shows, and the commission stays at 20 instead of moving to 12.5.
  await confirmCustom(page, '123456', '12.5');
  await expect(form.getByRole('alert')).toHaveText('رمز PIN غير صحيح');
  await expect(form.getByLabel('العمولة', { exact: true })).toHaveText(moneyIn(20));
  // Save with the custom commission typed but not confirmed: nothing is saved, the PIN is asked for.
  await form.getByRole('button', { name: 'إلغاء', exact: true }).click();
  // The editor is opened by hand this time, because the helper would also press confirm and this
  // case needs an amount left unconfirmed.
  await form.getByRole('button', { name: 'تعديل العمولة' }).click();
  await form.getByLabel('أدخل المبلغ').fill('12.5');
  await saveSale(page);
  await expect(form.getByRole('alert')).toHaveText('أكّد العمولة المخصصة برمز PIN المدير أو ألغها قبل الحفظ');
  await expect(form.getByLabel('مطلوب رمز PIN للمدير')).toBeVisible();
  // Nothing on the page marks a save that did not happen, so a wrongly sent one gets a moment to
  // reach the backend before the ledger is read.
  await page.waitForTimeout(300);
  expect(await backendTransactions(manager.id)).toEqual([]);

  // The refused save left the editor open with 12.5 in it, so the PIN is all that is missing.
  await form.getByLabel('مطلوب رمز PIN للمدير').fill(PIN);
  await form.getByRole('button', { name: 'تأكيد', exact: true }).click();
  await expect(form.getByLabel('العمولة', { exact: true })).toHaveText(moneyIn(12.5));
  await saveSale(page);
  // One message: the saved sale and the wallet's new balance, no toast.
  await expect(form.getByRole('alert')).toHaveCount(1);
  await expect(form.getByRole('alert')).toContainText('تم حفظ المعاملة. رصيد المحفظة الآن');
  // The alert inside the form is the only message; a toast as well would tell the cashier the same
  // thing twice.
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
  await expect.poll(async () => (await backendTransactions(manager.id)).map((t) => [Number(t.commission), t.is_custom_commission])).toEqual([[12.5, true]]);
  // 1000 + 2000 = 3000: the commission of 12.5 is not part of the wallet's balance.
  await expectBackendBalance(walletId, 3000);

  // The next sale starts plain: the automatic commission, not marked custom.
  await typeSale(page, { type: 'إيداع', amount: '700' });
  // 700 earns 10 by itself. Had the last sale's custom amount been carried over, 12.5 would show
  // here.
  await expect(form.getByLabel('العمولة', { exact: true })).toHaveText(moneyIn(10));
  await saveSale(page);
  // Both sales are compared, in order, so this also proves that the first was saved once and kept
  // its custom mark when the second came in.
  await expect
    .poll(async () => (await backendTransactions(manager.id)).map((t) => [Number(t.commission), t.is_custom_commission]))
    .toEqual([
      [12.5, true],
      [10, false],
    ]);
  await context.close();
});

test("an employee's custom commission needs the manager's PIN, and the PIN's hash never reaches his device", async ({ browser }) => {
  const manager = await storeWithPin('pin-staff-owner');
  const walletId = await walletOf(manager, '01055550003', 500);
  const employee = await createAccount('pin-staff');
  // The shared store owner is what ties the employee to this manager's wallet and PIN.
  await setRoleRow(employee, { role: 'employee', status: 'active', store_owner_id: manager.id });
  const context = await browser.newContext();
  const page = await context.newPage();
  // Holds the addresses of responses that carried a hash, so a failure names the request that
  // leaked it.
  const hashesSeen: string[] = [];
  // Attached before signing in, so the responses to the first loads are read too.
  page.on('response', async (response) => {
    if (!response.url().includes('/rest/v1/')) return;
    // A body can be unreadable, for example after a navigation. It then counts as empty instead of
    // failing the listener.
    const body = await response.text().catch(() => '');
    // Looks for the shape of a stored hash, not for one known value: the scheme, an iteration
    // count, a salt, and 43 characters, the length of 256 bits in unpadded base64url.
    if (/pbkdf2-sha256\$\d+\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]{43}/.test(body)) hashesSeen.push(response.url());
  });
  await signInThroughPage(page, employee.email);
  await expect(page.getByRole('heading', { name: 'معاملات جديدة' })).toBeVisible();
  const form = transactionForm(page);
  await typeSale(page, { type: 'سحب', amount: '300' });
  await confirmCustom(page, '000000', '1');
  await expect(form.getByRole('alert')).toHaveText('رمز PIN غير صحيح');
  // The editor still holds the amount of 1 after the refusal, so only the PIN is typed again.
  await form.getByLabel('مطلوب رمز PIN للمدير').fill(PIN);
  await form.getByRole('button', { name: 'تأكيد', exact: true }).click();
  await expect(form.getByLabel('العمولة', { exact: true })).toHaveText(moneyIn(1));
  await saveSale(page);
  await expect(form.getByRole('alert')).toContainText('تم حفظ المعاملة');
  // The employee's sale is looked up under the manager's id, as it belongs to the store and not to
  // the employee's own account.
  await expect.poll(async () => (await backendTransactions(manager.id)).map((t) => [Number(t.commission), t.is_custom_commission])).toEqual([[1, true]]);
  // A withdrawal lowers the wallet by its amount alone: 500 - 300 = 200, with the commission of 1
  // left out.
  await expectBackendBalance(walletId, 200);
  // Settings is where the PIN is managed, so its loads are watched as well before the list of
  // hashes is checked.
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'الإعدادات' }).click();
  await expect(page.getByText('اللغة والمظهر')).toBeVisible();
  expect(hashesSeen).toEqual([]);
  await context.close();
});

test('settings tell a store still on the built-in PIN, and the PIN changes with the current one or the password', async ({ browser }) => {
  // With this PIN the store counts as still on the built-in one, which the note in settings
  // reports below.
  const manager = await storeWithPin('pin-change', '482915');
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'الإعدادات' }).click();
  // A locator is looked up again at each use, so this one serves every dialog the test opens.
  const confirm = page.getByRole('button', { name: 'تأكيد', exact: true });
  await expect(page.getByText(/ما زال على رمز PIN المدمج/)).toBeVisible();
  // A store on the built-in PIN chooses a new one without giving the current one. Once chosen, the
  // button becomes a change that asks for it.
  await page.getByRole('button', { name: 'اختيار رمز PIN' }).click();
  await page.getByLabel('رمز PIN الجديد (6 أرقام)').fill('111222');
  await page.getByLabel('أعد إدخال رمز PIN الجديد').fill('111223');
  await confirm.click();
  await expect(page.getByText('رمزا PIN غير متطابقين')).toBeVisible();
  await page.getByLabel('أعد إدخال رمز PIN الجديد').fill('111222');
  await confirm.click();
  await expect(page.getByText('تم تغيير كود PIN بنجاح')).toBeVisible();
  await expect(page.getByText(/ما زال على رمز PIN المدمج/)).toHaveCount(0);

  // Forgotten: a wrong current PIN is refused, the account password lets a new one in.
  await page.getByRole('button', { name: 'تغيير كود PIN' }).click();
  await page.getByLabel('رمز PIN الحالي').fill('999999');
  await page.getByLabel('رمز PIN الجديد (6 أرقام)').fill('333444');
  await page.getByLabel('أعد إدخال رمز PIN الجديد').fill('333444');
  await confirm.click();
  await expect(page.getByText('رمز PIN الحالي غير صحيح')).toBeVisible();
  // Switches the proof from the current PIN to the account password. The new PIN typed twice stays
  // in the form, so only the password is added.
  await page.getByRole('button', { name: 'نسيت رمز PIN؟ استخدم كلمة المرور' }).click();
  await page.getByLabel('كلمة مرور الحساب').fill(password);
  await confirm.click();
  // The message of the first change may still be on screen, and two matches would fail a strict
  // locator; the last one is taken.
  await expect(page.getByText('تم تغيير كود PIN بنجاح').last()).toBeVisible();
  await expect(page.getByRole('button', { name: 'تغيير كود PIN' })).toBeVisible();

  // The new PIN is the one the sale form takes.
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'لوحة التحكم' }).click();
  await expectDashboard(page);
  await typeSale(page, { type: 'إيداع', amount: '700' });
  // 111222 was valid until the change just made, so its refusal shows that the replaced PIN stops
  // working.
  await confirmCustom(page, '111222', '4');
  await expect(transactionForm(page).getByRole('alert')).toHaveText('رمز PIN غير صحيح');
  await transactionForm(page).getByLabel('مطلوب رمز PIN للمدير').fill('333444');
  await transactionForm(page).getByRole('button', { name: 'تأكيد', exact: true }).click();
  await expect(transactionForm(page).getByLabel('العمولة', { exact: true })).toHaveText(moneyIn(4));
  await context.close();
});
