/*
 * Pins the wording of the two WhatsApp messages in Arabic and English, mostly as whole texts
 * compared character by character, so a changed space, digit form or invisible direction mark
 * fails. One list of seven sales and the summary calculated from it feed the full report cases,
 * while the title and empty cases use an empty list. The analytics cases pass ready-made figures
 * and day labels, since that builder only formats what it is given. The report cases also pass a
 * time zone, because the printed day of a sale depends on it.
 */
import { TEST_ZONE } from '../core/testing/testZone';
import { describe, expect, it } from 'vitest';
import { makeLanguageContext } from '../core/languageContext';
import type { TransactionType } from '../core/valueSets';
import { calculateReportSummary } from './calculateReportSummary';
import { makeTransaction } from './reportFixtures';
import type { ReportPeriod } from './reportFilters';
import { buildAnalyticsWhatsAppText, buildReportWhatsAppText } from './whatsAppTexts';

/**
 * Contexts from the app's own factory, so the translations, digits and money forms in the expected
 * lines are the ones its formatters give, not those of a stub.
 */
const ar = makeLanguageContext('ar', async () => {}, false);
const en = makeLanguageContext('en', async () => {}, false);
/**
 * The right-to-left mark, which Arabic dates carry after the day and after the month. It is
 * invisible in an editor, so the expected lines spell it out by name.
 */
const RLM = '\u200f';
/**
 * First strong isolate and its closing mark. They have to surround each name, phone and reference
 * in both languages.
 */
const [FSI, PDI] = ['\u2068', '\u2069'];
/**
 * A recorder listed with null still gets a "Recorded by" part, reading "No name"; a sale with no
 * recorder at all gets no such part.
 */
const names = new Map([
  ['u-sara', 'سارة أحمد'],
  ['u-gone', null],
]);

// Seven transactions, newest first as the table shows them by default.
const list = [
  makeTransaction({
    created_at: '2025-03-12T22:30:00.000Z',
    amount: 1500,
    transaction_type: 'deposit',
    category: 'Vodafone Cash',
    commission: 15,
    recorded_by: 'u-sara',
    customer_phone: '01012345678',
    operator_reference: 'FT-88213',
  }),
  makeTransaction({
    created_at: '2025-03-12T10:00:00.000Z',
    amount: 250.5,
    transaction_type: 'withdrawal',
    category: 'InstaPay',
    commission: 7.5,
    recorded_via: 'schedule',
    operator_reference: 'IP 42',
  }),
  makeTransaction({ created_at: '2025-03-11T10:00:00.000Z', amount: 300, transaction_type: undefined as unknown as TransactionType, category: '', commission: 5 }),
  makeTransaction({ created_at: '2025-03-10T10:00:00.000Z', amount: 400, category: 'Other', recorded_by: 'u-gone', customer_phone: '01198765432' }),
  makeTransaction({ created_at: '2025-03-09T10:00:00.000Z', amount: 500, category: 'Salary' }),
  makeTransaction({ created_at: '2025-03-08T10:00:00.000Z', amount: 600, category: 'WE Pay' }),
  makeTransaction({ created_at: '2025-03-07T10:00:00.000Z', amount: 700, category: 'Other' }),
];
/**
 * Covers all seven sales, though the message names five. Deposits are 1500 + 400 + 500 + 600 + 700
 * = 3700 and withdrawals 250.50; the sale of 300 without a type is in neither total but is counted
 * among the seven. Commission is 15 + 7.5 + 5, plus 20 from the four sales that leave it to the
 * fixture, which makes 47.50.
 */
const summary = calculateReportSummary(list);

describe('report WhatsApp text', () => {
  it.each([
    [
      'Arabic',
      ar,
      [
        '*تقرير معاملات Kelzo - اليوم*',
        '',
        '*الملخص:*',
        '- العمولة المكتسبة: ٤٧٫٥٠ ج.م',
        '- إجمالي الإيداعات: ٣٬٧٠٠٫٠٠ ج.م',
        '- إجمالي السحوبات: ٢٥٠٫٥٠ ج.م',
        '- عدد المعاملات: ٧',
        '',
        '*آخر 5 معاملات:*',
        // 22:30 UTC on 12 March is already 13 March in Cairo.
        // Who recorded it when known, then the customer's phone and the reference, each isolated.
        `• ١٣${RLM}/٠٣${RLM}/٢٠٢٥: ١٬٥٠٠٫٠٠ ج.م (إيداع) - فودافون كاش · سجّلها: ${FSI}سارة أحمد${PDI} · ${FSI}01012345678${PDI} · المرجع: ${FSI}FT-88213${PDI}`,
        `• ١٢${RLM}/٠٣${RLM}/٢٠٢٥: ٢٥٠٫٥٠ ج.م (سحب) - إنستا باي · سجّلها: ${FSI}مجدولة${PDI} · المرجع: ${FSI}IP 42${PDI}`,
        `• ١١${RLM}/٠٣${RLM}/٢٠٢٥: ٣٠٠٫٠٠ ج.م (سحب) - `,
        `• ١٠${RLM}/٠٣${RLM}/٢٠٢٥: ٤٠٠٫٠٠ ج.م (إيداع) - أخرى · سجّلها: ${FSI}بدون اسم${PDI} · ${FSI}01198765432${PDI}`,
        `• ٠٩${RLM}/٠٣${RLM}/٢٠٢٥: ٥٠٠٫٠٠ ج.م (إيداع) - راتب`,
        '',
        'تم التصدير بواسطة نظام Kelzo',
      ],
    ],
    [
      'English',
      en,
      [
        '*Kelzo transactions report - Today*',
        '',
        '*Summary:*',
        '- Commission earned: 47.50 EGP',
        '- Total deposits: 3,700.00 EGP',
        '- Total withdrawals: 250.50 EGP',
        '- Transactions: 7',
        '',
        '*Last 5 transactions:*',
        `• 13/03/2025: 1,500.00 EGP (Deposit) - Vodafone Cash · Recorded by: ${FSI}سارة أحمد${PDI} · ${FSI}01012345678${PDI} · Ref.: ${FSI}FT-88213${PDI}`,
        `• 12/03/2025: 250.50 EGP (Withdrawal) - InstaPay · Recorded by: ${FSI}Scheduled${PDI} · Ref.: ${FSI}IP 42${PDI}`,
        '• 11/03/2025: 300.00 EGP (Withdrawal) - ',
        `• 10/03/2025: 400.00 EGP (Deposit) - Other · Recorded by: ${FSI}No name${PDI} · ${FSI}01198765432${PDI}`,
        '• 09/03/2025: 500.00 EGP (Deposit) - Salary',
        '',
        'Exported by Kelzo',
      ],
    ],
  ])('lists the summary and the first five transactions in table order, in %s', (_name, language, lines) => {
    // undefined in the wallet position takes the default lookup, which finds no wallet, so no line
    // has a wallet part. The sale with an empty category keeps the trailing space after its dash,
    // since only the ends of the whole message are trimmed.
    expect(buildReportWhatsAppText(list, summary, 'daily', language, TEST_ZONE, undefined, names)).toBe(lines.join('\n'));
  });

  // "custom" and the unknown "other" both get the custom title, through the same fallback. The
  // title does not depend on the sales, so an empty list is enough.
  it.each<[ReportPeriod | 'other', typeof ar, string]>([
    ['daily', en, 'Kelzo transactions report - Today'],
    ['weekly', ar, 'تقرير معاملات Kelzo - آخر 7 أيام'],
    ['weekly', en, 'Kelzo transactions report - Last 7 days'],
    ['monthly', en, 'Kelzo transactions report - This month'],
    ['last-month', ar, 'تقرير معاملات Kelzo - الشهر الماضي'],
    ['custom', en, 'Kelzo transactions report - Custom'],
    ['other', ar, 'تقرير معاملات Kelzo - مخصص'],
  ])('labels the period %s', (period, language, title) => {
    const text = buildReportWhatsAppText([], calculateReportSummary([]), period as ReportPeriod, language, TEST_ZONE);
    expect(text.split('\n')[0]).toBe(`*${title}*`);
  });

  it('keeps an empty line where the transactions would be', () => {
    const text = buildReportWhatsAppText([], calculateReportSummary([]), 'daily', ar, TEST_ZONE);
    // Three line breaks follow the heading: one ends it, one ends the empty list and one ends the
    // blank line before the signature.
    expect(text.endsWith('- عدد المعاملات: ٠\n\n*آخر 5 معاملات:*\n\n\nتم التصدير بواسطة نظام Kelzo')).toBe(true);
  });
});

describe('analytics WhatsApp text', () => {
  // A day when customers took out more than they put in, while the shop earned its commission.
  const analyticsSummary = { totalDeposits: 400, totalWithdrawals: 1666, totalCommission: 366, netFlow: -1266, transactionCount: 3, averageTransaction: 688.6666666666666 };
  // The days add up to the summary above: deposits 400, withdrawals 1666, commission 40 + 326 =
  // 366. The average is the money moved over the number of sales, (400 + 1666) / 3, shown as
  // 688.67.
  const points = [
    { date: '11/03/2025', deposits: 400, withdrawals: 0, commission: 40, transactions: 1 },
    { date: '12/03/2025', deposits: 0, withdrawals: 1666, commission: 326, transactions: 2 },
  ];

  it("names the commission as the income and the deposits and withdrawals as the customers' money", () => {
    expect(buildAnalyticsWhatsAppText(analyticsSummary, points, 'weekly', en)).toBe(
      [
        '*Kelzo analytics report - This Week*',
        '',
        '*Your income:*',
        '- Commission earned: 366.00 EGP',
        '',
        "*Customers' money:*",
        '- Deposits: 400.00 EGP',
        '- Withdrawals: 1,666.00 EGP',
        '- Net flow (deposits - withdrawals): -1,266.00 EGP',
        '- Transactions: 3',
        '- Average transaction: 688.67 EGP',
        '',
        '*Details:*',
        '• 11/03/2025: deposits 400.00 EGP · withdrawals 0.00 EGP · commission 40.00 EGP',
        '• 12/03/2025: deposits 0.00 EGP · withdrawals 1,666.00 EGP · commission 326.00 EGP',
        '',
        'Exported by Kelzo',
      ].join('\n'),
    );
    // The Arabic text is checked by its features, not in full: the commission line with Arabic
    // digits, and no Latin letter or digit left over.
    const arabic = buildAnalyticsWhatsAppText(analyticsSummary, points, 'weekly', ar);
    expect(arabic).toContain('- العمولة المكتسبة: ٣٦٦٫٠٠ ج.م');
    // The Arabic words for revenues, expenses and net income must not appear, as they would
    // present the customers' money as the shop's own.
    expect(arabic).not.toMatch(/الإيرادات|المصروفات|صافي الدخل/);
    // The point dates come labelled by calculateAnalytics; everything else is Arabic with Arabic digits.
    expect(arabic.replaceAll('Kelzo', '').replaceAll(/\d\d\/\d\d\/\d{4}/g, '')).not.toMatch(/[A-Za-z0-9]/);
  });

  // The weekly title here says "This Week", while the sales report says "Last 7 days" for the same
  // key; the two builders keep separate labels.
  it.each([
    ['daily', en, 'Kelzo analytics report - Today'],
    ['weekly', en, 'Kelzo analytics report - This Week'],
    ['monthly', en, 'Kelzo analytics report - This Month'],
    ['monthly', ar, 'تقرير تحليلات Kelzo - هذا الشهر'],
  ] as const)('labels the period %s', (period, language, title) => {
    expect(buildAnalyticsWhatsAppText(analyticsSummary, [], period, language).split('\n')[0]).toBe(`*${title}*`);
  });
});
