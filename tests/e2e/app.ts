/** Steps through the app's own pages that many browser tests share, and the screenshots to look at. */
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { password } from './backend';

export const phoneSize = { width: 390, height: 844 };
export const desktopSize = { width: 1366, height: 900 };

export async function signInThroughPage(page: Page, identifier: string, secret = password) {
  await page.goto('/auth/login');
  await page.getByLabel('البريد الإلكتروني أو اسم المستخدم | Email or Username').fill(identifier);
  await page.getByLabel('كلمة المرور | Password', { exact: true }).fill(secret);
  await page.getByRole('button', { name: 'تسجيل الدخول | Login' }).click();
  await expect(page).toHaveURL(/\/$/);
}

/** Pretends to be the phone app: the platform reports "android", so the bottom bar and phone menu take over. */
export async function asPhoneApp(context: BrowserContext) {
  await context.addInitScript(() => {
    (window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = { name: 'android', plugins: {} };
  });
}

/** The page's text direction and language, as the document declares them. */
export async function documentDirection(page: Page) {
  return page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }));
}

/** Chooses English on this device (browser context) as the settings would, then reloads. */
export async function englishOnThisDevice(page: Page) {
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', 'en'));
  await page.reload();
}

/** A picture in test-results/screens/, taken only for `npm run screens` or with SCREENS=1. */
export async function snap(page: Page, name: string) {
  if (!process.env.SCREENS) return;
  // From the top, so the fixed bar sits where it belongs in the full-page picture; springs and fades settled.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage: true });
}

/** The dashboard is up (its figures are shown, so the shell's first load is done); in Arabic unless told. */
export async function expectDashboard(page: Page, language: 'ar' | 'en' = 'ar') {
  const figures = language === 'ar' ? 'إحصائيات اليوم' : 'Today at a glance';
  await expect(page.getByRole('region', { name: figures })).toBeVisible();
}

/** Onboarding as a manager: the manager card, then the shop's name and his PIN typed twice. */
export async function setUpStore(page: Page, pin = '975310', shopName = 'محل النور') {
  await page.getByRole('button', { name: /مدير \(مالك متجر\)/ }).click();
  await page.getByLabel('اسم المتجر').fill(shopName);
  await page.getByLabel('رمز PIN (6 أرقام)').fill(pin);
  await page.getByLabel('أعد إدخال رمز PIN').fill(pin);
  await page.getByRole('button', { name: 'إنشاء المتجر' }).click();
}
