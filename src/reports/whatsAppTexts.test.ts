import { TEST_ZONE } from '../core/testing/testZone';
import { describe, expect, it } from 'vitest';
import { translate } from '../core/translate';
import type { TransactionType } from '../core/valueSets';
import { calculateReportSummary } from './calculateReportSummary';
import { makeTransaction } from './reportFixtures';
import type { ReportPeriod } from './reportFilters';
import { buildAnalyticsWhatsAppText, buildReportWhatsAppText } from './whatsAppTexts';

const ar = (text: string) => translate(text, 'ar');
const en = (text: string) => translate(text, 'en');

// Seven transactions, newest first as the table shows them by default.
const list = [
  makeTransaction({ created_at: '2025-03-12T22:30:00.000Z', amount: 1500, transaction_type: 'deposit', category: 'Vodafone Cash', commission: 15 }),
  makeTransaction({ created_at: '2025-03-12T10:00:00.000Z', amount: 250.5, transaction_type: 'withdrawal', category: 'InstaPay', commission: 7.5 }),
  makeTransaction({ created_at: '2025-03-11T10:00:00.000Z', amount: 300, transaction_type: undefined as unknown as TransactionType, category: '', commission: 5 }),
  makeTransaction({ created_at: '2025-03-10T10:00:00.000Z', amount: 400, category: 'Other' }),
  makeTransaction({ created_at: '2025-03-09T10:00:00.000Z', amount: 500, category: 'Salary' }),
  makeTransaction({ created_at: '2025-03-08T10:00:00.000Z', amount: 600, category: 'WE Pay' }),
  makeTransaction({ created_at: '2025-03-07T10:00:00.000Z', amount: 700, category: 'Other' }),
];
const summary = calculateReportSummary(list);

describe('report WhatsApp text', () => {
  it('lists the summary and the first five transactions in table order', () => {
    expect(buildReportWhatsAppText(list, summary, 'daily', ar, TEST_ZONE)).toBe(
      [
        '*تقرير معاملات Kelzo - اليوم*',
        '',
        '*الملخص:*',
        '- إجمالي الأرباح: 47.50 EGP',
        '- إجمالي الإيداعات: 3700.00 EGP',
        '- إجمالي السحوبات: 250.50 EGP',
        '- عدد المعاملات: 7',
        '',
        '*آخر 5 معاملات:*',
        // 22:30 UTC on 12 March is already 13 March in Cairo.
        '• 3/13: 1500 (إيداع) - Vodafone Cash',
        '• 3/12: 250.5 (سحب) - InstaPay',
        '• 3/11: 300 (سحب) - ',
        '• 3/10: 400 (إيداع) - Other',
        '• 3/9: 500 (إيداع) - Salary',
        '',
        'تم التصدير بواسطة نظام Kelzo',
      ].join('\n'),
    );
  });

  it.each<[ReportPeriod | 'other', typeof ar, string]>([
    ['daily', en, 'Today'],
    ['weekly', ar, 'آخر 7 أيام'],
    ['weekly', en, 'Last 7 days'],
    ['monthly', en, 'This month'],
    ['last-month', ar, 'الشهر الماضي'],
    ['custom', en, 'Custom'],
    ['other', ar, 'مخصص'],
  ])('labels the period %s as %s', (period, t, label) => {
    const text = buildReportWhatsAppText([], calculateReportSummary([]), period as ReportPeriod, t, TEST_ZONE);
    expect(text.split('\n')[0]).toBe(`*تقرير معاملات Kelzo - ${label}*`);
  });

  it('keeps an empty line where the transactions would be', () => {
    const text = buildReportWhatsAppText([], calculateReportSummary([]), 'daily', ar, TEST_ZONE);
    expect(text.endsWith('- عدد المعاملات: 0\n\n*آخر 5 معاملات:*\n\n\nتم التصدير بواسطة نظام Kelzo')).toBe(true);
  });
});

describe('analytics WhatsApp text', () => {
  const analyticsSummary = { totalRevenue: 1000, totalExpenses: 600, totalCommission: 47.5, netIncome: 352.5, transactionCount: 3, averageTransaction: 533.3333333333334 };
  const points = [
    { date: '03/11/2025', revenue: 1000, expenses: 0, commission: 40, transactions: 2 },
    { date: '03/12/2025', revenue: 0, expenses: 600, commission: 7.5, transactions: 1 },
  ];

  it('writes plain numbers, the average in two decimals and one line per point', () => {
    expect(buildAnalyticsWhatsAppText(analyticsSummary, points, 'weekly', ar)).toBe(
      [
        '*تقرير تحليلات Kelzo - هذا الأسبوع*',
        '',
        '*الملخص:*',
        '- الإيرادات: 1000 EGP',
        '- المصروفات: 600 EGP',
        '- العمولات: 47.5 EGP',
        '- صافي الدخل: 352.5 EGP',
        '- عدد المعاملات: 3',
        '- متوسط المعاملة: 533.33 EGP',
        '',
        '*التفاصيل:*',
        '• 03/11/2025: 1000 إيراد | 0 مصروف | 40 عمولة',
        '• 03/12/2025: 0 إيراد | 600 مصروف | 7.5 عمولة',
        '',
        'تم التصدير بواسطة نظام Kelzo',
      ].join('\n'),
    );
  });

  it.each([
    ['daily', en, 'Today'],
    ['weekly', en, 'This Week'],
    ['monthly', en, 'This Month'],
    ['monthly', ar, 'هذا الشهر'],
  ] as const)('labels the period %s as %s', (period, t, label) => {
    expect(buildAnalyticsWhatsAppText(analyticsSummary, [], period, t).split('\n')[0]).toBe(`*تقرير تحليلات Kelzo - ${label}*`);
  });
});

