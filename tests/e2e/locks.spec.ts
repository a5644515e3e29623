// The account lock screen: an unconfirmed address with its resend cooldown, and the two suspensions.
import { expect, test, type Page } from '@playwright/test';
import { createAccount, setRoleRow, setStatus, verifyLinkOf, waitForMail } from './backend';
import { expectDashboard, setUpStore, signInThroughPage } from './app';

/**
 * Matches the three texts this button takes: confirm, resend with its countdown, and sending. The
 * tests can then keep one locator while the label changes under it.
 */
const verifyButton = (page: Page) => page.getByRole('button', { name: /تأكيد البريد الإلكتروني|إعادة الإرسال|جاري الإرسال/ });

test('an unconfirmed manager is locked until the address is confirmed; the resend waits 300 s', async ({ page }) => {
  const user = await createAccount('unconfirmed', { confirmed: false });
  // Awaited before the resend, because its creation time is later the bound that tells the resent
  // mail from this one.
  const signUpMail = await waitForMail(user.email);
  // Installed before the page first loads the app, so the cooldown runs on a clock the test can
  // move. Time still flows by itself between the jumps, which is why the countdown checks accept
  // two neighbouring seconds.
  await page.clock.install();
  await signInThroughPage(page, user.email);
  await setUpStore(page);

  await expect(page.getByRole('heading', { name: 'تأكيد البريد الإلكتروني' })).toBeVisible();
  await expect(page.getByText('مطلوب تأكيد البريد')).toBeVisible();
  await expect(page.getByTestId('lock-email')).toHaveText(user.email);
  await expect(page.getByRole('button', { name: /تواصل مع الدعم/ })).toHaveCount(0);

  await verifyButton(page).click();
  await expect(page.getByText('تم إرسال رابط التأكيد بنجاح')).toBeVisible();
  await expect(verifyButton(page)).toHaveText(/إعادة الإرسال \((5:00|4:59)\)/);
  await expect(verifyButton(page)).toBeDisabled();

  // The cooldown is the device's: it survives a reload and counts on from where it was.
  await page.clock.fastForward(120_000);
  await page.reload();
  // 300 s less the 120 s skipped leaves 180 s, so 3:00, or 2:59 once a second has passed. A
  // cooldown restarted by the reload would show 5:00 again.
  await expect(verifyButton(page)).toHaveText(/إعادة الإرسال \((3:00|2:59)\)/);
  await expect(verifyButton(page)).toBeDisabled();
  // At most 180 s are left, so 181 s goes just past the end.
  await page.clock.fastForward(181_000);
  await expect(verifyButton(page)).toHaveText('تأكيد البريد الإلكتروني');
  await expect(verifyButton(page)).toBeEnabled();

  // Once the address is confirmed (through the resent mail: it replaced the sign-up link) the next gate run lets the manager in.
  const resent = await waitForMail(user.email, signUpMail.created_at);
  // The link is opened outside the page, so the lock screen learns of it only on the reload. Not
  // following the redirect lets the 303 itself be checked.
  const response = await fetch(verifyLinkOf(resent), { redirect: 'manual' });
  expect(response.status).toBe(303);
  await page.reload();
  await expectDashboard(page);
});

test('a confirmed address found by the button reloads into the app without sending a mail', async ({ page }) => {
  const user = await createAccount('late', { confirmed: false });
  const signUpMail = await waitForMail(user.email);
  await signInThroughPage(page, user.email);
  await setUpStore(page);
  await expect(page.getByRole('heading', { name: 'تأكيد البريد الإلكتروني' })).toBeVisible();

  await fetch(verifyLinkOf(signUpMail), { redirect: 'manual' });
  await verifyButton(page).click();
  await expect(page.getByText('تم تأكيد بريدك الإلكتروني بنجاح!')).toBeVisible();
  await expectDashboard(page);
  // The same creation time as the sign-up mail shows that the button sent no new one.
  expect((await waitForMail(user.email)).created_at).toBe(signUpMail.created_at);
});

test('a suspended manager and his employee each see their reason and the support contact', async ({ browser }) => {
  const manager = await createAccount('suspended-owner');
  const employee = await createAccount('suspended-staff');
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  await setRoleRow(employee, { role: 'employee', status: 'active', store_owner_id: manager.id });
  // Only the manager's status changes. The employee's own row stays active, so his lock has to
  // come from the manager's.
  await setStatus(manager.id, 'suspended');

  for (const [account, reason] of [
    [manager, 'تم الإيقاف بواسطة الإدارة'],
    [employee, 'إيقاف حساب مدير المتجر'],
  ] as const) {
    // A context for each account keeps the two sessions apart.
    const context = await browser.newContext();
    // Routed on the context, not the page, so the popup's first request is answered here too and
    // the test needs no outside service.
    await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
    const page = await context.newPage();
    await signInThroughPage(page, account.email);
    await expect(page.getByRole('heading', { name: 'الحساب موقوف' })).toBeVisible();
    await expect(page.getByText(reason)).toBeVisible();
    await expect(verifyButton(page)).toHaveCount(0);

    // The wait starts before the click, or a popup that opens at once could be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: /تواصل مع الدعم/ }).click();
    expect((await popup).url()).toBe('https://wa.me/201000000000');

    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await context.close();
  }
});

test('an employee suspended while the manager is active is locked by the administration', async ({ page }) => {
  const manager = await createAccount('active-owner');
  const employee = await createAccount('blocked-staff');
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  // The reverse of the case above: the employee's own row is suspended under an active manager, so
  // the reason names the administration and not the manager's account.
  await setRoleRow(employee, { role: 'employee', status: 'suspended', store_owner_id: manager.id });
  await signInThroughPage(page, employee.email);
  await expect(page.getByText('تم الإيقاف بواسطة الإدارة')).toBeVisible();
});
