// Pictures of the dashboard, onboarding, the lock screen and the manager PIN's screens in both languages at desktop and phone width,
// written to test-results/screens/ for a person to look at (npm run screens; not part of npm test).
import { expect, test, type Browser, type Page } from '@playwright/test';
import { createAccount, serviceRest, setRoleRow } from '../e2e/backend';
import { saveSale, transactionForm, typeSale } from '../e2e/posSteps';
import { asPhoneApp, desktopSize, documentDirection, expectDashboard, phoneSize, signInThroughPage, snap } from '../e2e/app';

/**
 * The keys double as test titles and picture file names, so renaming one renames its pictures.
 */
const widths = { desktop: desktopSize, phone: phoneSize } as const;

/**
 * The page must be in Arabic, since the button is found by its Arabic label. Polling the
 * document's direction keeps the caller from taking a picture before the switch has taken effect.
 */
async function toEnglish(page: Page) {
  await page.getByRole('button', { name: 'تغيير اللغة' }).click();
  await expect.poll(() => documentDirection(page)).toEqual({ dir: 'ltr', lang: 'en' });
}

/**
 * Expects a page in Arabic and leaves it in English, so a caller that goes on with Arabic labels
 * must switch back itself. The direction is read once, without retrying, so `ready` has to wait
 * until the screen is really there; it runs again after the switch for the same reason.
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
 * Just the page is returned; a caller that wants to close the context reaches it through
 * `page.context()`. The phone app setup is applied to the context before its page exists, so it is
 * in place from the first load.
 */
async function newPage(browser: Browser, width: keyof typeof widths, phoneApp = false) {
  const context = await browser.newContext({ viewport: widths[width] });
  if (phoneApp) await asPhoneApp(context);
  return context.newPage();
}

// The loop runs while the file is loaded and declares three tests per width, six in all. Each
// creates its own account, so they share no stored language or role.
for (const width of ['desktop', 'phone'] as const) {
  test(`dashboard at ${width} width`, async ({ browser }) => {
    const manager = await createAccount('picture-owner');
    // The owner id is the account's own id, which makes it the manager of its own store. The row
    // is written before sign-in so that the dashboard opens instead of onboarding.
    await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
    const page = await newPage(browser, width);
    await signInThroughPage(page, manager.email);
    await pictureBoth(page, `dashboard-${width}`, (language) => expectDashboard(page, language));
    // Back to Arabic, so the store's stored choice is left as it was found.
    await page.getByRole('button', { name: 'Switch language' }).click();
  });

  test(`onboarding at ${width} width`, async ({ browser }) => {
    // No role row is written for this account, and that is what brings it to onboarding after
    // sign-in.
    const user = await createAccount('picture-new');
    const page = await newPage(browser, width);
    await signInThroughPage(page, user.email);
    await pictureBoth(page, `onboarding-${width}`, async (language) => {
      await expect(page.getByRole('heading', { name: language === 'ar' ? 'مرحباً بك في Kelzo' : 'Welcome to Kelzo' })).toBeVisible();
    });
    // The helper above left the page in English, hence the English labels and the single picture
    // of this step.
    await page.getByRole('button', { name: 'Employee' }).click();
    await expect(page.getByRole('heading', { name: 'Join a Team' })).toBeVisible();
    await snap(page, `onboarding-join-${width}-en`);
  });

  test(`lock screen at ${width} width`, async ({ browser }) => {
    // The role is active and the email unconfirmed, so the missing confirmation alone is what
    // holds this account at the lock screen.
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
  // An element counts as visible while it is still moving, so the pause lets the menu settle
  // before the picture.
  await page.waitForTimeout(400);
  await snap(page, 'mobile-menu-ar');
});

test('the dark scheme', async ({ browser }) => {
  const manager = await createAccount('picture-dark');
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  // Built by hand because `newPage` takes no colour scheme.
  const context = await browser.newContext({ viewport: desktopSize, colorScheme: 'dark' });
  const page = await context.newPage();
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  await snap(page, 'dashboard-desktop-dark-ar');
  // The signed-in page is resized rather than reopened; the menu button used next belongs to the
  // narrow layout.
  await page.setViewportSize(phoneSize);
  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(page.getByRole('dialog', { name: 'القائمة' })).toBeVisible();
  await page.waitForTimeout(600);
  await snap(page, 'panel-phone-dark-ar');
  await context.close();
});

/** The settings page from the top navigation, or at phone width from the menu panel. */
async function openSettings(page: Page, width: keyof typeof widths) {
  // Both branches look for Arabic labels, so the page must be in Arabic when this is called.
  if (width === 'phone') {
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('dialog', { name: 'القائمة' }).getByRole('button', { name: 'الإعدادات' }).click();
  } else {
    await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'الإعدادات' }).click();
  }
  await expect(page.getByRole('heading', { name: 'اللغة والمظهر' })).toBeVisible();
}

// One long run per width in which each stage relies on the one before: the PIN set during
// onboarding, 135790, is the one that later confirms the commission, and the settings are those of
// the store created here.
for (const width of ['desktop', 'phone'] as const) {
  test(`manager PIN screens at ${width} width`, async ({ browser }) => {
    // Onboarding: the PIN typed twice, and what two different entries say.
    const user = await createAccount('picture-pin-new');
    const page = await newPage(browser, width);
    await signInThroughPage(page, user.email);
    await page.getByRole('button', { name: /مدير \(مالك متجر\)/ }).click();
    await page.getByLabel('اسم المتجر').fill('محل النور');
    await page.getByLabel('رمز PIN (6 أرقام)').fill('135790');
    // Differs from the first entry in the last digit alone, 135791 against 135790, so the form
    // answers with the mismatch alert and stays open.
    await page.getByLabel('أعد إدخال رمز PIN').fill('135791');
    await page.getByRole('button', { name: 'إنشاء المتجر' }).click();
    await pictureBoth(page, `onboarding-pin-${width}`, async (language) => {
      await expect(page.getByRole('alert')).toHaveText(language === 'ar' ? 'رمزا PIN غير متطابقين' : 'The two PINs do not match');
    });
    // Back to Arabic for the labels below. The store name and first PIN are still filled in, so
    // correcting the second entry is enough.
    await page.getByRole('button', { name: 'Switch language' }).click();
    await page.getByLabel('أعد إدخال رمز PIN').fill('135790');
    await page.getByRole('button', { name: 'إنشاء المتجر' }).click();
    await expectDashboard(page);

    // The sale form: a custom commission waiting for the PIN, then confirmed and saved.
    await serviceRest('wallets', {
      method: 'POST',
      body: { user_id: user.id, wallet_type: 'vodafone', phone_number: width === 'phone' ? '01099990001' : '01099990002', balance: 1000 },
    });
    // The wallet was inserted behind the open page; reloading makes the page fetch it before the
    // sale form is used.
    await page.reload();
    await expectDashboard(page);
    const form = transactionForm(page);
    await typeSale(page, { type: 'إيداع', amount: '700' });
    await form.getByRole('button', { name: 'تعديل العمولة' }).click();
    await form.getByLabel('أدخل المبلغ').fill('3');
    // This first attempt is expected to stop at the request for the PIN; the sale goes through
    // with the second save, after the confirmation.
    await saveSale(page);
    await pictureBoth(page, `sale-pin-asked-${width}`, async (language) => {
      await expect(form.getByRole('alert')).toContainText(language === 'ar' ? 'أكّد العمولة المخصصة' : 'Confirm the custom commission');
    });
    // The form is in English from here, left so by the pictures just taken.
    await form.getByLabel('Manager PIN Required').fill('135790');
    await form.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(form.getByTestId('commission-caption')).toHaveText('Cash register · Custom, confirmed by the manager');
    await snap(page, `sale-pin-confirmed-${width}-en`);
    await form.getByRole('button', { name: 'Save Transaction' }).click();
    // Matched up to the balance, whose figure follows in the message.
    await expect(form.getByRole('alert')).toContainText('Transaction saved. Wallet balance now');
    await snap(page, `sale-saved-${width}-en`);
    // The same alert must survive the switch and read in Arabic. The switch also prepares for
    // `openSettings`, which needs Arabic labels.
    await page.getByRole('button', { name: 'Switch language' }).click();
    await expect(form.getByRole('alert')).toContainText('تم حفظ المعاملة. رصيد المحفظة الآن');
    await snap(page, `sale-saved-${width}-ar`);

    // Settings: the PIN card with its editor open.
    await openSettings(page, width);
    await page.getByRole('button', { name: 'تغيير كود PIN' }).click();
    // Replaces the current PIN with the account password as proof, and that field is what the
    // pictures wait for.
    await page.getByRole('button', { name: 'نسيت رمز PIN؟ استخدم كلمة المرور' }).click();
    await pictureBoth(page, `settings-pin-${width}`, async (language) => {
      await expect(page.getByLabel(language === 'ar' ? 'كلمة مرور الحساب' : 'Account password')).toBeVisible();
    });
  });
}

// The role row is written directly, skipping the onboarding step where a PIN is chosen, so the
// settings page shows its built-in PIN notice. Both widths use this one account.
test('settings of a store still on the built-in PIN', async ({ browser }) => {
  const manager = await createAccount('picture-default-pin');
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  for (const width of ['desktop', 'phone'] as const) {
    const page = await newPage(browser, width);
    await signInThroughPage(page, manager.email);
    await expectDashboard(page);
    await openSettings(page, width);
    await pictureBoth(page, `settings-default-pin-${width}`, async (language) => {
      await expect(page.getByText(language === 'ar' ? /ما زال على رمز PIN المدمج/ : /still has the built-in PIN/)).toBeVisible();
    });
    // The language is stored with the store, so without this the phone round would open in English
    // and its Arabic labels would not be found.
    await page.getByRole('button', { name: 'Switch language' }).click();
    await page.context().close();
  }
});
