// The analytics page in Chromium: the six totals of each period, both charts drawn with their points,
// legend and tooltip, and the WhatsApp text, in Arabic and English, at desktop and phone widths.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { desktopSize, phoneSize, snap } from './app';
import { createManager, moneyIn, statValue } from './posSteps';
import { dateText, middayZone, minutesAgo, openManagerPage, scrollsSideways, seedLedger, sideOf, switchLanguage } from './reportSteps';

const tickTexts = (chart: Locator, axis: 'x' | 'y') => chart.locator(`.recharts-${axis}Axis-tick-labels .recharts-cartesian-axis-tick-value`);

/** Until the bars stop growing: recharts draws them in. */
async function barsSettled(chart: Locator) {
  let last = '';
  await expect
    .poll(
      async () => {
        const shapes = JSON.stringify(await chart.locator('.recharts-bar-rectangle path').evaluateAll((paths) => paths.map((p) => p.getAttribute('d'))));
        const settled = shapes === last;
        last = shapes;
        return settled;
      },
      { intervals: [300] },
    )
    .toBe(true);
}

/** The label of the first day of this month, as the page writes it for the language. */
async function firstOfMonthLabel(page: Page, language: 'ar' | 'en') {
  const firstOfMonth = await page.evaluate(() => new Date(new Date().getFullYear(), new Date().getMonth(), 1, 12).toISOString());
  return dateText(page, firstOfMonth, language);
}

test('the totals and both charts of each period, the tooltip and the WhatsApp text, in Arabic and in English, at desktop and phone widths', async ({ browser }) => {
  const manager = await createManager('analytics');
  const today = await seedLedger(manager, [
    { transaction_type: 'deposit', amount: 1000, commission: 25, client_type: 'customer', category: 'Vodafone Cash', tags: [], notes: '', created_at: minutesAgo(30) },
    { transaction_type: 'withdrawal', amount: 600, commission: 15, client_type: 'merchant', category: 'Other', tags: [], notes: '', created_at: minutesAgo(10) },
    // Before the first day of this month, so outside every period.
    { transaction_type: 'deposit', amount: 5000, commission: 50, client_type: 'customer', category: 'Salary', tags: [], notes: '', created_at: minutesAgo(40 * 24 * 60) },
  ]).then((rows) => rows.slice(0, 2));
  // A day's and a week's points are keyed by UTC date: today's two fall on one such date unless UTC midnight lies between them.
  const dayPoints = new Set(today.map((row) => row.created_at.slice(0, 10))).size;
  const { context, page } = await openManagerPage(browser, manager, 'التحليلات', middayZone());
  await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
  await expect(page.getByRole('button', { name: 'يومي', exact: true })).toHaveAttribute('aria-pressed', 'true');

  for (const language of ['ar', 'en'] as const) {
    const text = sideOf(language);
    const money = (amount: number) => moneyIn(amount, language);
    // A gain's sign, with the letter mark the Arabic side puts before it.
    const plus = text('\u061c+', '+');
    if (language === 'en') await switchLanguage(page, 'en');
    const flow = page.getByRole('figure', { name: text('أموال العملاء: الإيداعات والسحوبات', "Customers' money: deposits and withdrawals") });
    const trend = page.getByRole('figure', { name: text('العمولة المكتسبة', 'Commission earned') });

    const periods: [string, number][] = [
      [text('يومي', 'Daily'), dayPoints],
      [text('أسبوعي', 'Weekly'), dayPoints],
      [text('شهري', 'Monthly'), 1],
    ];
    for (const [period, points] of periods) {
      await page.getByRole('button', { name: period, exact: true }).click();
      await expect(page.getByRole('button', { name: period, exact: true })).toHaveAttribute('aria-pressed', 'true');
      // The same two sales in every period, in the language's own number forms: the commission is the
      // income, the deposits and withdrawals the customers' money, netted without a sign of gain or loss.
      const cards: [string, string][] = [
        [text('العمولة المكتسبة (دخلك)', 'Commission earned (your income)'), money(40)],
        [text('إيداعات العملاء', 'Customer deposits'), money(1000)],
        [text('سحوبات العملاء', 'Customer withdrawals'), money(600)],
        [text('صافي التدفق (الإيداعات - السحوبات)', 'Net flow (deposits - withdrawals)'), `${plus}${money(400)}`],
        [text('المعاملات', 'Transactions'), text('٢', '2')],
        [text('المتوسط', 'Average'), money(800)],
      ];
      for (const [title, value] of cards) await expect(statValue(page, title)).toContainText(value);

      await expect(flow.locator('.recharts-bar-rectangle')).toHaveCount(2 * points);
      await expect(trend.locator('.recharts-line-dot')).toHaveCount(points);
      await expect(tickTexts(flow, 'x')).toHaveCount(points);
      await expect(tickTexts(trend, 'x')).toHaveCount(points);
      await expect(tickTexts(flow, 'y').first()).toHaveText(money(0));
    }
    await expect(flow.getByRole('listitem')).toHaveText([text('الإيداعات', 'Deposits'), text('السحوبات', 'Withdrawals')]);
    await expect(trend.getByRole('listitem')).toHaveText([text('العمولة', 'Commission')]);

    // The month's one point, labelled with its first day: its tooltip and its WhatsApp text.
    const monthLabel = await firstOfMonthLabel(page, language);
    await expect(tickTexts(flow, 'x')).toHaveText([monthLabel]);
    await barsSettled(flow);
    await flow.locator('.recharts-bar-rectangle').last().hover();
    await expect(flow.locator('.recharts-tooltip-wrapper').getByRole('paragraph')).toHaveText([
      monthLabel,
      `${text('الإيداعات', 'Deposits')}:${money(1000)}`,
      `${text('السحوبات', 'Withdrawals')}:${money(600)}`,
    ]);
    await snap(page, `analytics-${language}-desktop`);

    const chat = page.waitForEvent('popup');
    await page.getByRole('button', { name: text('واتساب', 'WhatsApp') }).click();
    const address = new URL((await chat).url());
    expect(address.origin + address.pathname).toBe('https://wa.me/');
    expect(address.searchParams.get('text')).toBe(
      [
        `*${text('تقرير تحليلات Kelzo', 'Kelzo analytics report')} - ${text('هذا الشهر', 'This Month')}*`,
        '',
        `*${text('دخلك:', 'Your income:')}*`,
        `- ${text('العمولة المكتسبة', 'Commission earned')}: ${money(40)}`,
        '',
        `*${text('أموال العملاء:', "Customers' money:")}*`,
        `- ${text('الإيداعات', 'Deposits')}: ${money(1000)}`,
        `- ${text('السحوبات', 'Withdrawals')}: ${money(600)}`,
        `- ${text('صافي التدفق (الإيداعات - السحوبات)', 'Net flow (deposits - withdrawals)')}: ${plus}${money(400)}`,
        `- ${text('عدد المعاملات', 'Transactions')}: ${text('٢', '2')}`,
        `- ${text('متوسط المعاملة', 'Average transaction')}: ${money(800)}`,
        '',
        `*${text('التفاصيل:', 'Details:')}*`,
        `• ${monthLabel}: ${text('إيداعات', 'deposits')} ${money(1000)} · ${text('سحوبات', 'withdrawals')} ${money(600)} · ${text('عمولة', 'commission')} ${money(40)}`,
        '',
        text('تم التصدير بواسطة نظام Kelzo', 'Exported by Kelzo'),
      ].join('\n'),
    );

    await page.setViewportSize(phoneSize);
    await page.mouse.move(0, 0);
    await barsSettled(flow);
    expect(await scrollsSideways(page)).toBe(false);
    await snap(page, `analytics-${language}-phone`);
    await page.setViewportSize(desktopSize);
  }
  await switchLanguage(page, 'ar');
  await context.close();
});
