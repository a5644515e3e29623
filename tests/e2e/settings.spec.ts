// The settings page: a manager's business name and PIN saved, the language switched and kept; an
// employee sees only the language, account and about cards. Arabic and English, desktop and phone width.
import { expect, test, type Page } from '@playwright/test';
import { createAccount, serviceRest, setRoleRow } from './backend';
import { desktopSize, documentDirection, expectDashboard, phoneSize, signInThroughPage, snap } from './app';

async function openSettings(page: Page) {
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'الإعدادات' }).click();
  await expect(page.getByRole('heading', { name: 'اللغة والمظهر' })).toBeVisible();
}

const settingsRow = async (userId: string) =>
  ((await serviceRest(`settings?user_id=eq.${userId}&select=business_name,pin_hash,language`)) as Array<Record<string, string | null>>)[0];

async function snapBothSizes(page: Page, name: string) {
  // From the top, so the fixed bar sits where it belongs in the full-page picture.
  await page.evaluate(() => window.scrollTo(0, 0));
  await snap(page, `${name}-desktop`);
  await page.setViewportSize(phoneSize);
  await snap(page, `${name}-phone`);
  await page.setViewportSize(desktopSize);
}

test('a manager saves the business name and a new PIN, and switches the page to English', async ({ page }) => {
  const manager = await createAccount('settings-manager');
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  await openSettings(page);
  await expect(page.getByText('موثق', { exact: true })).toBeVisible();
  await expect(page.getByLabel('البريد الحالي')).toHaveValue(manager.email);

  await page.getByLabel('اسم النشاط').fill('محل النور');
  await page.getByRole('button', { name: 'حفظ الإعدادات' }).click();
  await expect(page.getByText('تم حفظ الإعدادات بنجاح')).toBeVisible();

  // A new store starts on the built-in PIN, which nobody is shown: the card says so.
  await page.getByRole('button', { name: 'اختيار رمز PIN' }).click();
  await page.getByLabel('رمز PIN الجديد (6 أرقام)').fill('135790');
  await page.getByLabel('أعد إدخال رمز PIN الجديد').fill('135790');
  await page.getByRole('button', { name: 'تأكيد', exact: true }).click();
  await expect(page.getByText('تم تغيير كود PIN بنجاح')).toBeVisible();
  const stored = await settingsRow(manager.id);
  expect(stored.business_name).toBe('محل النور');
  expect(stored.pin_hash).toBeNull();
  const [pin] = (await serviceRest(`manager_pins?user_id=eq.${manager.id}&select=pin_hash`)) as { pin_hash: string }[];
  expect(pin.pin_hash).toMatch(/^pbkdf2-sha256\$/);
  expect(pin.pin_hash).not.toContain('135790');

  // A custom tag's delete button is a full tap target.
  await page.getByLabel('وسم جديد').fill('جملة');
  await page.getByRole('button', { name: 'إضافة', exact: true }).click();
  const removeTag = page.getByRole('button', { name: 'حذف جملة' });
  const box = (await removeTag.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await removeTag.click();
  await expect(removeTag).toHaveCount(0);
  await snapBothSizes(page, 'settings-ar');

  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Language & Appearance' })).toBeVisible();
  expect(await documentDirection(page)).toEqual({ dir: 'ltr', lang: 'en' });
  await expect(page.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  // The choice stays on this device: the store's row is left as it was.
  expect((await settingsRow(manager.id)).language).toBe(stored.language);
  await snapBothSizes(page, 'settings-en');

  await page.reload();
  await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Language & Appearance' })).toBeVisible();
  await expect(page.getByLabel('Business name')).toHaveValue('محل النور');
});

test("each device keeps its own language: an employee's English never reaches the manager's devices", async ({ browser }) => {
  const manager = await createAccount('language-owner');
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  const employee = await createAccount('language-employee');
  await setRoleRow(employee, { role: 'employee', status: 'active', store_owner_id: manager.id });
  const device = async (email: string) => {
    const page = await (await browser.newContext()).newPage();
    await signInThroughPage(page, email);
    return page;
  };
  const counter = await device(employee.email);
  const office = await device(manager.email);
  await expectDashboard(office);

  // The employee picks English in the settings, the manager's desk stays Arabic even after a reload.
  await openSettings(counter);
  await counter.getByRole('button', { name: 'English' }).click();
  await expect(counter.getByRole('heading', { name: 'Language & Appearance' })).toBeVisible();
  await office.reload();
  await expectDashboard(office);
  expect(await documentDirection(office)).toEqual({ dir: 'rtl', lang: 'ar' });

  // The manager's quick switch on the desk leaves the counter as it chose; each keeps its own after a reload.
  await office.getByRole('button', { name: 'تغيير اللغة' }).click();
  await expectDashboard(office, 'en');
  await office.getByRole('button', { name: 'Switch language' }).click();
  await expectDashboard(office);
  await counter.reload();
  await expect(counter.getByRole('heading', { name: 'New Transaction' }).first()).toBeVisible();
  expect(await documentDirection(counter)).toEqual({ dir: 'ltr', lang: 'en' });

  // A new device of the manager, which never chose, starts in Arabic.
  const phone = await device(manager.email);
  await expectDashboard(phone);
  expect(await documentDirection(phone)).toEqual({ dir: 'rtl', lang: 'ar' });
  for (const page of [counter, office, phone]) await page.context().close();
});

test('an employee sees the language, account and about cards only', async ({ page }) => {
  const manager = await createAccount('settings-owner');
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  const employee = await createAccount('settings-employee');
  await setRoleRow(employee, { role: 'employee', status: 'active', store_owner_id: manager.id });
  await signInThroughPage(page, employee.email);
  await expect(page.getByRole('heading', { name: 'معاملات جديدة' })).toBeVisible();
  await openSettings(page);

  await expect(page.locator('main h3')).toHaveText(['اللغة والمظهر', 'أمان الحساب', 'حول التطبيق']);
  await expect(page.getByLabel('البريد الحالي')).toHaveValue(employee.email);
  await snapBothSizes(page, 'settings-employee-ar');
});
