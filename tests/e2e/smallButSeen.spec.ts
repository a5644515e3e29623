// The small things a new shop meets on day one: onboarding asks for the shop's name, settings choose
// light, dark or the system's scheme for this device, and a reversed custom date range in the reports
// says so. Arabic and English, phone and desktop.
import { expect, test, type Page } from '@playwright/test';
import { createAccount, serviceRest } from './backend';
import { desktopSize, expectDashboard, phoneSize, signInThroughPage, snap } from './app';
import { createManager, openStore } from './posSteps';
import { switchLanguage } from './reportSteps';

const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dark'));

test('a new manager names the shop at onboarding, and the store keeps that name', async ({ page }) => {
  const owner = await createAccount('shop-name');
  await signInThroughPage(page, owner.email);
  await page.getByRole('button', { name: /مدير \(مالك متجر\)/ }).click();
  await page.getByLabel('رمز PIN (6 أرقام)').fill('975310');
  await page.getByLabel('أعد إدخال رمز PIN').fill('975310');
  const create = page.getByRole('button', { name: 'إنشاء المتجر' });
  // Blanks are no name.
  await page.getByLabel('اسم المتجر').fill('   ');
  await expect(create).toBeDisabled();
  await page.getByLabel('اسم المتجر').fill('  محل   النور ');
  await page.setViewportSize(phoneSize);
  await snap(page, 'onboarding-shop-name-ar-phone');
  await page.setViewportSize(desktopSize);
  await snap(page, 'onboarding-shop-name-ar-desktop');
  await create.click();
  await expectDashboard(page);
  await page.setViewportSize(phoneSize);
  // A new store has no sale today: its lone zero is drawn large enough to read as a zero, not a dot.
  const count = page.getByRole('group', { name: 'معاملات اليوم' }).getByText('٠', { exact: true });
  // Measured once the phone layout has settled: a card swapped out mid-measure has no style to read.
  let ink = { zero: 0, one: 0, size: 0 };
  await expect(async () => {
    ink = await count.evaluate(async (element) => {
      const style = getComputedStyle(element);
      const font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      await document.fonts.load(font, '٠١');
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = font;
      const height = (text: string) => {
        const box = context.measureText(text);
        return box.actualBoundingBoxAscent + box.actualBoundingBoxDescent;
      };
      return { zero: height('٠'), one: height('١'), size: Number.parseFloat(style.fontSize) };
    });
    expect(ink.size).toBeGreaterThan(0);
  }).toPass();
  expect(ink.zero).toBeGreaterThanOrEqual(0.4 * ink.size);
  // Still clearly smaller than a digit with a stem, so it is no five or one.
  expect(ink.zero).toBeLessThan(0.7 * ink.one);
  await snap(page, 'dashboard-new-store-ar-phone');
  await page.setViewportSize(desktopSize);
  expect(await serviceRest(`settings?user_id=eq.${owner.id}&select=business_name`)).toEqual([{ business_name: 'محل النور' }]);
});

test('the colour scheme is chosen in settings, kept on the device, and "system" follows the system', async ({ browser }) => {
  const manager = await createManager('scheme');
  const { context, page } = await openStore(browser, manager);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByRole('navigation', { name: 'التنقل', exact: true }).getByRole('button', { name: 'الإعدادات' }).click();
  const schemes = page.getByRole('group', { name: 'المظهر' });
  await expect(schemes.getByRole('button', { name: 'حسب النظام' })).toHaveAttribute('aria-pressed', 'true');

  await schemes.getByRole('button', { name: 'داكن' }).click();
  expect(await isDark(page)).toBe(true);
  await page.reload();
  await expectDashboard(page);
  expect(await isDark(page)).toBe(true);
  await page.getByRole('navigation', { name: 'التنقل', exact: true }).getByRole('button', { name: 'الإعدادات' }).click();
  await expect(page.getByRole('group', { name: 'المظهر' }).getByRole('button', { name: 'داكن' })).toHaveAttribute('aria-pressed', 'true');
  await snap(page, 'settings-dark-ar-desktop');
  await page.setViewportSize(phoneSize);
  await snap(page, 'settings-dark-ar-phone');
  await page.setViewportSize(desktopSize);

  await switchLanguage(page, 'en');
  const inEnglish = page.getByRole('group', { name: 'Appearance' });
  await inEnglish.getByRole('button', { name: 'Light' }).click();
  expect(await isDark(page)).toBe(false);
  await page.emulateMedia({ colorScheme: 'dark' });
  // A chosen scheme holds whatever the system says.
  expect(await isDark(page)).toBe(false);
  await inEnglish.getByRole('button', { name: 'System' }).click();
  expect(await isDark(page)).toBe(true);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => isDark(page)).toBe(false);
  await snap(page, 'settings-scheme-en-desktop');
  await page.setViewportSize(phoneSize);
  await snap(page, 'settings-scheme-en-phone');

  // Another device of the store keeps its own.
  const other = await openStore(browser, manager);
  expect(await isDark(other.page)).toBe(false);
  await other.context.close();
  await context.close();
});

test('a custom date range whose start is after its end says so', async ({ browser }) => {
  const manager = await createManager('reversed-range');
  const { context, page } = await openStore(browser, manager);
  await page.getByRole('navigation', { name: 'التنقل', exact: true }).getByRole('button', { name: 'التقارير' }).click();
  for (const language of ['ar', 'en'] as const) {
    if (language === 'en') await switchLanguage(page, 'en');
    await page.getByLabel(language === 'ar' ? 'الفترة' : 'Period').click();
    await page.getByRole('option', { name: language === 'ar' ? 'مخصص' : 'Custom' }).click();
    await page.getByLabel(language === 'ar' ? 'من' : 'Start Date').fill('2025-03-12');
    await page.getByLabel(language === 'ar' ? 'إلى' : 'End Date').fill('2025-03-01');
    const warning = page.getByRole('alert').filter({ hasText: language === 'ar' ? 'تاريخ البداية بعد تاريخ النهاية' : 'The start date is after the end date' });
    await expect(warning).toBeVisible();
    await snap(page, `reports-reversed-${language}-desktop`);
    await page.setViewportSize(phoneSize);
    await snap(page, `reports-reversed-${language}-phone`);
    await page.setViewportSize(desktopSize);
    await page.getByLabel(language === 'ar' ? 'إلى' : 'End Date').fill('2025-03-12');
    await expect(warning).toHaveCount(0);
  }
  await context.close();
});
