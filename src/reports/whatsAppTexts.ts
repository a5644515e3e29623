// The WhatsApp report messages (reports and analytics) and the click-to-chat address they open.
// The asterisks are WhatsApp's bold markers.
import type { TransactionRecord } from '../core/records';
import type { AnalyticsPeriod, AnalyticsPoint, AnalyticsSummary } from './calculateAnalytics';
import type { ReportPeriod, ReportSummary } from './reportFilters';
import { plainNumber, twoDecimals } from './reportText';
import { deviceClock } from './zonedTime';

type Translate = (text: string) => string;

const reportPeriodLabels: Record<string, string> = {
  daily: 'اليوم | Today',
  weekly: 'آخر 7 أيام | Last 7 days',
  monthly: 'هذا الشهر | This month',
  'last-month': 'الشهر الماضي | Last month',
};

const analyticsPeriodLabels: Record<string, string> = {
  daily: 'اليوم | Today',
  weekly: 'هذا الأسبوع | This Week',
};

function monthAndDay(tx: TransactionRecord, timeZone: string): string {
  return new Date(tx.created_at).toLocaleDateString('en-EG', { month: 'numeric', day: 'numeric', timeZone });
}

/** At most the first five transactions of the list, in its current order. */
export function buildReportWhatsAppText(
  transactions: readonly TransactionRecord[],
  summary: ReportSummary,
  period: ReportPeriod,
  t: Translate,
  timeZone = deviceClock.timeZone,
): string {
  const latest = transactions
    .slice(0, 5)
    .map(
      (tx) =>
        `• ${monthAndDay(tx, timeZone)}: ${plainNumber(tx.amount)} (${tx.transaction_type === 'deposit' ? 'إيداع' : 'سحب'}) - ${tx.category || ''}`,
    )
    .join('\n');
  return [
    `*تقرير معاملات Kelzo - ${t(reportPeriodLabels[period] ?? 'مخصص | Custom')}*`,
    '',
    '*الملخص:*',
    `- إجمالي الأرباح: ${twoDecimals(summary.totalRevenue)} EGP`,
    `- إجمالي الإيداعات: ${twoDecimals(summary.totalDeposits)} EGP`,
    `- إجمالي السحوبات: ${twoDecimals(summary.totalWithdrawals)} EGP`,
    `- عدد المعاملات: ${summary.totalTransactions}`,
    '',
    '*آخر 5 معاملات:*',
    latest,
    '',
    'تم التصدير بواسطة نظام Kelzo',
  ]
    .join('\n')
    .trim();
}

export function buildAnalyticsWhatsAppText(
  summary: AnalyticsSummary,
  points: readonly AnalyticsPoint[],
  period: AnalyticsPeriod,
  t: Translate,
): string {
  const details = points
    .map(
      (p) =>
        `• ${p.date}: ${plainNumber(p.revenue)} إيراد | ${plainNumber(p.expenses)} مصروف | ${plainNumber(p.commission)} عمولة`,
    )
    .join('\n');
  return [
    `*تقرير تحليلات Kelzo - ${t(analyticsPeriodLabels[period] ?? 'هذا الشهر | This Month')}*`,
    '',
    '*الملخص:*',
    `- الإيرادات: ${plainNumber(summary.totalRevenue)} EGP`,
    `- المصروفات: ${plainNumber(summary.totalExpenses)} EGP`,
    `- العمولات: ${plainNumber(summary.totalCommission)} EGP`,
    `- صافي الدخل: ${plainNumber(summary.netIncome)} EGP`,
    `- عدد المعاملات: ${summary.transactionCount}`,
    `- متوسط المعاملة: ${twoDecimals(summary.averageTransaction)} EGP`,
    '',
    '*التفاصيل:*',
    details,
    '',
    'تم التصدير بواسطة نظام Kelzo',
  ]
    .join('\n')
    .trim();
}
