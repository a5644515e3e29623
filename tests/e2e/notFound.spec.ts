// Paths that no page serves.
import { expect, test } from '@playwright/test';

for (const path of ['/no/such/page', '/referrals', '/auth/unknown']) {
  test(`${path} shows the not-found page, which leads home`, async ({ page }) => {
    await page.goto(path);
    await expect(page.getByText('404', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'الصفحة غير موجودة | Page Not Found' })).toBeVisible();
    await expect(page.locator('meta[name="robots"]')).toHaveAttribute('content', 'noindex');
    await page.getByRole('link', { name: 'العودة للرئيسية | Go Home' }).click();
    // Nobody is signed in, so home sends on to the sign-in page.
    await expect(page).toHaveURL(/\/auth\/login$/);
  });
}
