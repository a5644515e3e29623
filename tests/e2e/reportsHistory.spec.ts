// Reports reaching back past the 30 days a device keeps: the period comes from the backend.
import { expect, test, type Page } from '@playwright/test';
import { desktopSize, expectDashboard, phoneSize, signInThroughPage, snap } from './app';
import { createManager, moneyIn, saveSale, statValue, typeSale, walletOf } from './posSteps';
import { middayZone, minutesAgo, openManagerPage, seedLedger, switchLanguage, type LedgerRow } from './reportSteps';

/**
 * Checks where the rows of a report come from when its period reaches beyond the device's own
 * window: the backend, the device alone, or both together. The tests seed deposits of chosen age
 * and amount through one row builder, then switch the period and read the count the page shows.
 * Each creates its own manager, so the counts do not mix. Requests are watched, dropped or held
 * back at the network level to show which side answered.
 */
const sale = (minutes: number, amount: number): LedgerRow => ({
  transaction_type: 'deposit',
  amount,
  commission: 1,
  client_type: 'customer',
  category: 'Other',
  tags: [],
  notes: '',
  created_at: minutesAgo(minutes),
});

/**
 * Finds the list by its Arabic label, so it works only while the page is in Arabic.
 */
async function choosePeriod(page: Page, option: string) {
  await page.getByRole('combobox', { name: 'الفترة' }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('a report of all days counts the sales older than the device keeps, this month stays on the device, and offline the window answers', async ({ browser }) => {
  const manager = await createManager('report-history');
  // More of today than the dashboard's first page, and one of 45 days ago that no start-up read brings.
  const [old] = await seedLedger(manager, [sale(45 * 24 * 60, 7777), ...Array.from({ length: 12 }, (_, i) => sale(10 + i, 100 + i))]);
  const { context, page } = await openManagerPage(browser, manager, 'التقارير', middayZone());
  const rows = page
    .getByRole('table')
    .getByRole('row')
    .filter({ has: page.getByRole('cell') });

  await expect(page.getByText('١٢ معاملة', { exact: true })).toBeVisible();
  await choosePeriod(page, 'مخصص');
  // Custom with no dates filled in sets no bounds, so the 45-day-old sale joins today's: 12 + 1 =
  // 13.
  await expect(page.getByText('١٣ معاملة', { exact: true })).toBeVisible();
  // Rows run newest first, which puts the oldest sale at the bottom.
  await expect(rows.last()).toContainText(old.id.slice(0, 8));

  // The listener is attached only after the all-days report has loaded; earlier, it would also
  // have collected that report's own backend reads.
  const periodReads: string[] = [];
  page.on('request', (request) => {
    if (/\/rest\/v1\/(transactions|rpc\/report_)/.test(request.url())) periodReads.push(request.url());
  });
  await choosePeriod(page, 'هذا الشهر');
  // A sale 45 days old cannot fall in the current month, so the count drops back to 12. Waiting
  // for it also gives the page time to send a read before the list of requests is checked.
  await expect(page.getByText('١٢ معاملة', { exact: true })).toBeVisible();
  expect(periodReads).toEqual([]);

  // Offline, a report of all days not asked before comes from the device's window, and the page says so.
  await context.setOffline(true);
  await choosePeriod(page, 'مخصص');
  // The type filter makes this a question the page has not asked yet. Every seeded sale is a
  // deposit, so the filter itself removes nothing, and 12 instead of 13 comes from the missing old
  // sale alone.
  await page.getByRole('combobox', { name: 'نوع المعاملة' }).click();
  await page.getByRole('option', { name: 'إيداع', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'يشمل فقط آخر 30 يومًا' })).toBeVisible();
  await expect(page.getByText('١٢ معاملة', { exact: true })).toBeVisible();
  await context.close();
});

test('a report of all days counts and marks the sale this device has not sent yet, in both languages, on a phone and a desktop', async ({ browser }) => {
  const manager = await createManager('report-unsent');
  await walletOf(manager, '01055556666', 1000);
  await seedLedger(manager, [sale(45 * 24 * 60, 7777)]);
  // The context is built by hand here so that the route below is in place before sign-in and
  // before any sale is pushed.
  const context = await browser.newContext({ viewport: desktopSize, timezoneId: middayZone() });
  const page = await context.newPage();
  // The connection drops on every push: the sale stays on the device, the reports still reach the backend.
  await page.route(/\/rest\/v1\/rpc\/record_transactions?\b/, (route) => route.abort('connectionreset'));
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  await typeSale(page, { type: 'إيداع', amount: '250' });
  await saveSale(page);
  await page.getByRole('navigation', { name: 'التنقل', exact: true }).getByRole('button', { name: 'التقارير' }).click();
  await choosePeriod(page, 'مخصص');
  // One sale from the backend, 45 days old, plus the unsent one held on the device.
  await expect(page.getByText('٢ معاملة', { exact: true })).toBeVisible();
  const first = page
    .getByRole('table')
    .getByRole('row')
    .filter({ has: page.getByRole('cell') })
    .first();
  await expect(first).toContainText('لم تُرسل بعد');
  await expect(first).toContainText(moneyIn(250));
  // The total adds both sources: 7,777 + 250 = 8,027.
  await expect(statValue(page, 'إجمالي الإيداعات')).toContainText(moneyIn(8027));
  await snap(page, 'report-unsent-ar-1366');
  await page.setViewportSize(phoneSize);
  await expect(page.getByTestId('report-card').first()).toContainText('لم تُرسل بعد');
  await snap(page, 'report-unsent-ar-390');
  await switchLanguage(page, 'en');
  await expect(page.getByTestId('report-card').first()).toContainText('Not sent yet');
  await snap(page, 'report-unsent-en-390');
  await page.setViewportSize(desktopSize);
  await expect(page.getByText('2 Transactions', { exact: true })).toBeVisible();
  await snap(page, 'report-unsent-en-1366');
  await context.close();
});

test('the PDF of a long report is written a backend page at a time and tells how far it got', async ({ browser }) => {
  const manager = await createManager('report-pdf-pages');
  // The sales are one minute apart and start 40 days back. All 2,500 are therefore older than the
  // device's 30 days, and the export has to fetch them from the backend.
  await seedLedger(
    manager,
    Array.from({ length: 2500 }, (_, i) => sale(40 * 24 * 60 + i, 100 + (i % 50))),
  );
  const { context, page } = await openManagerPage(browser, manager, 'التقارير', middayZone());
  await choosePeriod(page, 'مخصص');
  await expect(page.getByText('٢٬٥٠٠ معاملة', { exact: true })).toBeVisible();
  // The second page of rows is held back until the progress has been seen.
  let release = () => {};
  // The promise runs its executor at once, so release already points to the real resolver before
  // the route can wait on held.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/rest\/v1\/rpc\/report_page\b/, async (route) => {
    // The first page is asked for without p_after and passes straight through; later pages wait.
    // Once resolved, held stays resolved, so the pages after the second are not stopped again.
    if (route.request().postDataJSON()?.p_after) await held;
    await route.continue();
  });
  // The wait starts before the click so the event cannot be missed. It is awaited only after
  // release, since the file cannot be finished while a page of rows is held, and awaiting it
  // sooner would hang the test.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /تصدير PDF/ }).click();
  await expect(page.getByRole('status').filter({ hasText: 'جارٍ تصدير PDF' })).toHaveText('جارٍ تصدير PDF: ١٬٠٠٠ من ٢٬٥٠٠ معاملة');
  await snap(page, 'report-pdf-progress-ar-1366');
  release();
  expect((await download).suggestedFilename()).toMatch(/\.pdf$/);
  // The progress notice must disappear once the file has been handed over.
  await expect(page.getByRole('status').filter({ hasText: 'جارٍ تصدير PDF' })).toHaveCount(0);
  await context.close();
});
