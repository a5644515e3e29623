// The printable report page: one self-contained right-to-left HTML document.
// Every text that comes from a record is escaped, so notes holding markup print literally; dates,
// amounts and notes sit in <bdi> so they keep their order on the right-to-left page.
import { config } from '../config';
import type { TransactionRecord } from '../core/records';
import type { ReportSummary } from './reportFilters';
import { languageFormatters } from '../core/languageFormatters';
import { walletLabel, type WalletLookup } from '../walletKit/walletTypes';
import { recorderKey, recorderLabel, type MemberNames } from '../core/recorders';
import { clientWordArabic, commissionEarnedArabic, referenceArabic, typeWordArabic } from '../core/reportText';
import { deviceClock, type ReportClock } from '../core/zonedTime';
import { escapeHtml } from '../core/escapeHtml';

/**
 * prepareReportForPrint fills in whatever is left out: the device clock, the configured font
 * address, a lookup that finds no wallet and an empty name map.
 */
export interface PrintOptions {
  /**
   * Gives both the time printed in the header and the time zone of the row dates, so the two
   * agree.
   */
  clock?: ReportClock;
  webFontUrl?: string;
  walletOf?: WalletLookup;
  names?: MemberNames;
}

const STYLE = `
  @page { size: A4; margin: 0; }
  @media print { body { margin: 0; padding: 15mm; } }
  @media screen { body { margin: 40px; } }
  body { font-family: 'Cairo', sans-serif; background: #fff; color: #000; text-align: right; }
  .header { display: flex; justify-content: space-between; align-items: center; border-bottom: 4px solid #dc2626; padding-bottom: 12px; margin-bottom: 20px; }
  .brand { display: flex; align-items: center; gap: 12px; }
  .brand img { width: 60px; height: 60px; object-fit: contain; }
  .brand h1 { color: #dc2626; font-size: 32px; font-weight: 900; margin: 0; }
  .info h2 { font-size: 18px; margin: 0; }
  .info p { font-size: 12px; margin: 4px 0 0; }
  .summary { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; margin-bottom: 20px; }
  .card { border: 1px solid #000; border-radius: 8px; padding: 10px; }
  .card strong { display: block; }
  table { width: 100%; border-collapse: collapse; }
  th, td { border: 1px solid #000; padding: 6px; text-align: right; font-size: 12px; }
  th { background: #f0f0f0; font-weight: bold; }
  td.money { font-weight: bold; }
  .contact { display: block; }
  .footer { text-align: center; font-size: 10px; color: #666; border-top: 1px solid #ccc; margin-top: 20px; padding-top: 10px; }
`;

/**
 * Fixed to Arabic whatever the interface language, because the page's headings and labels are
 * Arabic too.
 */
const { formatCurrency, formatDateTime, formatNumber } = languageFormatters('ar');

/** The customer's phone and the reference, each on a line of its own above the notes. */
function contactLines(tx: TransactionRecord): string {
  // An empty or null field makes its && give that falsy value instead of markup, so a record with
  // a reference but no phone keeps one entry.
  const lines = [
    tx.customer_phone && `<bdi dir="ltr" class="contact">${escapeHtml(tx.customer_phone)}</bdi>`,
    tx.operator_reference && `<span class="contact">${referenceArabic}: <bdi>${escapeHtml(tx.operator_reference)}</bdi></span>`,
  ];
  // With neither field present this is the empty string, and the cell starts directly with the
  // notes.
  return lines.filter(Boolean).join('');
}

/**
 * The lookup may find no wallet, so walletLabel is handed undefined in that case; the default
 * lookup does this for each row.
 */
function row(tx: TransactionRecord, timeZone: string, walletOf: WalletLookup, names: MemberNames): string {
  // Escaping happens inside the bdi tags; escaping a finished cell would print the tags as text.
  // Null or empty notes become a dash.
  const cells = [
    `<td><bdi>${escapeHtml(formatDateTime(tx.created_at, { timeZone }))}</bdi></td>`,
    `<td>${clientWordArabic(tx)}</td>`,
    `<td>${typeWordArabic(tx)}</td>`,
    `<td><bdi>${escapeHtml(walletLabel(walletOf(tx.wallet_id)))}</bdi></td>`,
    `<td><bdi>${escapeHtml(recorderLabel(recorderKey(tx), names, 'ar'))}</bdi></td>`,
    `<td class="money"><bdi>${formatCurrency(tx.amount)}</bdi></td>`,
    `<td class="money"><bdi>${formatCurrency(tx.commission)}</bdi></td>`,
    `<td>${contactLines(tx)}<bdi>${escapeHtml(tx.notes || '-')}</bdi></td>`,
  ];
  return `<tr>${cells.join('')}</tr>`;
}

/**
 * The totals are printed as given and not added up from the transactions, so the caller must pass
 * a summary of the same rows. An empty list still gives a page with cards and column headings.
 */
export function prepareReportForPrint(
  transactions: readonly TransactionRecord[],
  summary: ReportSummary,
  { clock = deviceClock, webFontUrl = config.webFontUrl, walletOf = () => undefined, names = new Map() }: PrintOptions = {},
): string {
  const cards: [string, string][] = [
    [`${commissionEarnedArabic}:`, formatCurrency(summary.totalRevenue)],
    ['إجمالي السحوبات:', formatCurrency(summary.totalWithdrawals)],
    ['إجمالي الإيداعات:', formatCurrency(summary.totalDeposits)],
    ['عدد المعاملات:', formatNumber(summary.totalTransactions)],
  ];
  // Position alone links these eight headings to the eight cells built in row; a column added,
  // moved or removed here needs the same change there.
  const heads = ['التاريخ والوقت', 'العميل', 'النوع', 'المحفظة', 'سجّلها', 'المبلغ', 'العمولة', 'ملاحظات'];
  // The logo's address is root-relative, so in a blank window it resolves against the page that
  // opened it. The header date is the moment this string is built, not the period the report
  // covers.
  return `<!DOCTYPE html>
<html dir="rtl" lang="ar">
<head>
<meta charset="UTF-8">
<title>Kelzo Report | تقرير زنفرو</title>
<link rel="stylesheet" href="${escapeHtml(webFontUrl)}">
<style>${STYLE}</style>
</head>
<body>
<div class="header">
  <div class="brand"><img src="/apple-touch-icon.png" alt="Kelzo Logo"><h1>Kelzo | زنفرو</h1></div>
  <div class="info"><h2>تقرير المعاملات</h2><p>تاريخ: <bdi>${escapeHtml(formatDateTime(clock.now(), { timeZone: clock.timeZone }))}</bdi></p></div>
</div>
<div class="summary">
${cards.map(([label, value]) => `  <div class="card"><strong>${label}</strong><bdi>${value}</bdi></div>`).join('\n')}
</div>
<table>
<thead><tr>${heads.map((h) => `<th>${h}</th>`).join('')}</tr></thead>
<tbody>
${transactions.map((tx) => row(tx, clock.timeZone, walletOf, names)).join('\n')}
</tbody>
</table>
<div class="footer">تمت الطباعة بواسطة نظام Kelzo POS الذكي</div>
</body>
</html>`;
}
