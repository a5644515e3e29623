// The referral page and the developer dashboard in the browser: sharing, cashing out, settling the request,
// suspending and deleting accounts; pictures of both pages in both languages at desktop and phone width.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createAccount, serviceRest, setRoleRow, type Account } from './backend';
import { desktopSize, documentDirection, englishOnThisDevice, expectDashboard, phoneSize, signInThroughPage, snap } from './app';
import { createManager, moneyIn, openStore, statValue } from './posSteps';

/**
 * The contents for the proof upload are built in memory, so the test needs no image file on disk;
 * setInputFiles gives them a name and a MIME type.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * The bar is found by its accessible name, which changes with the page's language. After toEnglish
 * a caller must pass 'en', or the locator matches nothing and the click times out.
 */
const topBar = (page: Page, language: 'ar' | 'en' = 'ar') => page.getByRole('navigation', { name: language === 'ar' ? 'التنقل' : 'Navigation', exact: true });

/**
 * Leaves the page at phone width, and the pictures that follow each call rely on that. Content
 * that spills sideways makes scrollWidth exceed 390 and fails the check.
 */
async function fitsPhone(page: Page) {
  await page.setViewportSize(phoneSize);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(phoneSize.width);
}

/**
 * Callers arrive at phone width, so the desktop size is restored first. The language change
 * reloads the page, which drops an open tab or typed text; the direction is polled because the app
 * may set it after the load event.
 */
async function toEnglish(page: Page) {
  await page.setViewportSize(desktopSize);
  await englishOnThisDevice(page);
  await expect.poll(() => documentDirection(page)).toEqual({ dir: 'ltr', lang: 'en' });
}

/**
 * Inserts a row rather than updating one, so each account here gets a single call, made before the
 * page that shows the figures is opened. The keys of `figures` go out unchanged as column names.
 */
async function earningsOf(manager: Account, figures: Record<string, number>) {
  await serviceRest('referral_earnings', { method: 'POST', body: { user_id: manager.id, ...figures } });
}

test('a manager shares the code, follows referrals and bonuses, and files a cash-out request', async ({ browser }) => {
  const manager = await createManager('ref-owner');
  const [first, second] = [await createAccount('friend-one'), await createAccount('friend-two')];
  // The fixed dates settle both the printed day and the order: the pending referral of 5 March
  // must be listed above the completed one of 1 March.
  await serviceRest('referrals', {
    method: 'POST',
    body: [
      { referrer_id: manager.id, referred_user_id: first.id, status: 'completed', created_at: '2026-03-01T10:00:00Z' },
      { referrer_id: manager.id, referred_user_id: second.id, status: 'pending', created_at: '2026-03-05T10:00:00Z' },
    ],
  });
  // The count of 4 is deliberately different from the referrals seeded above, of which just one is
  // completed. The card must show ٤, so it cannot be counting those rows.
  await earningsOf(manager, { available_balance: 600, total_earned: 700, successful_referrals: 4 });

  const { context, page } = await openStore(browser, manager);
  // Routed on the context, not the page, so that the popup is covered too. The chat address is
  // answered locally and stays readable in the popup's URL.
  await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
  await topBar(page).getByRole('button', { name: 'الإحالات' }).click();
  await expect(page.getByRole('heading', { name: 'الإحالات', exact: true })).toBeVisible();

  // Registration sent no code for this account, so the page made one from the first word of the name.
  const code = page.getByTestId('referral-code');
  // The prefix ref-owner loses its hyphen and is upper-cased to REFOWNER. The four digits differ
  // from run to run, so the value is read from the page for the comparisons further down.
  await expect(code).toHaveText(/^REFOWNER-\d{4}$/);
  const referralCode = (await code.textContent())!;
  await expect(statValue(page, 'الرصيد المتاح')).toContainText(moneyIn(600));
  await expect(statValue(page, 'إجمالي الأرباح')).toContainText(moneyIn(700));
  await expect(statValue(page, 'إحالات ناجحة')).toContainText('٤');
  const rows = page.getByRole('tabpanel').getByRole('listitem');
  // Given an array, toHaveText checks the number of rows and their order as well as the text. Each
  // row's parts run together without spaces, and the 100 EGP carries a plus sign only once the
  // referral is completed.
  await expect(rows).toHaveText([/friend-two tester05\/03\/2026قيد الانتظار100 EGP \(قيد الانتظار\)/, /friend-one tester01\/03\/2026مكتمل\+100 EGP/]);
  await snap(page, 'referrals-history-ar-desktop');

  // The wait starts before the click and is awaited after it; started later, it could miss a popup
  // that had already opened.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'مشاركة عبر واتساب' }).click();
  const shared = new URL((await popup).url());
  expect(shared.origin + shared.pathname).toBe('https://wa.me/');
  // Served from a loopback address with no public one set: the invitation, in the page's language, names
  // the code and carries no link that nobody else could open.
  const invitation = shared.searchParams.get('text') ?? '';
  expect(invitation).toContain(referralCode);
  expect(invitation).toContain('انضم إلى كيلزو');
  expect(invitation).not.toMatch(/127\.0\.0\.1|localhost/);

  await page.getByRole('tab', { name: 'المكافآت' }).click();
  // With 4 successful referrals the bronze medal is reached and the silver is not, so the seeded
  // count must stay between the two thresholds.
  await expect(page.getByRole('group', { name: '🥉 الميدالية البرونزية' })).toHaveAttribute('data-reached', 'true');
  await expect(page.getByRole('group', { name: '🥈 الميدالية الفضية' })).toHaveAttribute('data-reached', 'false');
  await snap(page, 'referrals-bonuses-ar-desktop');

  await page.getByRole('tab', { name: 'سحب الأرباح' }).click();
  // 199 is far below the 600 available, so the refusal comes from a lower limit and not from the
  // balance. The phone is filled in as well, which leaves the amount as the thing at fault.
  await page.getByLabel('المبلغ المطلوب').fill('199');
  await page.getByLabel('رقم الهاتف / المعرف').fill('01012345678');
  await page.getByRole('button', { name: 'تأكيد طلب السحب' }).click();
  await expect(page.getByText('مبلغ غير صحيح أو غير متوفر')).toBeVisible();
  // Only the amount is typed again: the phone number must survive the refused attempt, as the
  // stored row below shows.
  await page.getByLabel('المبلغ المطلوب').fill('250');
  await page.getByRole('button', { name: 'InstaPay' }).click();
  await page.getByRole('button', { name: 'تأكيد طلب السحب' }).click();
  await expect(page.getByText('تم إرسال طلب السحب بنجاح!')).toBeVisible();
  // The requested sum leaves the available balance as soon as the request is filed, before anyone
  // approves it: 600 - 250 = 350, with the 250 shown as pending.
  await expect(statValue(page, 'الرصيد المتاح')).toContainText(moneyIn(350));
  await expect(statValue(page, 'قيد الانتظار')).toContainText(moneyIn(250));
  await expect(page.getByRole('tabpanel').getByRole('listitem')).toHaveText([/^-250 EGPinstapay • \d{2}\/\d{2}\/\d{4}قيد المراجعة$/]);
  await expect(page.getByLabel('المبلغ المطلوب')).toHaveValue('');
  // The method chosen stays for the next request.
  await expect(page.getByRole('button', { name: 'InstaPay' })).toHaveAttribute('aria-pressed', 'true');
  // Comparing the whole list also proves that the refused 199 left no row behind. The button's
  // InstaPay is stored in lower case.
  expect(await serviceRest(`withdrawal_requests?user_id=eq.${manager.id}&select=amount,method,phone_number,status`)).toEqual([
    { amount: 250, method: 'instapay', phone_number: '01012345678', status: 'pending' },
  ]);
  await snap(page, 'referrals-withdraw-ar-desktop');
  await fitsPhone(page);
  await snap(page, 'referrals-withdraw-ar-phone');
  await page.getByRole('tab', { name: 'السجل' }).click();
  await snap(page, 'referrals-history-ar-phone');

  await toEnglish(page);
  // The reload lands on the dashboard, not on the referral page, so that page has to be opened
  // again through the English bar.
  await expectDashboard(page, 'en');
  await topBar(page, 'en').getByRole('button', { name: 'Referrals' }).click();
  await expect(page.getByText('Your Referral Code')).toBeVisible();
  // The same code after a full reload shows that it was kept, not made afresh on each visit.
  await expect(page.getByTestId('referral-code')).toHaveText(referralCode);
  await snap(page, 'referrals-history-en-desktop');
  await page.getByRole('tab', { name: 'Withdraw' }).click();
  await expect(page.getByRole('button', { name: 'Confirm Withdrawal' })).toBeDisabled();
  await snap(page, 'referrals-withdraw-en-desktop');
  await fitsPhone(page);
  await snap(page, 'referrals-withdraw-en-phone');
  await page.getByRole('tab', { name: 'Bonuses' }).click();
  await snap(page, 'referrals-bonuses-en-phone');
  await context.close();
});

/**
 * The table's name is matched in either language, so the helper works before and after the switch.
 * Rows are told apart by e-mail, which uniqueEmail keeps distinct, and the locator is evaluated
 * anew at each use, so it follows status changes and deletion.
 */
const userRow = (page: Page, email: string): Locator =>
  page
    .getByRole('table', { name: /إدارة النظام|System Management/ })
    .getByRole('row')
    .filter({ hasText: email });

test('the developer suspends and re-activates a store, settles a cash-out with a proof, approves a referral and deletes an account', async ({ page }) => {
  const developer = await createAccount('developer');
  await setRoleRow(developer, { role: 'developer', status: 'active', store_owner_id: developer.id });
  const owner = await createManager('settled-owner');
  const staff = await createAccount('settled-staff');
  // The employee starts as pending, not active, which matters for the store-wide status check
  // after re-activation.
  await setRoleRow(staff, { role: 'employee', status: 'pending', store_owner_id: owner.id });
  // A store of its own is deleted at the end, so the owner's balances and requests are not touched
  // by it.
  const victim = await createManager('victim');
  // The staff account's first sale qualified the owner's referral: its 100 EGP wait for the developer.
  await earningsOf(owner, { available_balance: 1000, pending_balance: 100, total_earned: 1000 });
  // The status is still pending while qualified_at is set: this is the state that the approvals
  // table further down must list.
  await serviceRest('referrals', {
    method: 'POST',
    body: { referrer_id: owner.id, referred_user_id: staff.id, status: 'pending', qualified_at: '2026-12-20T10:00:00Z' },
  });
  // serviceRest asks for the written rows back, which gives the id used later to read this very
  // request.
  const [request] = (await serviceRest('withdrawal_requests', {
    method: 'POST',
    body: { user_id: owner.id, amount: 300, method: 'vodafone_cash', phone_number: '01012345678', status: 'pending' },
  })) as { id: string }[];

  await signInThroughPage(page, developer.email);
  await expect(page.getByRole('heading', { name: 'لوحة المطور', exact: true })).toBeVisible();
  await expect(userRow(page, owner.email)).toContainText('MANAGER');
  await expect(userRow(page, developer.email).getByRole('button', { name: 'حذف المستخدم' })).toBeDisabled();

  // Suspending asks first: cancelled, nothing changes.
  await userRow(page, owner.email).getByRole('button', { name: 'إيقاف الحساب' }).click();
  // The locator finds the dialog anew each time, so one constant serves both openings. Its confirm
  // button has the same name as the button in the table row, hence the clicks scoped to the
  // dialog.
  const confirmSuspend = page.getByRole('dialog', { name: 'إيقاف المتجر؟' });
  await expect(confirmSuspend).toContainText(owner.email);
  await snap(page, 'developer-suspend-ar');
  await confirmSuspend.getByRole('button', { name: 'إلغاء' }).click();
  await expect(confirmSuspend).toBeHidden();
  await expect(userRow(page, owner.email)).not.toContainText('موقوف');
  await userRow(page, owner.email).getByRole('button', { name: 'إيقاف الحساب' }).click();
  await confirmSuspend.getByRole('button', { name: 'إيقاف الحساب' }).click();
  await expect(page.getByText('تم تحديث الحالة بنجاح')).toBeVisible();
  await expect(userRow(page, owner.email)).toContainText('موقوف');
  // The button was pressed on the owner's row alone, yet the employee must be suspended too: the
  // status applies to the whole store.
  await expect(userRow(page, staff.email)).toContainText('موقوف');
  await expect(page.getByRole('table', { name: 'سجل الأحداث المباشر' })).toContainText('STATUS CHANGED');
  await userRow(page, owner.email).getByRole('button', { name: 'تفعيل الحساب' }).click();
  await expect(userRow(page, owner.email)).not.toContainText('موقوف');
  // Both rows must read active, including the employee who began as pending: re-activating a store
  // does not bring back the earlier statuses.
  expect(await serviceRest(`user_roles?store_owner_id=eq.${owner.id}&select=status&order=status`)).toEqual([{ status: 'active' }, { status: 'active' }]);

  const requests = page.getByRole('table', { name: 'طلبات السحب' });
  // Other tests' stores may have requests of their own on this backend: this store's row is found by its e-mail.
  const requestRow = requests.getByRole('row').filter({ hasText: owner.email });
  await expect(requestRow).toContainText('قيد الانتظار');
  // The number in the button's name counts requests of other tests as well, so any digits are
  // accepted.
  await page.getByRole('button', { name: /^قيد الانتظار \(\d+\)$/ }).click();
  await expect(requestRow).toBeVisible();
  // Only the header lacks the pending mark.
  await expect(requests.getByRole('row').filter({ hasNotText: 'قيد الانتظار' })).toHaveCount(1);
  await snap(page, 'developer-ar-desktop');

  await requestRow.getByRole('button', { name: 'موافقة' }).click();
  const dialog = page.getByRole('dialog', { name: 'إثبات الدفع' });
  await expect(dialog).toContainText('300 ج.م');
  await dialog.getByLabel('رفع صورة').setInputFiles({ name: 'proof.png', mimeType: 'image/png', buffer: png });
  // A chosen file locks the link field, so a proof comes from one source or the other.
  await expect(dialog.getByLabel('أو أدخل رابط الصورة')).toBeDisabled();
  await snap(page, 'developer-proof-ar-desktop');
  await dialog.getByRole('button', { name: 'موافقة وإرسال' }).click();
  await expect(page.getByText('تمت الموافقة وإرفاق إثبات الدفع')).toBeVisible();
  // The filter survived the reload: the settled request is no longer among the pending ones.
  await expect(requestRow).toHaveCount(0);
  await page.getByRole('button', { name: /^الكل/ }).click();
  await expect(requestRow.getByRole('link', { name: 'عرض الإثبات' })).toBeVisible();
  const [settled] = (await serviceRest(`withdrawal_requests?id=eq.${request.id}&select=status,payment_proof`)) as { status: string; payment_proof: string }[];
  expect(settled.status).toBe('approved');
  // The stored proof is an address, fetched here without any credentials; a 200 shows that the
  // file was really uploaded and can be opened from the link.
  expect((await fetch(settled.payment_proof)).status).toBe(200);

  const approvals = page.getByRole('table', { name: 'إحالات بانتظار الموافقة' });
  // This table identifies the referred account by its id, so the e-mail filter used for the other
  // tables would not find the row.
  const approvalRow = approvals.getByRole('row').filter({ hasText: staff.id });
  await expect(approvalRow).toBeVisible();
  await approvalRow.getByRole('button', { name: 'موافقة' }).click();
  await expect(page.getByText('تمت الموافقة على الإحالة')).toBeVisible();
  await expect(approvalRow).toHaveCount(0);
  // 1000 - 300 for the cash-out + 100 for the approved referral = 800, and the pending 100 - 100 =
  // 0.
  expect(await serviceRest(`referral_earnings?user_id=eq.${owner.id}&select=available_balance,pending_balance`)).toEqual([{ available_balance: 800, pending_balance: 0 }]);

  await userRow(page, victim.email).getByRole('button', { name: 'حذف المستخدم' }).click();
  const confirm = page.getByRole('dialog', { name: 'تأكيد الحذف النهائي' });
  // The address in capitals must not unlock the deletion: the typed text has to match the case
  // too.
  await confirm.getByPlaceholder('أدخل البريد الإلكتروني للتأكيد...').fill(victim.email.toUpperCase());
  await expect(confirm.getByRole('button', { name: 'حذف نهائي' })).toBeDisabled();
  await confirm.getByPlaceholder('أدخل البريد الإلكتروني للتأكيد...').fill(victim.email);
  await snap(page, 'developer-delete-ar-desktop');
  await confirm.getByRole('button', { name: 'حذف نهائي' }).click();
  await expect(page.getByText('تم حذف المستخدم وكافة بياناته بنجاح')).toBeVisible();
  await expect(userRow(page, victim.email)).toHaveCount(0);
  expect(await serviceRest(`user_roles?user_id=eq.${victim.id}&select=id`)).toEqual([]);

  await fitsPhone(page);
  await snap(page, 'developer-ar-phone');
  await toEnglish(page);
  await expect(page.getByText('System Management')).toBeVisible();
  await expect(page.getByText('Referrals Management')).toBeVisible();
  await snap(page, 'developer-en-desktop');
  await fitsPhone(page);
  await snap(page, 'developer-en-phone');
});
