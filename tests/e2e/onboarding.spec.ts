// From registration to a working store: the manager's way in, the language switch, and an employee who joins.
import { expect, test } from '@playwright/test';
import { createAccount, joinCodeOf, password, uniqueEmail, verifyLinkOf, waitForMail } from './backend';
import { documentDirection, expectDashboard, setUpStore, signInThroughPage } from './app';

/**
 * The navigation's accessible name changes with the language, so the caller passes it: 'التنقل' in
 * Arabic, 'Navigation' in English. The result is a lazy locator, looked up afresh by each
 * assertion, which can be counted or matched as an ordered list.
 */
const topTabs = (page: import('@playwright/test').Page, name: string) => page.getByRole('navigation', { name }).getByRole('button');

test('a new manager registers, confirms by mail, sets up the store and switches the language', async ({ page }) => {
  const email = uniqueEmail('owner');
  await page.goto('/auth/register');
  await page.getByLabel('الاسم الكامل | Full Name').fill('أحمد علي');
  await page.getByLabel('البريد الإلكتروني | Email').fill(email);
  // getByLabel accepts part of a label by default; exact pins this to the field whose whole label
  // is the given text.
  await page.getByLabel('كلمة المرور | Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'إنشاء حساب | Create Account' }).click();
  await expect(page.getByText('تحقق من بريدك الإلكتروني | Check your email')).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();

  // Opening the mailed link confirms the address and also leaves the manager signed in: no login
  // step stands between here and the store set-up.
  await page.goto(verifyLinkOf(await waitForMail(email)));
  await expect(page.getByText('نرحب بك! تم تأكيد بريدك الإلكتروني بنجاح.')).toBeVisible();
  // The welcome is asked for once: the address is bare again, and a reload shows no toast.
  await expect(page).toHaveURL(/\/$/);
  await page.reload();
  // The heading is awaited before the toast's absence is checked, because toHaveCount(0) passes at
  // once on a page that has not rendered yet.
  await expect(page.getByRole('heading', { name: 'مرحباً بك في Kelzo' })).toBeVisible();
  await expect(page.getByText('نرحب بك! تم تأكيد بريدك الإلكتروني بنجاح.')).toHaveCount(0);

  await expect(page.getByRole('heading', { name: 'مرحباً بك في Kelzo' })).toBeVisible();
  await setUpStore(page);

  await expectDashboard(page);
  // This compares a single reading and does not retry, so the dashboard must already be up in the
  // expected language.
  expect(await documentDirection(page)).toEqual({ dir: 'rtl', lang: 'ar' });
  // A manager gets ten tabs; the employee in the next test gets four.
  await expect(topTabs(page, 'التنقل')).toHaveCount(10);
  await expect(page.getByText('معاملات اليوم')).toBeVisible();

  // The button's own label is translated too, which is why the way back looks for 'Switch
  // language'.
  await page.getByRole('button', { name: 'تغيير اللغة' }).click();
  await expectDashboard(page, 'en');
  expect(await documentDirection(page)).toEqual({ dir: 'ltr', lang: 'en' });
  await expect(page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Dashboard' })).toBeVisible();
  await expect(page.getByText("Today's Transactions")).toBeVisible();

  // The choice is this device's: it is still English after a reload.
  await page.reload();
  await expectDashboard(page, 'en');
  await page.getByRole('button', { name: 'Switch language' }).click();
  await expectDashboard(page);
  expect(await documentDirection(page)).toEqual({ dir: 'rtl', lang: 'ar' });
});

test('an employee joins with the code in lower case, waits, and after the manager approves sees only the employee pages', async ({ browser }) => {
  const manager = await createAccount('manager');
  // A context of its own keeps the manager's session apart from the employee's, so both stay
  // signed in side by side.
  const managerContext = await browser.newContext();
  const managerPage = await managerContext.newPage();
  await signInThroughPage(managerPage, manager.email);
  await setUpStore(managerPage);
  await expectDashboard(managerPage);
  const teamTab = managerPage.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'الفريق' });
  await teamTab.click();
  // The code is read from the backend and then compared with the team page, so what the employee
  // types below is what the manager would read out.
  const code = await joinCodeOf(manager.id);
  await expect(managerPage.getByLabel('رمز الانضمام للفريق')).toHaveText(code);

  const employee = await createAccount('employee');
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInThroughPage(page, employee.email);
  await page.getByRole('button', { name: /موظف/ }).click();
  await expect(page.getByRole('heading', { name: 'الانضمام لفريق' })).toBeVisible();
  const join = page.getByRole('button', { name: 'تأكيد الانضمام' });
  // Spaces alone count as an empty code and leave the button disabled.
  await page.getByLabel('رمز المتجر').fill('   ');
  await expect(join).toBeDisabled();
  // Joining works here only if case and outer spaces are ignored: a code like KELZO-ZZZZZZ would
  // be typed as kelzo-zzzzzz with two spaces on each side.
  await page.getByLabel('رمز المتجر').fill(`  ${code.toLowerCase()}  `);
  await join.click();

  await expect(page.getByText('في انتظار الموافقة')).toBeVisible();
  // Refreshing before the approval must not let the employee in; the same button does so once the
  // manager has accepted.
  await page.getByRole('button', { name: 'تحديث الحالة' }).click();
  await expect(page.getByText('في انتظار الموافقة')).toBeVisible();

  // The manager's team page lists the request once it is opened again.
  await managerPage.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'لوحة التحكم' }).click();
  await teamTab.click();
  // The row is picked by the employee's email, so the status read and the button pressed belong to
  // this request and not to another team member.
  const request = managerPage.getByRole('row', { name: new RegExp(employee.email) });
  await expect(request.getByText('قيد الانتظار')).toBeVisible();
  await request.getByRole('button', { name: 'قبول' }).click();
  await expect(request.getByText('نشط')).toBeVisible();

  await page.getByRole('button', { name: 'تحديث الحالة' }).click();
  await expect(page.getByRole('heading', { name: 'معاملات جديدة' })).toBeVisible();
  // Given an array, toHaveText checks the number and order of the tabs as well as their labels, so
  // a fifth tab would fail. The regular expressions let a tab hold more text than its label.
  await expect(topTabs(page, 'التنقل')).toHaveText(['جديد', 'إقفال اليوم', 'الإحالات', 'الإعدادات'].map((label) => new RegExp(label)));
  await expect(page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'جديد' })).toHaveAttribute('aria-current', 'page');

  // A reload goes straight back to the employee's page.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'معاملات جديدة' })).toBeVisible();
  await managerContext.close();
  await context.close();
});

test('a code that matches no store is refused and nothing is written', async ({ page }) => {
  const user = await createAccount('stranger');
  await signInThroughPage(page, user.email);
  await page.getByRole('button', { name: /موظف/ }).click();
  await page.getByLabel('رمز المتجر').fill('KELZO-ZZZZZZ');
  await page.getByRole('button', { name: 'تأكيد الانضمام' }).click();
  await expect(page.getByText('رمز المتجر غير صحيح')).toBeVisible();
  // The reload makes the app work out the account's state again; landing on the welcome heading
  // shows that the refused code left no membership or waiting request behind.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'مرحباً بك في Kelzo' })).toBeVisible();
});
