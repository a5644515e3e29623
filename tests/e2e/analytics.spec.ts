// The analytics page in Chromium: the six totals of each period, both charts drawn with their points,
// legend and tooltip, and the WhatsApp text, in Arabic and English, at desktop and phone widths.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { desktopSize, phoneSize, snap } from './app';
import { createManager, moneyIn, statValue } from './posSteps';
import { middayZone, minutesAgo, openManagerPage, scrollsSideways, seedLedger, sideOf, switchLanguage } from './reportSteps';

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
const firstOfMonthLabel = (page: Page, locale: string) =>
  page.evaluate((loc) => {
    const now = new Date();
    return new Date(Date.UTC(now.getFullYear(), now.getMonth(), 1)).toLocaleDateString(loc, { year: 'numeric', month: '2-digit', day: '2-digit' });
  }, locale);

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
    const locale = language === 'ar' ? 'ar-EG' : 'en-US';
    if (language === 'en') await switchLanguage(page, 'en');
    const flow = page.getByRole('figure', { name: text('الإيرادات مقابل المصروفات', 'Revenue vs Expenses') });
    const trend = page.getByRole('figure', { name: text('العمولات', 'Commission Trend') });

    const periods: [string, number][] = [
      [text('يومي', 'Daily'), dayPoints],
      [text('أسبوعي', 'Weekly'), dayPoints],
      [text('شهري', 'Monthly'), 1],
    ];
    for (const [period, points] of periods) {
      await page.getByRole('button', { name: period, exact: true }).click();
      await expect(page.getByRole('button', { name: period, exact: true })).toHaveAttribute('aria-pressed', 'true');
      // The same two sales in every period, in the language's own number forms.
      const cards: [string, string][] = [
        [text('الإيرادات', 'Revenue'), await moneyIn(page, 1000, locale)],
        [text('المصروفات', 'Expenses'), await moneyIn(page, 600, locale)],
        [text('الدخل الصافي', 'Net Income'), await moneyIn(page, 360, locale)],
        [text('العمولات', 'Commission'), await moneyIn(page, 40, locale)],
        [text('المعاملات', 'Transactions'), await page.evaluate((loc) => new Intl.NumberFormat(loc).format(2), locale)],
        [text('المتوسط', 'Average'), await moneyIn(page, 800, locale)],
      ];
      for (const [title, value] of cards) await expect(statValue(page, title)).toContainText(value);

      await expect(flow.locator('.recharts-bar-rectangle')).toHaveCount(2 * points);
      await expect(trend.locator('.recharts-line-dot')).toHaveCount(points);
      await expect(tickTexts(flow, 'x')).toHaveCount(points);
      await expect(tickTexts(trend, 'x')).toHaveCount(points);
      await expect(tickTexts(flow, 'y').first()).toHaveText(await moneyIn(page, 0, locale));
    }
    await expect(flow.getByRole('listitem')).toHaveText([text('الإيرادات', 'Revenue'), text('المصروفات', 'Expenses')]);
    await expect(trend.getByRole('listitem')).toHaveText([text('العمولات', 'Commission')]);

    // The month's one point, labelled with its first day: its tooltip and its WhatsApp text.
    const monthLabel = await firstOfMonthLabel(page, locale);
    await expect(tickTexts(flow, 'x')).toHaveText([monthLabel]);
    await barsSettled(flow);
    await flow.locator('.recharts-bar-rectangle').last().hover();
    await expect(flow.locator('.recharts-tooltip-wrapper').getByRole('paragraph')).toHaveText([
      monthLabel,
      `${text('الإيرادات', 'Revenue')}:${await moneyIn(page, 1000, locale)}`,
      `${text('المصروفات', 'Expenses')}:${await moneyIn(page, 600, locale)}`,
    ]);
    await snap(page, `analytics-${language}-desktop`);

    const chat = page.waitForEvent('popup');
    await page.getByRole('button', { name: text('واتساب', 'WhatsApp') }).click();
    const address = new URL((await chat).url());
    expect(address.origin + address.pathname).toBe('https://wa.me/');
    expect(address.searchParams.get('text')).toBe(
      [
        `*تقرير تحليلات Kelzo - ${text('هذا الشهر', 'This Month')}*`,
        '',
        '*الملخص:*',
        '- الإيرادات: 1000 EGP',
        '- المصروفات: 600 EGP',
        '- العمولات: 40 EGP',
        '- صافي الدخل: 360 EGP',
        '- عدد المعاملات: 2',
        '- متوسط المعاملة: 800.00 EGP',
        '',
        '*التفاصيل:*',
        `• ${monthLabel}: 1000 إيراد | 600 مصروف | 40 عمولة`,
        '',
        'تم التصدير بواسطة نظام Kelzo',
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
