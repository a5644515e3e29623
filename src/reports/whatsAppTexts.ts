// The WhatsApp report messages (reports and analytics), in the page's language and its money
// and date forms. The asterisks are WhatsApp's bold markers.
import type { LanguageContextValue } from '../core/languageContext';
import { COMMISSION_EARNED, REFERENCE_LABEL } from '../core/reportText';
import { RECORDED_BY, recorderKey, recorderLabel, type MemberNames } from '../core/recorders';
import type { TransactionRecord } from '../core/records';
import { valueLabel } from '../core/valueSets';
import { walletLabel, type WalletLookup } from '../walletKit/walletTypes';
import type { AnalyticsPeriod, AnalyticsPoint, AnalyticsSummary } from './calculateAnalytics';
import type { ReportPeriod, ReportSummary } from './reportFilters';
import { deviceClock } from '../core/zonedTime';

/**
 * Limited to what the two builders use, so a caller can pass the whole language context or an
 * object with just these members.
 */
export type ShareLanguage = Pick<LanguageContextValue, 'language' | 't' | 'formatCurrency' | 'formatSignedCurrency' | 'formatNumber' | 'formatDate'>;

/** User data and numbers in a first-strong isolate, so a phone keeps its order inside Arabic and a name inside English. */
const isolate = (text: string) => `\u2068${text}\u2069`;

/**
 * Each text holds both languages around a bar and t picks one. "custom" has no entry and gets its
 * label from the builder's fallback; because the keys are plain strings, a new period missing here
 * shows up as "Custom" and not as a type error.
 */
const reportPeriodLabels: Record<string, string> = {
  daily: 'اليوم | Today',
  weekly: 'آخر 7 أيام | Last 7 days',
  monthly: 'هذا الشهر | This month',
  'last-month': 'الشهر الماضي | Last month',
};

/**
 * "monthly" is left to the fallback in the builder, which reads "This Month".
 */
const analyticsPeriodLabels: Record<string, string> = {
  daily: 'اليوم | Today',
  weekly: 'هذا الأسبوع | This Week',
};

const signature = 'تم التصدير بواسطة نظام Kelzo | Exported by Kelzo';

/** What follows a sale's line: who recorded it (when known), the customer's phone and the reference. */
function saleParticulars(tx: TransactionRecord, names: MemberNames, { language, t }: Pick<ShareLanguage, 'language' | 't'>): string {
  // null means that nobody is known to have recorded the sale, and the part is dropped. A known
  // key still gives a label when the person has no name, and a scheduled sale reads "Scheduled"
  // without any person.
  const key = recorderKey(tx);
  const parts = [
    key !== null && `${t(RECORDED_BY)}: ${isolate(recorderLabel(key, names, language))}`,
    tx.customer_phone && isolate(tx.customer_phone),
    tx.operator_reference && `${t(REFERENCE_LABEL)}: ${isolate(tx.operator_reference)}`,
  ];
  // Each remaining part brings its own leading separator, so the result can be appended to the
  // line as it is: a sale with only a phone adds " · " and the phone, and one with nothing adds an
  // empty string.
  return parts
    .filter(Boolean)
    .map((part) => ` · ${part}`)
    .join('');
}

/** How many of the report's sales its message names. */
export const WHATSAPP_SALES = 5;

/** At most the first five transactions of the list, in its current order. */
export function buildReportWhatsAppText(
  transactions: readonly TransactionRecord[],
  summary: ReportSummary,
  period: ReportPeriod,
  { language, t, formatCurrency, formatNumber, formatDate }: ShareLanguage,
  timeZone = deviceClock.timeZone,
  walletOf: WalletLookup = () => undefined,
  names: MemberNames = new Map(),
): string {
  // Cut before formatting, so a long report formats no more than it shows. The caller's order
  // decides which sales these are. The number 5 is also written out in the heading below, so a
  // change to WHATSAPP_SALES needs the same change in both languages there.
  const latest = transactions
    .slice(0, WHATSAPP_SALES)
    .map((tx) => {
      // Everything but "deposit" reads as a withdrawal, a missing type included.
      const type = t(tx.transaction_type === 'deposit' ? 'إيداع | Deposit' : 'سحب | Withdrawal');
      const wallet = walletOf(tx.wallet_id);
      const on = wallet ? ` · ${walletLabel(wallet)}` : '';
      // The day is taken in the given zone: 22:30 UTC on 12 March prints as 13/03/2025 in Cairo. A
      // missing category leaves nothing after the dash.
      return `• ${formatDate(tx.created_at, { timeZone })}: ${formatCurrency(tx.amount)} (${type}) - ${t(valueLabel(tx.category || ''))}${on}${saleParticulars(tx, names, { language, t })}`;
    })
    .join('\n');
  // The totals come from the summary and are not added up from the listed sales, so they can cover
  // far more than five. An empty list still leaves its own empty line, because trim touches only
  // the ends of the message.
  return [
    `*${t('تقرير معاملات Kelzo | Kelzo transactions report')} - ${t(reportPeriodLabels[period] ?? 'مخصص | Custom')}*`,
    '',
    `*${t('الملخص: | Summary:')}*`,
    `- ${t(COMMISSION_EARNED)}: ${formatCurrency(summary.totalRevenue)}`,
    `- ${t('إجمالي الإيداعات | Total deposits')}: ${formatCurrency(summary.totalDeposits)}`,
    `- ${t('إجمالي السحوبات | Total withdrawals')}: ${formatCurrency(summary.totalWithdrawals)}`,
    `- ${t('عدد المعاملات | Transactions')}: ${formatNumber(summary.totalTransactions)}`,
    '',
    `*${t('آخر 5 معاملات: | Last 5 transactions:')}*`,
    latest,
    '',
    t(signature),
  ]
    .join('\n')
    .trim();
}

export function buildAnalyticsWhatsAppText(
  summary: AnalyticsSummary,
  points: readonly AnalyticsPoint[],
  period: AnalyticsPeriod,
  { t, formatCurrency, formatSignedCurrency, formatNumber }: ShareLanguage,
): string {
  // Unlike the sales above, every point gets a line, in the order given. Its date is already a
  // label and is printed unchanged, which is why this builder takes no time zone.
  const details = points
    .map(
      (p) =>
        `• ${p.date}: ${t('إيداعات | deposits')} ${formatCurrency(p.deposits)} · ${t('سحوبات | withdrawals')} ${formatCurrency(p.withdrawals)} · ${t('عمولة | commission')} ${formatCurrency(p.commission)}`,
    )
    .join('\n');
  // Commission stands apart as the shop's income; the rest is customers' money. Net flow is the
  // figure that can fall below zero when withdrawals exceed deposits, as in 400 - 1666 = -1266, so
  // it goes through the signed formatter.
  return [
    `*${t('تقرير تحليلات Kelzo | Kelzo analytics report')} - ${t(analyticsPeriodLabels[period] ?? 'هذا الشهر | This Month')}*`,
    '',
    `*${t('دخلك: | Your income:')}*`,
    `- ${t(COMMISSION_EARNED)}: ${formatCurrency(summary.totalCommission)}`,
    '',
    `*${t("أموال العملاء: | Customers' money:")}*`,
    `- ${t('الإيداعات | Deposits')}: ${formatCurrency(summary.totalDeposits)}`,
    `- ${t('السحوبات | Withdrawals')}: ${formatCurrency(summary.totalWithdrawals)}`,
    `- ${t('صافي التدفق (الإيداعات - السحوبات) | Net flow (deposits - withdrawals)')}: ${formatSignedCurrency(summary.netFlow)}`,
    `- ${t('عدد المعاملات | Transactions')}: ${formatNumber(summary.transactionCount)}`,
    `- ${t('متوسط المعاملة | Average transaction')}: ${formatCurrency(summary.averageTransaction)}`,
    '',
    `*${t('التفاصيل: | Details:')}*`,
    details,
    '',
    t(signature),
  ]
    .join('\n')
    .trim();
}
