// The reports page in Chromium: the table narrowed by every filter and sorted by its heads, the four
// exports (workbook and PDF downloaded and read back, the print window, the WhatsApp address), in
// Arabic and English, with screenshots at desktop and phone widths.
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import { expect, test, type Page } from '@playwright/test';
import { drawnOrder, plainText, readPdf } from '../../src/reports/readPdf';
import { serviceRest, type Account } from './backend';
import { desktopSize, phoneSize, snap } from './app';
import { arabicNumber, createManager, moneyIn, statValue, walletOf } from './posSteps';
import { dateText, dateTimeText, localFields, middayZone, minutesAgo, openManagerPage, scrollsSideways, seedLedger, sideOf, switchLanguage, type SeededRow } from './reportSteps';

type Language = 'ar' | 'en';

/** Five sales of today (oldest first) and one of three days ago. */
async function seedReportLedger(manager: Account) {
  const [a, b, c, d, e, old] = await seedLedger(manager, [
    {
      transaction_type: 'deposit',
      amount: 1500,
      commission: 15,
      client_type: 'customer',
      category: 'Vodafone Cash',
      tags: ['عاجل'],
      notes: 'إيداع للعميل أحمد',
      created_at: minutesAgo(100),
    },
    { transaction_type: 'withdrawal', amount: 400, commission: 7.5, client_type: 'merchant', category: 'Other', tags: [], notes: 'Rent <b>May</b>', created_at: minutesAgo(80) },
    { transaction_type: 'deposit', amount: 900, commission: 0, client_type: 'customer', category: 'Bill Payment', tags: ['عمل'], notes: '', created_at: minutesAgo(60) },
    {
      transaction_type: 'withdrawal',
      amount: 2500,
      commission: 25,
      client_type: 'merchant',
      category: 'Bill Payment',
      tags: ['عمل', 'مدفوع'],
      notes: 'Electricity bill',
      created_at: minutesAgo(40),
    },
    { transaction_type: 'deposit', amount: 250, commission: 2.5, client_type: 'customer', category: 'InstaPay', tags: ['شخصي'], notes: '=SUM(1,2)', created_at: minutesAgo(20) },
    { transaction_type: 'deposit', amount: 3000, commission: 30, client_type: 'customer', category: 'Salary', tags: [], notes: 'old', created_at: minutesAgo(3 * 24 * 60) },
  ]);
  // Two of them on the shop's drawer wallet, the rest on none.
  const drawer = await walletOf(manager, '01011112222', 10000, { wallet_name: 'درج المحل' });
  await serviceRest(`transactions?id=in.(${a.id},${d.id})`, { method: 'PATCH', body: { wallet_id: drawer } });
  return { a, b, c, d, e, old };
}

/** How the documents name a row's wallet: the drawer by name (or by number in the PDF), else "-". */
const onDrawer = (row: SeededRow, by: 'name' | 'number' = 'name') =>
  row.notes === 'إيداع للعميل أحمد' || row.notes === 'Electricity bill' ? (by === 'name' ? 'VF درج المحل' : 'VF 01011112222') : '-';

const detailRows = (page: Page) =>
  page
    .getByRole('table')
    .getByRole('row')
    .filter({ has: page.getByRole('cell') });

/** The table lists exactly these transactions, in this order (each found by the start of its id). */
async function expectRows(page: Page, language: Language, rows: SeededRow[]) {
  await expect(
    page.getByText(`${language === 'ar' ? arabicNumber(String(rows.length)) : rows.length} ${sideOf(language)('معاملة', 'Transactions')}`, { exact: true }),
  ).toBeVisible();
  await expect(detailRows(page)).toHaveText(rows.map((row) => new RegExp(row.id.slice(0, 8))));
}

async function choose(page: Page, list: string, option: string) {
  await page.getByRole('combobox', { name: list }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** The local calendar day of an instant in the page's zone, as a date field takes it. */
const localDay = (page: Page, iso: string) => page.evaluate((at) => new Date(at).toLocaleDateString('en-CA'), iso);

test('the table follows every filter and the sortable heads, in Arabic and in English, at desktop and phone widths', async ({ browser }) => {
  const manager = await createManager('report-table');
  const { a, b, c, d, e, old } = await seedReportLedger(manager);
  const { context, page } = await openManagerPage(browser, manager, 'التقارير', middayZone());

  for (const language of ['ar', 'en'] as const) {
    const text = sideOf(language);
    if (language === 'en') await switchLanguage(page, 'en');
    const reset = () => page.getByRole('button', { name: text('إعادة تعيين الكل', 'Reset All') }).click();

    // Today's five, newest first, and their totals in the page's language.
    await expectRows(page, language, [e, d, c, b, a]);
    await expect(statValue(page, text('العمولة المكتسبة', 'Commission earned'))).toContainText(moneyIn(50, language));
    await expect(statValue(page, text('إجمالي السحوبات', 'Total Withdrawals'))).toContainText(moneyIn(2900, language));
    await expect(statValue(page, text('إجمالي الإيداعات', 'Total Deposits'))).toContainText(moneyIn(2650, language));
    await expect(statValue(page, text('عدد المعاملات', 'Total Transactions'))).toContainText(text('٥', '5'));

    const filters: [string, () => Promise<void>, SeededRow[]][] = [
      ['withdrawals', () => choose(page, text('نوع المعاملة', 'Transaction Type'), text('سحب', 'Withdrawal')), [d, b]],
      ['customers', () => choose(page, text('نوع العميل', 'Client Type'), text('عميل', 'Customer')), [e, c, a]],
      ['a category', () => choose(page, text('التصنيف', 'Category'), text('دفع فواتير', 'Bill Payment')), [d, c]],
      ['a wallet', () => choose(page, text('المحفظة', 'Wallet'), 'VF درج المحل'), [d, a]],
      [
        'two tags',
        async () => {
          await page.getByRole('button', { name: text('#عاجل', '#Urgent') }).click();
          await page.getByRole('button', { name: text('#شخصي', '#Personal') }).click();
          await expect(page.getByRole('button', { name: text('#شخصي', '#Personal') })).toHaveAttribute('aria-pressed', 'true');
        },
        [e, a],
      ],
      // Only the notes are searched, whatever the case: the category "Bill Payment" does not match.
      ['the notes', () => page.getByLabel(text('البحث في الملاحظات', 'Search Notes')).fill('BILL'), [d]],
      ['the last seven days', () => choose(page, text('الفترة', 'Period'), text('آخر 7 أيام', 'Last 7 days')), [e, d, c, b, a, old]],
      ['custom days with no dates', () => choose(page, text('الفترة', 'Period'), text('مخصص', 'Custom')), [e, d, c, b, a, old]],
      [
        'one custom day',
        async () => {
          await choose(page, text('الفترة', 'Period'), text('مخصص', 'Custom'));
          const day = await localDay(page, old.created_at);
          await page.getByLabel(text('من', 'Start Date'), { exact: true }).fill(day);
          await page.getByLabel(text('إلى', 'End Date'), { exact: true }).fill(day);
        },
        [old],
      ],
    ];
    for (const [, apply, expected] of filters) {
      await apply();
      await expectRows(page, language, expected);
      await reset();
      await expectRows(page, language, [e, d, c, b, a]);
    }

    // Filtered down to nothing: the notice instead of the table, and the exports still offered.
    await page.getByLabel(text('البحث في الملاحظات', 'Search Notes')).fill('no such note');
    await expect(page.getByText(text('لا توجد معاملات مطابقة للمعايير المحددة', 'No transactions found matching criteria'))).toBeVisible();
    await expect(page.getByRole('table')).toHaveCount(0);
    await expect(page.getByText(`${text('٠', '0')} ${text('معاملة', 'Transactions')}`, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: text('تصدير Excel', 'Export Excel') })).toBeEnabled();
    await page.getByRole('button', { name: '✕' }).click();
    await expectRows(page, language, [e, d, c, b, a]);

    // Each click on a head makes it the key and flips the direction, also when the key changes.
    const head = (name: string) => page.getByRole('columnheader', { name: new RegExp(`^${name}`) });
    const amount = text('المبلغ', 'Amount');
    const commission = text('العمولة', 'Commission');
    const date = text('التاريخ والوقت', 'Date & Time');
    const sorts: [string, string, 'ascending' | 'descending', SeededRow[]][] = [
      [amount, `${amount} ↑`, 'ascending', [e, b, c, a, d]],
      [amount, `${amount} ↓`, 'descending', [d, a, c, b, e]],
      [commission, `${commission} ↑`, 'ascending', [c, e, b, a, d]],
      [date, `${date} ↓`, 'descending', [e, d, c, b, a]],
      [amount, `${amount} ↑`, 'ascending', [e, b, c, a, d]],
    ];
    for (const [name, shown, direction, expected] of sorts) {
      await head(name).getByRole('button').click();
      await expect(head(name)).toHaveText(shown);
      await expect(head(name)).toHaveAttribute('aria-sort', direction);
      await expectRows(page, language, expected);
    }
    await reset();
    await expectRows(page, language, [e, b, c, a, d]);
    await snap(page, `reports-${language}-desktop`);

    await page.setViewportSize(phoneSize);
    // A phone lists cards instead of the table, each with its amount on the screen, in the same order.
    const cards = page.getByTestId('report-card');
    await expect(page.getByRole('table')).toHaveCount(0);
    await expect(cards).toHaveCount(5);
    for (const [i, row] of [e, b, c, a, d].entries()) {
      const amount = cards.nth(i).getByText(moneyIn(row.amount, language), { exact: true });
      const box = (await amount.boundingBox())!;
      expect(box.x >= 0 && box.x + box.width <= phoneSize.width, `amount of card ${i}`).toBe(true);
    }
    expect(await scrollsSideways(page)).toBe(false);
    // Every control a thumb presses here is at least 44 px high.
    const controls = [
      page.getByRole('group', { name: text('ترتيب حسب', 'Sort by') }).getByRole('button'),
      page.getByRole('button', { name: text('اختيار الكل', 'Select All') }),
      page.getByRole('button', { name: text('إلغاء الكل', 'Uncheck All') }),
      page.getByRole('button', { name: text('#عاجل', '#Urgent') }),
    ];
    for (const control of controls) {
      for (const one of await control.all()) expect((await one.boundingBox())!.height, (await one.textContent()) ?? '').toBeGreaterThanOrEqual(44);
    }
    await snap(page, `reports-${language}-phone`);
    await page.setViewportSize(desktopSize);
    // Back to newest first for the next language.
    await head(date).getByRole('button').click();
    await expect(head(date)).toHaveText(`${date} ↓`);
  }
  await switchLanguage(page, 'ar');
  await context.close();
});

/** A downloaded file's bytes, after the button that starts it is pressed. */
async function download(page: Page, button: string) {
  const started = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  const file = await started;
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

/** A spreadsheet date: the instant's wall-clock reading in the page's zone, held as UTC. */
async function sheetDate(page: Page, iso: string) {
  const [year, month, day, hour, minute] = await localFields(page, iso);
  return new Date(Date.UTC(year, month - 1, day, hour, minute, new Date(iso).getUTCSeconds(), new Date(iso).getUTCMilliseconds()));
}

const utcDay = () => new Date().toISOString().slice(0, 10);

test('the four exports carry the sorted, filtered table: workbook, PDF, print window and WhatsApp text, from either language', async ({ browser }) => {
  const manager = await createManager('report-exports');
  const { a, b, c, d, e, old } = await seedReportLedger(manager);
  const { context, page } = await openManagerPage(browser, manager, 'التقارير', middayZone());
  // The print dialog would hold the window; the page records that it was asked for instead.
  await context.addInitScript(() => {
    window.print = () => document.documentElement.setAttribute('data-printed', 'yes');
  });

  // The last seven days, cheapest first: six rows, one more than the WhatsApp text lists.
  await choose(page, 'الفترة', 'آخر 7 أيام');
  await page
    .getByRole('columnheader', { name: /^المبلغ/ })
    .getByRole('button')
    .click();
  const listed = [e, b, c, a, d, old];
  await expectRows(page, 'ar', listed);

  for (const language of ['ar', 'en'] as const) {
    const text = sideOf(language);
    if (language === 'en') await switchLanguage(page, 'en');

    const days = [utcDay()];
    const workbookFile = await download(page, text('تصدير Excel', 'Export Excel'));
    days.push(utcDay());
    expect(days.map((day) => `Kelzo-report-${day}.xlsx`)).toContain(workbookFile.name);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(Uint8Array.from(workbookFile.bytes).buffer);
    const sheet = workbook.getWorksheet('Kelzo Report')!;
    const values = (row: number) => (sheet.getRow(row).values as unknown[]).slice(1);
    // Numbers and dates as such, so the sheet can add them up.
    const blank = Array<string>(10).fill('');
    expect([5, 6, 7, 8].map(values)).toEqual([
      ['Commission earned', 80, 'EGP', ...blank],
      ['Total Withdrawals', 2900, 'EGP', ...blank],
      ['Total Deposits', 5650, 'EGP', ...blank],
      ['Total Transactions', 6, 'Items', ...blank],
    ]);
    expect(values(11)).toEqual(['Date', 'ID', 'Client', 'Type', 'Wallet', 'Recorded by', 'Amount', 'Commission', 'Category', 'Tags', 'Customer phone', 'Reference', 'Notes']);
    const english: Record<string, string> = { عاجل: 'Urgent', عمل: 'Work', شخصي: 'Personal', مدفوع: 'Paid' };
    const expectedRows = [];
    for (const row of listed) {
      expectedRows.push([
        await sheetDate(page, row.created_at),
        row.id.slice(0, 8),
        row.client_type === 'customer' ? 'Customer' : 'Merchant',
        row.transaction_type === 'withdrawal' ? 'Withdrawal' : 'Deposit',
        onDrawer(row),
        // Written by the server for the test: no account recorded them.
        '-',
        row.amount,
        row.commission,
        row.category,
        row.tags.map((tag) => english[tag] ?? tag).join(', ') || '-',
        // No phone or reference on these rows.
        '-',
        '-',
        row.notes || '-',
      ]);
    }
    expect(listed.map((_, i) => values(12 + i))).toEqual(expectedRows);
    expect(sheet.rowCount).toBe(11 + listed.length);
    // A note that looks like a formula stays text.
    expect(sheet.getCell('M12').formula).toBeUndefined();

    const pdfFile = await download(page, text('تصدير PDF', 'Export PDF'));
    expect(pdfFile.name).toMatch(/^Kelzo-report-\d{4}-\d{2}-\d{2}\.pdf$/);
    expect(pdfFile.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const pages = readPdf(pdfFile.bytes.toString('base64'));
    expect(pages).toHaveLength(1);
    const drawn = pages[0].texts.map((t) => plainText(t.text));
    // Its title is the store's business name.
    const [{ business_name: shopName }] = (await serviceRest(`settings?user_id=eq.${manager.id}&select=business_name`)) as { business_name: string }[];
    expect(drawn).toEqual(expect.arrayContaining([drawnOrder(shopName), 'Page 1 of 1 - Branded by Kelzo', '80.00 EGP', '2,900.00 EGP', '5,650.00 EGP', '6']));
    // Below the summary: the head, then per row every cell as text, the Arabic words and the notes included.
    const table = pages[0].texts.filter((t) => t.y > 60 && t.y < 280).map((t) => plainText(t.text));
    const expectedTable = ['Date', 'Client', 'Type', 'Wallet', 'By', 'Amount', 'Comm.', 'Notes'];
    for (const row of listed) {
      expectedTable.push(
        await dateTimeText(page, row.created_at, 'en'),
        drawnOrder(row.client_type === 'customer' ? 'عميل' : 'تاجر'),
        drawnOrder(row.transaction_type === 'withdrawal' ? 'سحب' : 'إيداع'),
        // The wallet's name wraps at its space; nobody recorded these rows.
        ...(onDrawer(row) === '-' ? ['-'] : [drawnOrder('VF درج'), drawnOrder('المحل')]),
        '-',
        moneyIn(row.amount, 'en'),
        moneyIn(row.commission, 'en'),
        ...(row.notes ? [drawnOrder(row.notes)] : []),
      );
    }
    expect(table).toEqual(expectedTable);
    expect(pages[0].pictures).toEqual([]);

    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: text('تحميل وطباعة', 'Print Report') }).click();
    const printPage = await opened;
    await expect(printPage).toHaveTitle('Kelzo Report | تقرير زنفرو');
    const printRows = printPage.getByRole('table').getByRole('row');
    await expect(printRows).toHaveCount(listed.length + 1);
    for (const [i, row] of listed.entries()) {
      await expect(printRows.nth(i + 1).getByRole('cell')).toHaveText([
        await dateTimeText(page, row.created_at, 'ar'),
        row.client_type === 'customer' ? 'عميل' : 'تاجر',
        row.transaction_type === 'withdrawal' ? 'سحب' : 'إيداع',
        onDrawer(row),
        '-',
        moneyIn(row.amount),
        moneyIn(row.commission),
        row.notes || '-',
      ]);
    }
    // The note's markup is shown as written, never made into bold text.
    await expect(printPage.getByRole('cell', { name: 'Rent <b>May</b>' })).toBeVisible();
    expect(await printPage.evaluate(() => document.querySelectorAll('tbody b').length)).toBe(0);
    await expect(printPage.getByText(moneyIn(80))).toBeVisible();
    const logo = printPage.getByRole('img', { name: 'Kelzo Logo' });
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(printPage.locator('html')).toHaveAttribute('data-printed', 'yes');
    // The page is the same from either language.
    if (language === 'ar') await snap(printPage, 'reports-print-page');
    await printPage.close();

    // Routed only for this step: while a route is set, the written print window's pictures never load.
    await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
    const chat = page.waitForEvent('popup');
    await page.getByRole('button', { name: text('مشاركة واتساب', 'Share on WhatsApp') }).click();
    const address = new URL((await chat).url());
    await context.unrouteAll();
    expect(address.origin + address.pathname).toBe('https://wa.me/');
    const categories: Record<string, string> = { 'Bill Payment': 'دفع فواتير', InstaPay: 'إنستا باي', Salary: 'راتب', 'Vodafone Cash': 'فودافون كاش', Other: 'أخرى' };
    const lines = [];
    for (const row of listed.slice(0, 5)) {
      const type = row.transaction_type === 'deposit' ? text('إيداع', 'Deposit') : text('سحب', 'Withdrawal');
      const category = language === 'ar' ? categories[row.category] : row.category;
      const wallet = onDrawer(row) === '-' ? '' : ` · ${onDrawer(row)}`;
      lines.push(`• ${await dateText(page, row.created_at, language)}: ${moneyIn(row.amount, language)} (${type}) - ${category}${wallet}`);
    }
    expect(address.searchParams.get('text')).toBe(
      [
        `*${text('تقرير معاملات Kelzo', 'Kelzo transactions report')} - ${text('آخر 7 أيام', 'Last 7 days')}*`,
        '',
        `*${text('الملخص:', 'Summary:')}*`,
        `- ${text('العمولة المكتسبة', 'Commission earned')}: ${moneyIn(80, language)}`,
        `- ${text('إجمالي الإيداعات', 'Total deposits')}: ${moneyIn(5650, language)}`,
        `- ${text('إجمالي السحوبات', 'Total withdrawals')}: ${moneyIn(2900, language)}`,
        `- ${text('عدد المعاملات', 'Transactions')}: ${text('٦', '6')}`,
        '',
        `*${text('آخر 5 معاملات:', 'Last 5 transactions:')}*`,
        ...lines,
        '',
        text('تم التصدير بواسطة نظام Kelzo', 'Exported by Kelzo'),
      ].join('\n'),
    );
  }
  await switchLanguage(page, 'ar');
  await context.close();
});
