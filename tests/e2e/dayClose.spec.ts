// A day's close at phone width: the day's sales, each wallet counted against what it should hold, one
// short, the close saved and read back from the backend, shared on WhatsApp, then found again in the
// closes history and shared in English.
import { expect, test, type Page } from '@playwright/test';
import { createAccount, serviceRest, setRoleRow } from './backend';
import { desktopSize, englishOnThisDevice, expectDashboard, phoneSize, signInThroughPage, snap } from './app';
import { saveSale, typeSale, walletToggle, transactionForm } from './posSteps';
import { moneyIn, storeWithPin, walletOf } from './posSteps';
import { dateTimeText, sideOf } from './reportSteps';

/** A sale recorded by the backend procedure, so the wallet's balance moves with it. */
async function sell(userId: string, walletId: string, type: string, amount: number, commission: number, commissionType: string) {
  // Recorded straight through the backend rather than the page, so the wallet already has its
  // history when the manager first signs in and the page has to show the resulting balance.
  await serviceRest('rpc/record_transaction', {
    method: 'POST',
    body: { p_transaction: { user_id: userId, wallet_id: walletId, transaction_type: type, amount, commission }, p_commission_type: commissionType },
  });
}

async function openClosePage(page: Page, language: 'ar' | 'en') {
  const text = sideOf(language);
  await page.getByRole('button', { name: text('القائمة', 'Menu'), exact: true }).click();
  // Looked up inside the opened menu, so a button of the same name elsewhere on the page can't be
  // the one clicked.
  await page
    .getByRole('dialog')
    .getByRole('button', { name: text('إقفال اليوم', 'Day Close'), exact: true })
    .click();
  // Waiting for the heading lets callers use the page's form and history as soon as this returns.
  await expect(page.getByRole('heading', { name: text('إقفال اليوم', 'End-of-Day Close') })).toBeVisible();
}

async function sharedText(page: Page, language: 'ar' | 'en') {
  // The wait starts before the click and is awaited after it; a listener added after the click
  // could miss the popup.
  const chat = page.waitForEvent('popup');
  await page.getByRole('button', { name: sideOf(language)('مشاركة واتساب', 'Share on WhatsApp') }).click();
  const address = new URL((await chat).url());
  expect(address.origin + address.pathname).toBe('https://wa.me/');
  // `searchParams` undoes the percent-encoding, so callers compare plain text with real line
  // breaks. A link without a text gives null, which fails their comparison.
  return address.searchParams.get('text');
}

/**
 * Takes the amount without its sign: `minus(50, 'en')` is a minus followed by `moneyIn(50, 'en')`.
 * In Arabic an invisible Arabic letter mark (U+061C) comes before the minus. The shared message is
 * compared character by character, so dropping the mark would fail the test.
 */
const minus = (amount: number, language: 'ar' | 'en') => (language === 'ar' ? `\u061c-${moneyIn(amount, 'ar')}` : `-${moneyIn(amount, 'en')}`);

// One close is followed from start to end, so each stage needs the one before it. Over both
// wallets 6,310 is expected and 6,260 counted, which gives the difference of −50 that the form,
// the saved row and both messages must agree on.
test('a day closed with a wallet short, saved, shared and found again, in Arabic and English at phone width', async ({ browser }) => {
  const manager = await storeWithPin('day-close');
  const main = await walletOf(manager, '01012345678', 5000, { wallet_name: 'Main' });
  // Left without a name on purpose: its close line is labelled with the number, while the named
  // wallet's line shows "Main".
  await walletOf(manager, '01098765432', 1000, { wallet_type: 'orange' });
  await sell(manager.id, main, 'deposit', 500, 10, 'add_wallet'); // +510
  // The commission type decides what reaches the wallet: `add_wallet` puts the 10 on top of the
  // 500, while the 5 taken as cash stays out. 5,000 + 510 − 200 = 5,310.
  await sell(manager.id, main, 'withdrawal', 200, 5, 'cash'); // −200: 5,310 expected

  const context = await browser.newContext({ viewport: phoneSize });
  // Set on the context, not the page, so it also covers the popup. The address stays on wa.me with
  // no outside request; a redirect there would break the address check in `sharedText`.
  await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
  const page = await context.newPage();
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  await openClosePage(page, 'ar');

  const form = page.getByRole('form', { name: 'إقفال جديد' });
  const mainLine = form.getByRole('listitem', { name: 'VF Main' });
  const otherLine = form.getByRole('listitem', { name: 'OR 01098765432' });
  await expect(mainLine).toContainText(`المتوقع: ${moneyIn(5310)}`);
  await expect(otherLine).toContainText(`المتوقع: ${moneyIn(1000)}`);
  // Saving before every wallet is counted is refused.
  await mainLine.getByLabel('المعدود - VF Main').fill('5260');
  await form.getByRole('button', { name: 'حفظ الإقفال' }).click();
  await expect(form.getByRole('alert')).toHaveText('أدخل المبلغ المعدود لكل بند');
  // Counted less expected, 5,260 − 5,310 = −50. It is worked out while the close is still unsaved,
  // and the refused save has not cleared the count.
  await expect(mainLine.getByTestId('line-difference')).toHaveText(`${minus(50, 'ar')} (عجز)`);
  await mainLine.getByLabel('ملاحظة - VF Main').fill('ناقص خمسين');
  await otherLine.getByLabel('المعدود - OR 01098765432').fill('1000');
  // A zero difference has its own word and no minus, so `minus` is not used here.
  await expect(otherLine.getByTestId('line-difference')).toHaveText(`${moneyIn(0)} (مطابق)`);
  await snap(page, 'day-close-count-ar-phone');
  await form.getByRole('button', { name: 'حفظ الإقفال' }).click();
  await expect(page.getByText('تم حفظ الإقفال', { exact: true })).toBeVisible();

  // The backend holds it once, with its own figures agreeing with the device's.
  const [saved] = (await serviceRest(`day_closes?user_id=eq.${manager.id}&select=*`)) as { closed_at: string; scope: string; lines: Record<string, unknown>[] }[];
  expect(saved.scope).toBe('store');
  // `toEqual` on the array fixes the number of lines and their order, while `objectContaining`
  // leaves room for other fields in each line.
  expect(saved.lines).toEqual([
    // Newest wallet first, as the wallet lists show them.
    expect.objectContaining({ label: 'OR 01098765432', expected: 1000, ledger_expected: 1000, counted: 1000, difference: 0, note: null }),
    expect.objectContaining({ label: 'VF Main', expected: 5310, ledger_expected: 5310, counted: 5260, difference: -50, note: 'ناقص خمسين' }),
  ]);

  // The manager's own close is approved as soon as it is saved, with no further click; the
  // employee's close in the next test has to wait.
  await expect(page.getByRole('region', { name: 'إقفال اليوم' })).toContainText('معتمد');
  // One entry only: the refused attempt left nothing in the history.
  await expect(page.getByRole('list', { name: 'سجل الإقفالات' }).getByRole('listitem')).toHaveCount(1);
  await snap(page, 'day-close-saved-ar-phone');
  // The time comes from the saved row, not from the test's clock, so the message must carry the
  // moment the backend holds. Each empty string becomes a blank line when the parts are joined.
  const arabicLines = [
    `*إقفال اليوم - ${await dateTimeText(page, saved.closed_at, 'ar')}*`,
    `إقفال المحل بواسطة المدير (${manager.email})`,
    '',
    `• *OR 01098765432*: المتوقع ${moneyIn(1000)} · المعدود ${moneyIn(1000)} · الفرق ${moneyIn(0)}`,
    `• *VF Main*: المتوقع ${moneyIn(5310)} · المعدود ${moneyIn(5260)} · الفرق ${minus(50, 'ar')}`,
    '  ملاحظة: ناقص خمسين',
    '',
    `*إجمالي الفرق: ${minus(50, 'ar')}*`,
    'معتمد',
    '',
    'تم التصدير بواسطة نظام Kelzo',
  ];
  expect(await sharedText(page, 'ar')).toBe(arabicLines.join('\n'));

  // In English the history finds the close again, and it is shared in English.
  await englishOnThisDevice(page);
  await expectDashboard(page, 'en');
  await openClosePage(page, 'en');
  await page.getByRole('list', { name: 'Closes history' }).getByRole('button').first().click();
  await expect(page.getByRole('region', { name: 'Day close' })).toContainText('Approved');
  // A new close still expects 5,310, not the 5,260 counted: saving a close records the shortage
  // without changing the wallet's balance.
  await expect(page.getByRole('form', { name: 'New close' }).getByRole('listitem', { name: 'VF Main' })).toContainText(`Expected: ${moneyIn(5310, 'en')}`);
  await snap(page, 'day-close-history-en-phone');
  // Only the app's own words change language; the note stays as it was typed.
  expect(await sharedText(page, 'en')).toBe(
    [
      `*Day close - ${await dateTimeText(page, saved.closed_at, 'en')}*`,
      `Store close by the manager (${manager.email})`,
      '',
      `• *OR 01098765432*: Expected ${moneyIn(1000, 'en')} · Counted ${moneyIn(1000, 'en')} · Difference ${moneyIn(0, 'en')}`,
      `• *VF Main*: Expected ${moneyIn(5310, 'en')} · Counted ${moneyIn(5260, 'en')} · Difference ${minus(50, 'en')}`,
      '  Note: ناقص خمسين',
      '',
      `*Total difference: ${minus(50, 'en')}*`,
      'Approved',
      '',
      'Exported by Kelzo',
    ].join('\n'),
  );
  // The page has no sideways scroll at phone width, and lays out in two columns on a desktop.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
  await page.setViewportSize(desktopSize);
  await snap(page, 'day-close-history-en-desktop');
  await context.close();
});

test('an employee closes his shift offline, it reaches the backend once, and only the manager approves it', async ({ browser }) => {
  const manager = await storeWithPin('shift-close');
  const walletId = await walletOf(manager, '01055554444', 2000);
  const employee = await createAccount('shift-employee');
  // `store_owner_id` ties the employee to the manager's store. That is why the close is looked up
  // below by the manager's id, with the employee in `closed_by`.
  await setRoleRow(employee, { role: 'employee', status: 'active', store_owner_id: manager.id });

  const phone = await browser.newContext({ viewport: phoneSize });
  const page = await phone.newPage();
  await signInThroughPage(page, employee.email);
  await expect(walletToggle(page)).toContainText(moneyIn(2000));
  // Once the service worker holds the app, the close page opens without a connection.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // A ready worker is active but may not control a page loaded before it; the reload, done while
  // still online, lets it serve the page.
  await page.reload();
  await expect(walletToggle(page)).toContainText(moneyIn(2000));

  await phone.setOffline(true);
  // The sale waits until the app itself has noticed the lost connection.
  await expect(page.getByText('(وضع بدون اتصال)')).toBeVisible();
  await walletToggle(page).click();
  await transactionForm(page)
    .getByRole('button', { name: /01055554444/ })
    .click();
  await typeSale(page, { type: 'سحب', amount: '300' });
  await saveSale(page);
  // 2,000 − 300 = 1,700 from the device alone; this becomes the close's expected figure.
  await expect(walletToggle(page)).toContainText(moneyIn(1700));
  await openClosePage(page, 'ar');
  await expect(page.getByRole('heading', { name: 'إقفال ورديتي' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'الأرصدة المتوقعة من بيانات هذا الجهاز' })).toBeVisible();
  const line = page.getByRole('form', { name: 'إقفال جديد' }).getByRole('listitem', { name: 'VF 01055554444' });
  await expect(line).toContainText(`المتوقع: ${moneyIn(1700)}`);
  await line.getByLabel('المعدود - VF 01055554444').fill('1690');
  await page.getByRole('button', { name: 'حفظ الإقفال' }).click();
  await expect(page.getByText('تم حفظ الإقفال على هذا الجهاز وسيُرسل عند الاتصال')).toBeVisible();
  // Kept in the page's own IndexedDB: still there after opening the app again without a connection.
  await page.reload();
  await openClosePage(page, 'ar');
  await page.getByRole('list', { name: 'سجل الإقفالات' }).getByRole('button').first().click();
  await expect(page.getByRole('region', { name: 'إقفال اليوم' })).toContainText('لم يصل للخادم بعد');
  await snap(page, 'day-close-offline-ar-phone');
  // This request comes from the test process, which `setOffline` does not cut, so an empty answer
  // shows that the close has not left the phone.
  expect(await serviceRest(`day_closes?user_id=eq.${manager.id}&select=id`)).toEqual([]);

  await phone.setOffline(false);
  // Nothing is clicked: the app sends the close by itself once online, and the open details change
  // in place. The longer timeout leaves room for that.
  await expect(page.getByRole('region', { name: 'إقفال اليوم' })).toContainText('بانتظار اعتماد المدير', { timeout: 30_000 });
  const recorded = (await serviceRest(`day_closes?user_id=eq.${manager.id}&select=*`)) as {
    id: string;
    scope: string;
    closed_by: string;
    approved_by: string | null;
    lines: Record<string, unknown>[];
  }[];
  // Exactly one row, so a close sent twice would fail here.
  expect(recorded).toHaveLength(1);
  expect(recorded[0]).toMatchObject({ scope: 'shift', closed_by: employee.id, approved_by: null });
  // The sale was pushed before the close: the ledger agrees with the device.
  expect(recorded[0].lines).toEqual([expect.objectContaining({ wallet_id: walletId, expected: 1700, ledger_expected: 1700, counted: 1690, difference: -10 })]);
  await expect(page.getByRole('button', { name: 'اعتماد الإقفال' })).toHaveCount(0);

  // A separate context has its own storage and session, so the manager's close can only have come
  // from the backend.
  const desk = await browser.newContext({ viewport: desktopSize });
  const managerPage = await desk.newPage();
  await signInThroughPage(managerPage, manager.email);
  await expectDashboard(managerPage);
  // At desktop width the page is reached through the navigation, not the menu that `openClosePage`
  // uses.
  await managerPage.getByRole('navigation', { name: 'التنقل', exact: true }).getByRole('button', { name: 'إقفال اليوم' }).click();
  await managerPage.getByRole('list', { name: 'سجل الإقفالات' }).getByRole('button').first().click();
  const details = managerPage.getByRole('region', { name: 'إقفال اليوم' });
  await expect(details).toContainText('إقفال وردية بواسطة موظف');
  await expect(details).toContainText(employee.email);
  await details.getByRole('button', { name: 'اعتماد الإقفال' }).click();
  await expect(details).toContainText('معتمد');
  await expect(details.getByRole('button', { name: 'اعتماد الإقفال' })).toHaveCount(0);
  await snap(managerPage, 'day-close-approved-ar-desktop');
  const [approved] = (await serviceRest(`day_closes?id=eq.${recorded[0].id}&select=approved_by,lines`)) as { approved_by: string; lines: unknown }[];
  // Approving fills in `approved_by` and leaves the counted lines as the employee recorded them.
  expect(approved).toEqual({ approved_by: manager.id, lines: recorded[0].lines });
  await phone.close();
  await desk.close();
});
