// Forgotten password: the mailed link, the new password's checks, and signing in with it.
import { expect, test } from '@playwright/test';
import { createAccount, password, verifyLinkOf, waitForMail } from './backend';
import { signInThroughPage } from './app';

test('forgot → mailbox link → reset → sign-in with the new password (the old one is refused)', async ({ page }) => {
  const user = await createAccount('forgetful');
  // The sign-up mail is fetched first for its created_at. Passed to the second waitForMail, that
  // time keeps the confirmation link from being taken for the reset link.
  const signUpMail = await waitForMail(user.email);
  await page.goto('/auth/login');
  await page.getByRole('link', { name: 'نسيت كلمة المرور؟ | Forgot Password?' }).click();
  await expect(page).toHaveURL(/\/auth\/forgot-password$/);

  // Submitted with the field still empty, to see the form's own message before any mail is asked
  // for.
  await page.getByRole('button', { name: 'إرسال رابط التعيين | Send Reset Link' }).click();
  await expect(page.getByText('يرجى إدخال البريد الإلكتروني | Please enter email')).toBeVisible();
  await page.getByLabel('البريد الإلكتروني | Email').fill(user.email);
  await page.getByRole('button', { name: 'إرسال رابط التعيين | Send Reset Link' }).click();
  await expect(page.getByText('تم إرسال رابط إعادة التعيين | Reset link sent')).toBeVisible();

  await page.goto(verifyLinkOf(await waitForMail(user.email, signUpMail.created_at)));
  await expect(page).toHaveURL(/\/auth\/reset-password/);
  const newPassword = page.getByLabel('كلمة المرور الجديدة | New Password');
  const confirmation = page.getByLabel('تأكيد كلمة المرور | Confirm Password');
  const update = page.getByRole('button', { name: 'تحديث كلمة المرور | Update Password' });

  // Both rules are broken here: five characters, and a confirmation that differs. The length
  // message is the one expected.
  await newPassword.fill('short');
  await confirmation.fill('other');
  await update.click();
  await expect(page.getByText('كلمة المرور يجب أن تكون 6 أحرف على الأقل | Password must be at least 6 characters')).toBeVisible();
  // Twelve characters satisfy the length rule while the confirmation still holds 'other', so the
  // mismatch is now what stops the update.
  await newPassword.fill('new-secret-2');
  await update.click();
  await expect(page.getByText('كلمات المرور غير متطابقة | Passwords do not match')).toBeVisible();
  await confirmation.fill('new-secret-2');
  await update.click();
  await expect(page.getByText('تم تغيير كلمة المرور بنجاح! جاري تحويلك... | Password changed successfully! Redirecting...')).toBeVisible();
  // The success message stays up for a while before the redirect, hence the longer timeout.
  await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 10_000 });

  // The old password is tried before the new one, while nobody is signed in on this page.
  await page.getByLabel('البريد الإلكتروني أو اسم المستخدم | Email or Username').fill(user.email);
  await page.getByLabel('كلمة المرور | Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول | Login' }).click();
  await expect(page.getByText(/Invalid email, username or password/)).toBeVisible();

  await signInThroughPage(page, user.email, 'new-secret-2');
  // The account was created without a role, so a successful sign-in ends on the welcome page and
  // not on a dashboard.
  await expect(page.getByRole('heading', { name: 'مرحباً بك في Kelzo' })).toBeVisible();
});
