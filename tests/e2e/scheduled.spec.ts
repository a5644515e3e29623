// The scheduled payments page in the browser: scheduling with the fixed commission and the manager PIN,
// pausing, skip and reschedule, deleting, saving with no connection, and the page in English on a phone.
import { expect, test, type Page } from '@playwright/test';
import { createAccount, serviceRest, setRoleRow, type Account } from './backend';
import { desktopSize, documentDirection, englishOnThisDevice, expectDashboard, phoneSize, signInThroughPage, snap } from './app';
import { moneyIn } from './posSteps';

// The date fields take local times, so the zone is fixed for every test here. In January Cairo is
// at UTC+2, so 10:00 typed in the form has to reach the backend as 08:00Z. In another zone the ISO
// times checked below would no longer match.
test.use({ timezoneId: 'Africa/Cairo' });

interface ScheduledRow {
  id: string;
  /**
   * Amounts may arrive as numbers or as text, so the tests pass them through Number() before
   * comparing.
   */
  amount: number | string;
  commission: number | string;
  is_custom_commission: boolean;
  frequency: string;
  next_execution_date: string;
  is_active: boolean;
  notes: string | null;
}

/**
 * The manager is the owner of the store, so store_owner_id is the manager's own id. The store gets
 * one wallet, which the form can then select without a click.
 */
async function storeWithWallet(prefix: string): Promise<Account> {
  const manager = await createAccount(prefix);
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  await serviceRest('wallets', { method: 'POST', body: { user_id: manager.id, wallet_type: 'vodafone', phone_number: '01011112222', wallet_name: 'محفظة المحل', balance: 8000 } });
  return manager;
}

/**
 * Oldest first. The skip step relies on this order to tell the original schedule, at index 0, from
 * the one-off row added after it.
 */
const rowsOf = async (manager: Account) => (await serviceRest(`scheduled_transactions?user_id=eq.${manager.id}&select=*&order=created_at`)) as ScheduledRow[];
/**
 * The form is recognised by its submit button, in either language. The two "saving" labels are
 * listed as well, so the locator still matches while a save is running; without them
 * toHaveCount(0) could pass before the form had closed.
 */
const form = (page: Page) => page.locator('form').filter({ has: page.getByRole('button', { name: /تأكيد الجدولة|Confirm Schedule|جاري الحفظ|Saving/ }) });
const cards = (page: Page) => page.getByTestId('scheduled-card');

/**
 * Expects the page in Arabic, since it looks things up by their Arabic names. Names match by
 * substring unless exact is set, so exact keeps out another navigation whose longer name contains
 * the same word.
 */
async function openScheduledPage(page: Page, manager: Account) {
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  await page.getByRole('navigation', { name: 'التنقل', exact: true }).getByRole('button', { name: 'مجدولة' }).click();
  await expect(page.getByRole('heading', { name: 'المدفوعات المجدولة' })).toBeVisible();
}

test('a manager schedules a payment with a PIN-confirmed commission, pauses, skips and deletes', async ({ page }) => {
  const manager = await storeWithWallet('scheduler');
  await openScheduledPage(page, manager);
  await expect(page.getByText('لا توجد دفعات مجدولة حالياً')).toBeVisible();
  await snap(page, 'scheduled-empty-ar-desktop');

  await page.getByRole('button', { name: 'إضافة دفعة' }).click();
  const f = form(page);
  await expect(page.getByRole('heading', { name: 'جدولة معاملة جديدة' })).toBeVisible();
  // The selector chooses the store's newest wallet by itself.
  await expect(f.getByRole('button', { name: 'اختر المحفظة' })).toContainText('محفظة المحل');

  // An exact match, because longer labels can contain the same word.
  const amount = f.getByLabel('المبلغ', { exact: true });
  // 1501 and 1502 lie on the two sides of a step: one more pound moves the commission from 15 to
  // 20. The last pass leaves 1502 in the field, and the steps below build on that amount and its
  // commission of 20.
  for (const [typed, commission] of [
    ['550', 0],
    ['1501', 15],
    ['1502', 20],
  ] as const) {
    await amount.fill(typed);
    await expect(f.getByTestId('scheduled-commission')).toHaveText(moneyIn(commission));
  }
  // The description is put together from the form's current values: type, frequency, category,
  // amount and commission. Nothing but the amount has been typed so far, so the other parts come
  // from the form's defaults.
  await expect(f.getByText('سحب - شهري - أخرى - 1502 ج.م - عمولة: 20 (نقد)')).toBeVisible();

  // The execution time is still empty, so this first attempt must be refused, and the backend must
  // hold no row afterwards.
  await f.getByRole('button', { name: 'تأكيد الجدولة' }).click();
  await expect(page.getByText('يرجى إكمال جميع الحقول المطلوبة')).toBeVisible();
  expect(await rowsOf(manager)).toEqual([]);

  await f.getByLabel('وقت التنفيذ القادم').fill('2030-01-31T10:00');
  await f.getByRole('button', { name: 'تعديل العمولة' }).click();
  await f.getByRole('spinbutton', { name: 'أدخل المبلغ' }).fill('12.5');
  const pin = f.getByLabel('أدخل PIN الخاص بك');
  // Five digits fail on length, before the question of whether the PIN is right.
  await pin.fill('48291');
  // Exact, because the submit button's label begins with the same word.
  await f.getByRole('button', { name: 'تأكيد', exact: true }).click();
  await expect(page.getByText('يجب أن يتكون كود PIN من ٦ أرقام بالضبط')).toBeVisible();
  // Six digits pass the length rule, so this attempt reaches the comparison with the real PIN and
  // fails there.
  await pin.fill('000000');
  await f.getByRole('button', { name: 'تأكيد', exact: true }).click();
  await expect(page.getByText('رمز PIN غير صحيح')).toBeVisible();
  // A refused PIN leaves the calculated 20 in force. The typed 12.5 stays in the editor, so the
  // next attempt fills in the PIN alone and the commission then becomes 12.5.
  await expect(form(page).getByTestId('scheduled-commission')).toHaveText(moneyIn(20));
  await form(page).getByLabel('أدخل PIN الخاص بك').fill('482915');
  await form(page).getByRole('button', { name: 'تأكيد', exact: true }).click();
  await expect(form(page).getByTestId('scheduled-commission')).toHaveText(moneyIn(12.5));
  await expect(form(page).getByLabel('أدخل PIN الخاص بك')).toBeHidden();
  await form(page).getByRole('button', { name: '#عاجل', exact: true }).click();
  await snap(page, 'scheduled-form-ar-desktop');

  await form(page).getByRole('button', { name: 'تأكيد الجدولة' }).click();
  await expect(page.getByText('سيتم تنفيذ المعاملة في الموعد المحدد')).toBeVisible();
  await expect(form(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('شهري');
  const [saved] = await rowsOf(manager);
  expect(saved).toMatchObject({ frequency: 'monthly', is_custom_commission: true, is_active: true });
  expect(Number(saved.amount)).toBe(1502);
  expect(Number(saved.commission)).toBe(12.5);
  expect(new Date(saved.next_execution_date).toISOString()).toBe('2030-01-31T08:00:00.000Z');

  await cards(page).getByRole('button', { name: 'إيقاف مؤقت' }).click();
  await expect(cards(page)).toHaveAttribute('data-paused', 'true');
  // The row is read once, without polling, so the backend must already have the change by the time
  // the card shows as paused.
  expect((await rowsOf(manager))[0].is_active).toBe(false);
  await snap(page, 'scheduled-paused-ar-desktop');
  await cards(page).getByRole('button', { name: 'استئناف' }).click();
  await expect(cards(page)).toHaveAttribute('data-paused', 'false');

  await cards(page).getByRole('button', { name: 'تخطي وإعادة جدولة' }).click();
  const dialog = page.getByRole('dialog', { name: 'إعادة جدولة (تخطي)' });
  const confirm = dialog.getByRole('button', { name: 'تأكيد واستمرار' });
  // Skipping needs a new date; until one is filled in, the dialog cannot be confirmed.
  await expect(confirm).toBeDisabled();
  await dialog.getByLabel('الموعد الجديد (لمرة واحدة)').fill('2030-02-05T12:30');
  await snap(page, 'scheduled-reschedule-ar-desktop');
  await confirm.click();
  await expect(page.getByText('تم تخطي الموعد الحالي وإنشاء موعد استثنائي جديد')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(cards(page)).toHaveCount(2);
  const [moved, oneOff] = await rowsOf(manager);
  // The monthly schedule moves on from 31 January. One month later would be 31 February, and as
  // February 2030 has 28 days the date rolls over to 3 March, still at 10:00 in Cairo, 08:00Z.
  expect(new Date(moved.next_execution_date).toISOString()).toBe('2030-03-03T08:00:00.000Z');
  expect(oneOff).toMatchObject({ frequency: 'once', is_active: true });
  expect(new Date(oneOff.next_execution_date).toISOString()).toBe('2030-02-05T10:30:00.000Z');
  // The remark about the skipped date is added at the end of the notes, after a space, so the
  // pattern is tied to the end of the text.
  expect(oneOff.notes).toMatch(/ \(Rescheduled\/Skipped from .+\)$/);
  await snap(page, 'scheduled-list-ar-desktop');

  const once = cards(page).filter({ hasText: 'مرة واحدة' });
  // The handler has to be registered before the click, because a browser dialog blocks the page
  // until it is answered. Dismissing it must leave both cards in place.
  page.once('dialog', (box) => void box.dismiss());
  await once.getByRole('button', { name: 'حذف' }).click();
  await expect(cards(page)).toHaveCount(2);
  page.once('dialog', (box) => {
    expect(box.message()).toBe('هل أنت متأكد من حذف هذه المعاملة المجدولة؟');
    void box.accept();
  });
  await once.getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByText('تم حذف المعاملة المجدولة بنجاح')).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  expect(await rowsOf(manager)).toHaveLength(1);
});

test('with no connection a schedule is kept on the device and reaches the backend later', async ({ page, context }) => {
  const manager = await storeWithWallet('scheduler-offline');
  await openScheduledPage(page, manager);
  await page.getByRole('button', { name: 'إضافة دفعة' }).click();
  const f = form(page);
  // Wait for the wallet to be selected while the connection is still up, as the form needs one to
  // be saved.
  await expect(f.getByRole('button', { name: 'اختر المحفظة' })).toContainText('محفظة المحل');
  await f.getByLabel('المبلغ', { exact: true }).fill('50');
  await f.getByLabel('وقت التنفيذ القادم').fill('2030-06-01T09:00');

  await context.setOffline(true);
  await f.getByRole('button', { name: 'تأكيد الجدولة' }).click();
  await expect(page.getByText('تم الجدولة (غير متصل)')).toBeVisible();
  await expect(page.getByText('أنت حالياً في الوضع غير المتصل. البيانات المعروضة مخزنة محلياً')).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('شهري');
  await snap(page, 'scheduled-offline-ar-desktop');

  await context.setOffline(false);
  // Nothing is clicked or reloaded after the connection returns, so the page has to send the
  // schedule by itself. That happens in the background, hence the polling for up to 30 seconds.
  await expect.poll(async () => (await rowsOf(manager)).length, { timeout: 30_000 }).toBe(1);
  const [pushed] = await rowsOf(manager);
  expect(Number(pushed.amount)).toBe(50);
  expect(Number(pushed.commission)).toBe(0);
});

test('the page in English, left to right, fits a 390 px phone', async ({ page }) => {
  const manager = await storeWithWallet('scheduler-en');
  // The row is written straight to the backend before sign-in, so the list has a card without
  // using the form. It is inactive, which is why the card is expected to show as paused.
  await serviceRest('scheduled_transactions', {
    method: 'POST',
    body: {
      user_id: manager.id,
      wallet_id: 'w',
      client_type: 'customer',
      transaction_type: 'deposit',
      amount: 2400,
      commission: 15,
      commission_type: 'add_wallet',
      category: 'Salary',
      tags: ['عمل'],
      notes: 'إيداع - أسبوعي - Salary - 2400 ج.م - عمولة: 15 (+ محفظة)',
      frequency: 'weekly',
      next_execution_date: '2030-04-01T07:00:00Z',
      is_active: false,
    },
  });
  await page.setViewportSize(desktopSize);
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  await englishOnThisDevice(page);
  await expectDashboard(page, 'en');
  await page.getByRole('navigation', { name: 'Navigation', exact: true }).getByRole('button', { name: 'Scheduled' }).click();
  await expect(page.getByRole('heading', { name: 'Scheduled Payments' })).toBeVisible();
  expect(await documentDirection(page)).toMatchObject({ dir: 'ltr' });
  await expect(cards(page)).toContainText('Weekly');
  await expect(cards(page)).toContainText('Customer');
  await expect(cards(page)).toContainText('Deposit');
  await expect(cards(page)).toHaveAttribute('data-paused', 'true');
  await snap(page, 'scheduled-list-en-desktop');

  await page.getByRole('button', { name: 'Add Payment' }).click();
  await expect(page.getByRole('heading', { name: 'Schedule New Transaction' })).toBeVisible();
  await form(page).getByLabel('Amount', { exact: true }).fill('700');
  await expect(form(page).getByTestId('scheduled-commission')).toHaveText(moneyIn(10, 'en'));
  await snap(page, 'scheduled-form-en-desktop');

  await page.setViewportSize(phoneSize);
  await expect(form(page).getByRole('button', { name: 'Confirm Schedule' })).toBeVisible();
  // A document no wider than the viewport means that nothing makes the page scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(phoneSize.width);
  await snap(page, 'scheduled-form-en-phone');
  // Playwright refuses to click a locator that matches several elements, so first() settles on
  // one.
  await page.getByRole('button', { name: 'Cancel' }).first().click();
  await snap(page, 'scheduled-list-en-phone');
});

test('the page in Arabic, right to left, fits a 390 px phone', async ({ page }) => {
  const manager = await storeWithWallet('scheduler-ar-phone');
  await openScheduledPage(page, manager);
  expect(await documentDirection(page)).toMatchObject({ dir: 'rtl' });
  await page.getByRole('button', { name: 'إضافة دفعة' }).click();
  await form(page).getByLabel('المبلغ', { exact: true }).fill('1200');
  // The viewport shrinks after the form is open and filled, so the check covers an open form being
  // laid out again.
  await page.setViewportSize(phoneSize);
  await expect(form(page).getByRole('button', { name: 'تأكيد الجدولة' })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(phoneSize.width);
  await snap(page, 'scheduled-form-ar-phone');
});
