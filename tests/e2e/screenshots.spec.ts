// Pictures of the dashboard, onboarding and the lock screen in both languages at desktop and phone width,
// written to test-results/screens/ for a person to look at; each also checks the page's direction.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { createAccount, setRoleRow } from './backend';
import { asPhoneApp, desktopSize, documentDirection, expectDashboard, phoneSize, signInThroughPage, snap } from './app';

/**
 * The keys serve as the width argument of newPage and also appear in test titles and picture
 * names.
 */
const widths = { desktop: desktopSize, phone: phoneSize } as const;

/**
 * Works from the Arabic page, since the button is found by its Arabic name. The direction is
 * polled because it may change a moment after the click.
 */
async function toEnglish(page: Page) {
  await page.getByRole('button', { name: 'تغيير اللغة' }).click();
  await expect.poll(() => documentDirection(page)).toEqual({ dir: 'ltr', lang: 'en' });
}

/**
 * The ready callback waits for the screen in the given language, so no picture is taken of a
 * half-loaded page. The page is left in English, and callers that go on afterwards must use
 * English names.
 */
async function pictureBoth(page: Page, name: string, ready: (language: 'ar' | 'en') => Promise<void>) {
  await ready('ar');
  expect(await documentDirection(page)).toEqual({ dir: 'rtl', lang: 'ar' });
  await snap(page, `${name}-ar`);
  await toEnglish(page);
  await ready('en');
  await snap(page, `${name}-en`);
}

/**
 * Phone app mode is applied to the context before the page is created, so it is in place for the
 * first load.
 */
async function newPage(browser: Browser, width: keyof typeof widths, phoneApp = false) {
  const context = await browser.newContext({ viewport: widths[width] });
  if (phoneApp) await asPhoneApp(context);
  return context.newPage();
}

// Registers three tests for each width, six in all, with the width in the title to keep the titles
// unique.
for (const width of ['desktop', 'phone'] as const) {
  test(`dashboard at ${width} width`, async ({ browser }) => {
    const manager = await createAccount('picture-owner');
    await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
    const page = await newPage(browser, width);
    await signInThroughPage(page, manager.email);
    await pictureBoth(page, `dashboard-${width}`, (language) => expectDashboard(page, language));
    // Back to Arabic, so the store's stored choice is left as it was found.
    await page.getByRole('button', { name: 'Switch language' }).click();
  });

  test(`onboarding at ${width} width`, async ({ browser }) => {
    // No role row is written for this account, so signing in leads to onboarding instead of the
    // dashboard.
    const user = await createAccount('picture-new');
    const page = await newPage(browser, width);
    await signInThroughPage(page, user.email);
    await pictureBoth(page, `onboarding-${width}`, async (language) => {
      await expect(page.getByRole('heading', { name: language === 'ar' ? 'مرحباً بك في Kelzo' : 'Welcome to Kelzo' })).toBeVisible();
    });
    // An English name, because pictureBoth has just switched the page.
    await page.getByRole('button', { name: 'Employee' }).click();
    await expect(page.getByRole('heading', { name: 'Join a Team' })).toBeVisible();
    await snap(page, `onboarding-join-${width}-en`);
  });

  test(`lock screen at ${width} width`, async ({ browser }) => {
    // The role is active, so the unconfirmed email is what keeps this account on the lock screen.
    const user = await createAccount('picture-locked', { confirmed: false });
    await setRoleRow(user, { role: 'manager', status: 'active', store_owner_id: user.id });
    const page = await newPage(browser, width);
    await signInThroughPage(page, user.email);
    await pictureBoth(page, `lock-${width}`, async (language) => {
      await expect(page.getByRole('heading', { name: language === 'ar' ? 'تأكيد البريد الإلكتروني' : 'Verify Email' })).toBeVisible();
    });
  });
}

test('dashboard inside the phone app', async ({ browser }) => {
  const manager = await createAccount('picture-phone');
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  const page = await newPage(browser, 'phone', true);
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  await snap(page, 'dashboard-phone-app-ar');
  await page.getByRole('navigation', { name: 'التنقل السفلي' }).getByRole('button', { name: 'المزيد' }).click();
  await expect(page.getByRole('dialog', { name: 'القائمة' })).toBeVisible();
  // A dialog counts as visible while it may still be moving; the pause gives it time to settle
  // before the picture.
  await page.waitForTimeout(400);
  await snap(page, 'mobile-menu-ar');
});

test('the dark scheme, chosen by the system before the first paint', async ({ browser }) => {
  const manager = await createAccount('picture-dark');
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  // The scheme is set on the context, so the page sees a dark system from its first load. newPage
  // has no option for this, so the test opens and closes its own context.
  const context = await browser.newContext({ viewport: desktopSize, colorScheme: 'dark' });
  const page = await context.newPage();
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
  await snap(page, 'dashboard-desktop-dark-ar');
  // The same page is narrowed without a reload, and the menu is then opened from a button as a
  // dialog.
  await page.setViewportSize(phoneSize);
  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(page.getByRole('dialog', { name: 'القائمة' })).toBeVisible();
  await page.waitForTimeout(600);
  await snap(page, 'panel-phone-dark-ar');
  await context.close();
});
