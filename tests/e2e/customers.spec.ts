// The customer on a sale: his phone and the operator's reference typed into the form, the receipt sent to
// his WhatsApp chat and printed narrow, the search over the whole history (and only the device's rows
// offline, said as such), and his page with its totals. Arabic at phone width, English on the desktop.
import { expect, test, type Page } from '@playwright/test';
import { serviceRest } from './backend';
import { desktopSize, englishOnThisDevice, expectDashboard, phoneSize, snap } from './app';
import { createManager, moneyIn, openStore, saveSale, statValue, transactionForm, typeSale, walletOf, walletToggle } from './posSteps';

/** Replaces window.open: WhatsApp addresses are kept, a print window is a stand-in whose page is kept. */
async function catchWindows(page: Page) {
  // The replacement lives in the current document and is lost on reload. It must be installed
  // after the last page load and before the first receipt button is clicked.
  await page.evaluate(() => {
    const caught = { addresses: [] as string[], printed: [] as string[], prints: 0 };
    (window as unknown as { caught: typeof caught }).caught = caught;
    window.open = ((address?: string) => {
      // A call with an address is a chat link: it is noted and nothing opens. A call without one
      // is the print window, which needs an object to write into.
      if (address) {
        caught.addresses.push(address);
        return null;
      }
      // Each print window gathers its text in its own variable, and the finished page is added to
      // `printed` only when the app closes the document.
      let html = '';
      return {
        document: { write: (text: string) => (html += text), close: () => caught.printed.push(html) },
        focus: () => {},
        print: () => (caught.prints += 1),
      };
    }) as typeof window.open;
  });
}
/**
 * The result is a copy taken at the moment of the call, so it has to be read again after every
 * further click.
 */
const caught = (page: Page) => page.evaluate(() => (window as unknown as { caught: { addresses: string[]; printed: string[]; prints: number } }).caught);

/** A sale of the customer recorded long before the device's 30 days, as the backend holds it. */
async function oldSale(storeId: string, walletId: string, phone: string, reference: string, amount: number, daysAgo: number) {
  // The service key lets the test choose created_at, which puts the sale outside what the device
  // holds. The type is always deposit and the commission always 10, and the totals checked later
  // count on both.
  await serviceRest('transactions', {
    method: 'POST',
    body: {
      user_id: storeId,
      wallet_id: walletId,
      transaction_type: 'deposit',
      amount,
      commission: 10,
      customer_phone: phone,
      operator_reference: reference,
      created_at: new Date(Date.now() - daysAgo * 86_400_000).toISOString(),
    },
  });
}

test('Arabic, phone width: phone and reference on a sale, the receipt, the search and the customer page', async ({ browser }) => {
  const manager = await createManager('customer-ar');
  const walletId = await walletOf(manager, '01011112222', 2000);
  // The shop's name must exist before the page opens, because it heads the receipt. The English
  // test stores none and expects the app's own name there.
  await serviceRest('settings', { method: 'POST', body: { user_id: manager.id, business_name: 'محل السلام' } });
  await oldSale(manager.id, walletId, '01001234567', 'OLD-7781', 1000, 400);
  const { context, page } = await openStore(browser, manager, phoneSize);
  const form = transactionForm(page);
  await expect(walletToggle(page)).toContainText(moneyIn(2000));

  await typeSale(page, { type: 'إيداع', amount: '500' });
  const phone = form.getByLabel('هاتف العميل (اختياري)');
  // The number does not begin with 01, so it is refused twice: beside the field once it loses
  // focus, and as an alert when saving is tried.
  await phone.fill('0221234567');
  await phone.blur();
  await expect(form.getByText('رقم هاتف العميل غير صحيح (01 ثم 9 أرقام)')).toBeVisible();
  await saveSale(page);
  await expect(form.getByRole('alert')).toHaveText('رقم هاتف العميل غير صحيح (01 ثم 9 أرقام)');
  await phone.fill('+20 100 123 4567');
  // The spaces around the reference are typed on purpose. The backend is queried for exactly
  // VF-5521 below, so finding the row proves they were trimmed.
  await form.getByLabel('مرجع العملية (اختياري)').fill('  VF-5521  ');
  await snap(page, 'customer-form-ar-phone');
  await saveSale(page);
  await expect(form.getByText(/^تم حفظ المعاملة/)).toBeVisible();
  const [saved] = (await serviceRest(`transactions?user_id=eq.${manager.id}&operator_reference=eq.VF-5521&select=customer_phone,client_id`)) as {
    customer_phone: string;
    client_id: string;
  }[];
  // +20 100 123 4567 is stored in the local form: the spaces go and +20 becomes 0. That equals the
  // old sale's phone, which is what ties the two sales to one customer.
  expect(saved.customer_phone).toBe('01001234567');
  await snap(page, 'customer-receipt-buttons-ar-phone');

  await catchWindows(page);
  await form.getByRole('button', { name: 'إرسال الإيصال' }).click();
  await form.getByRole('button', { name: 'طباعة الإيصال' }).click();
  // Printing may come a moment after the click, so the counter is polled first and the captured
  // pages are read afterwards.
  await expect.poll(async () => (await caught(page)).prints).toBe(1);
  const { addresses, printed } = await caught(page);
  expect(addresses).toHaveLength(1);
  const address = new URL(addresses[0]);
  // The chat address needs the international form, so the leading 0 of 01001234567 gives way to
  // 20.
  expect(address.origin + address.pathname).toBe('https://wa.me/201001234567');
  // Mirrors how the receipt number is formed: an id ending in -4a5b6c7d8e9f gives 6C7D8E9F. If the
  // app changes its rule, this must change with it.
  const shortId = saved.client_id
    .replace(/[^a-z0-9]/gi, '')
    .slice(-8)
    .toUpperCase();
  // The anchors at both ends pin every line and its order; the date alone is left open, since it
  // depends on the moment of saving.
  expect(address.searchParams.get('text')).toMatch(
    new RegExp(
      `^\\*محل السلام\\*\\nإيصال\\nالتاريخ: .+\\nالمحفظة: فودافون كاش 01011112222\\nالنوع: إيداع\\nالمبلغ: ${moneyIn(500)}\\nالعمولة: ${moneyIn(5)}\\nمرجع العملية: VF-5521\\nرقم العملية: ${shortId}\\nشكراً لتعاملكم معنا$`,
    ),
  );
  // The print page, as a 58 mm receipt printer lays it out.
  const receipt = await context.newPage();
  await receipt.setViewportSize({ width: 220, height: 400 });
  // The captured markup is loaded into an ordinary page, so its layout can be measured without a
  // print dialog.
  await receipt.setContent(printed[0]);
  await expect(receipt.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(receipt.getByText('رقم العملية')).toBeVisible();
  await expect(receipt.getByText(shortId)).toBeVisible();
  expect(await receipt.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(220);
  // Taken directly and not through snap, so this picture is written on every run, with or without
  // SCREENS.
  await receipt.screenshot({ path: 'test-results/screens/customer-receipt-print-ar-58mm.png', fullPage: true });
  await receipt.close();

  // The search reaches the sale of 400 days ago, which this device never held.
  const search = page.getByRole('search');
  // Typed in Arabic-Indic digits while the phone is stored in Latin ones: the search has to treat
  // them as equal. It finds both sales, newest first, so the old one is second.
  await search.getByRole('searchbox').fill('٠١٠٠١٢٣٤٥٦٧');
  await search.getByRole('button', { name: 'بحث' }).click();
  const results = page.getByRole('list', { name: 'نتائج البحث' });
  await expect(results.getByRole('listitem')).toHaveCount(2);
  await expect(results.getByRole('listitem').nth(1)).toContainText('OLD-7781');
  await snap(page, 'customer-search-ar-phone');
  // The receipt's number finds its sale.
  await search.getByRole('searchbox').fill(shortId.toLowerCase());
  await search.getByRole('button', { name: 'بحث' }).click();
  await expect(results.getByRole('listitem')).toHaveCount(1);
  await expect(results).toContainText('VF-5521');
  // The receipt number narrowed the list to one sale; searching by phone brings back both before
  // the customer link is followed.
  await search.getByRole('searchbox').fill('01001234567');
  await search.getByRole('button', { name: 'بحث' }).click();
  await expect(results.getByRole('listitem')).toHaveCount(2);

  await results.getByRole('link', { name: '01001234567' }).first().click();
  await expect(page).toHaveURL(/\?customer=01001234567$/);
  await expect(page.getByRole('heading', { name: 'صفحة العميل' })).toBeVisible();
  await expect(statValue(page, 'عدد المعاملات')).toContainText('٢');
  // Both of his sales are deposits: 1000 + 500 = 1500, with commissions of 10 + 5 = 15.
  await expect(statValue(page, 'إجمالي الإيداعات')).toContainText(moneyIn(1500));
  await expect(statValue(page, 'إجمالي العمولات')).toContainText(moneyIn(15));
  await expect(page.getByRole('list', { name: 'معاملات العميل' }).getByRole('listitem')).toHaveCount(2);
  await snap(page, 'customer-page-ar-phone');
  // A receipt sent again for the old sale, from his page.
  const rows = page.getByRole('list', { name: 'معاملات العميل' }).getByRole('listitem');
  await rows.nth(1).getByRole('button', { name: 'إرسال الإيصال' }).click();
  // Index 1, because the first receipt is still at index 0. Moving to the customer page did not
  // reload the document, so the replaced window.open is still in place.
  const resent = new URL((await caught(page)).addresses[1]);
  expect(resent.pathname).toBe('/201001234567');
  expect(resent.searchParams.get('text')).toContain(`المبلغ: ${moneyIn(1000)}\nالعمولة: ${moneyIn(10)}\nمرجع العملية: OLD-7781\n`);
  // The address survives a reload; Back returns to the dashboard.
  await page.reload();
  // The reload discards the replaced window.open, so the receipt checks have to come before it.
  await expect(statValue(page, 'إجمالي الإيداعات')).toContainText(moneyIn(1500));
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expectDashboard(page);
  // The recent list shows the sale's phone, linked to his page, and its reference.
  const recent = page.getByRole('list', { name: 'آخر المعاملات' }).getByRole('listitem').first();
  await expect(recent.getByTestId('sale-contact')).toHaveText('01001234567المرجع: VF-5521');
  await snap(page, 'customer-recent-list-ar-phone');
  await recent.getByRole('link', { name: '01001234567' }).click();
  await expect(page).toHaveURL(/\?customer=01001234567$/);
  await expect(statValue(page, 'عدد المعاملات')).toContainText('٢');
  await context.close();
});

test('English, desktop: search from reports by reference, the customer page, the receipt, and offline on the device only', async ({ browser }) => {
  const manager = await createManager('customer-en');
  const walletId = await walletOf(manager, '01033334444', 5000);
  await oldSale(manager.id, walletId, '01222223333', 'IP-900100', 700, 200);
  const { context, page } = await openStore(browser, manager, desktopSize);
  // This reloads the page, so it has to run before catchWindows and before anything is typed into
  // the form.
  await englishOnThisDevice(page);
  await expectDashboard(page, 'en');
  const form = transactionForm(page);
  await expect(walletToggle(page)).toContainText(moneyIn(5000, 'en'));
  await form.getByRole('button', { name: 'Withdrawal', exact: true }).click();
  await form.getByLabel('Amount (EGP)').fill('300');
  await form.getByLabel('Customer phone (optional)').fill('01222223333');
  await form.getByLabel('Operator reference (optional)').fill('IP-900200');
  await form.getByRole('button', { name: 'Save Transaction' }).click();
  await expect(form.getByText(/^Transaction saved/)).toBeVisible();
  await catchWindows(page);
  await form.getByRole('button', { name: 'Send receipt' }).click();
  const [address] = (await caught(page)).addresses;
  // No shop name was stored for this manager, so the receipt opens with the app's name. The
  // receipt number is checked by its shape alone, eight capitals or digits.
  expect(new URL(address).searchParams.get('text')).toMatch(
    /^\*Kelzo\*\nReceipt\nDate: .+\nWallet: Vodafone Cash 01033334444\nType: Withdrawal\nAmount: 300\.00 EGP\nCommission: 5\.00 EGP\nReference: IP-900200\nReceipt no\.: [A-Z0-9]{8}\nThank you for your business$/,
  );
  // The next sale, typed: this device's customer is offered.
  await expect(form.locator('datalist option[value="01222223333"]')).toHaveCount(1);

  await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Reports' }).click();
  const search = page.getByRole('search');
  // Part of a reference in lower case must match both IP-900100 and IP-900200, whichever of them
  // the device holds.
  await search.getByRole('searchbox').fill('ip-900');
  await search.getByRole('button', { name: 'Search' }).click();
  const results = page.getByRole('list', { name: 'Search results' });
  await expect(results.getByRole('listitem')).toHaveCount(2);
  await snap(page, 'customer-search-en-desktop');
  // The report's table shows today's sale with its phone, linked, and its reference.
  const reported = page.getByRole('table').getByRole('row').filter({ hasText: 'IP-900200' });
  await expect(reported.getByTestId('sale-contact')).toHaveText('01222223333Ref.: IP-900200');
  await expect(reported.getByRole('link', { name: '01222223333' })).toHaveAttribute('href', '/?customer=01222223333');
  await results.getByRole('link', { name: '01222223333' }).first().click();
  await expect(page.getByRole('heading', { name: 'Customer' })).toBeVisible();
  // Deposits and withdrawals are totalled apart: the 700 and the 300 are not netted against each
  // other.
  await expect(statValue(page, 'Total deposits')).toContainText(moneyIn(700, 'en'));
  await expect(statValue(page, 'Total withdrawals')).toContainText(moneyIn(300, 'en'));
  await snap(page, 'customer-page-en-desktop');

  // A customer of 22 sales, opened by his address: 20 a page.
  for (let n = 1; n <= 22; n++) await oldSale(manager.id, walletId, '01555000111', `P-${n}`, 100 + n, 40 + n);
  // Sale n is 40 + n days old, so P-1 is the newest at 41 days and P-22 the oldest at 62. Newest
  // first, P-22 must close the second page.
  await page.goto('/?customer=01555000111');
  const sales = page.getByRole('list', { name: 'Customer transactions' }).getByRole('listitem');
  await expect(sales).toHaveCount(20);
  // The total covers all 22 sales although 20 are listed, so it cannot be a count of the rows on
  // the page.
  await expect(statValue(page, 'Transactions')).toHaveText(/22$/);
  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(sales).toHaveCount(2);
  await expect(sales.last()).toContainText('P-22');
  await page.getByRole('button', { name: 'Back' }).click();
  // Reports is opened while still connected. The search and results locators made earlier work
  // again here, since they are looked up at each use.
  await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Reports' }).click();

  // Offline: the device answers from what it holds, and says so.
  await context.setOffline(true);
  await search.getByRole('searchbox').fill('01222223333');
  await search.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByText('Offline: searched only the transactions on this device (last 30 days)')).toBeVisible();
  // Online the same customer has two sales. The deposit of 200 days ago is not held on the device,
  // so just today's withdrawal is left.
  await expect(results.getByRole('listitem')).toHaveCount(1);
  await expect(results).toContainText('IP-900200');
  await snap(page, 'customer-search-offline-en-desktop');
  await context.close();
});
