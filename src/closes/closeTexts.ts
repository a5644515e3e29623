/** The words a close is shown, shared and printed with, and its WhatsApp text in the page's language. */
import type { LanguageContextValue } from '../core/languageContext';
import { ledgerDisagreements, totalDifference, type DayCloseLine, type DayCloseRecord } from '../core/dayCloseRecords';

/**
 * Only what the text and the names need, so a caller can supply these functions without the whole
 * context.
 */
export type CloseLanguage = Pick<LanguageContextValue, 't' | 'formatCurrency' | 'formatSignedCurrency' | 'formatDateTime'>;

export const DRAWER_LABEL = 'درج النقدية | Cash drawer';

/**
 * Each entry holds the Arabic and the English text around a ' | ', and `t` picks one. Pass an
 * entry through `t` before showing it, or both languages appear.
 */
export const closeWords = {
  title: 'إقفال اليوم | Day close',
  expected: 'المتوقع | Expected',
  counted: 'المعدود | Counted',
  difference: 'الفرق | Difference',
  ledger: 'حسب الدفتر | Per the ledger',
  note: 'ملاحظة | Note',
  total: 'إجمالي الفرق | Total difference',
  byManager: 'إقفال المحل بواسطة المدير | Store close by the manager',
  byEmployee: 'إقفال وردية بواسطة موظف | Shift close by an employee',
  approved: 'معتمد | Approved',
  awaiting: "بانتظار اعتماد المدير | Awaiting the manager's approval",
  unsynced: 'لم يصل للخادم بعد | Not on the server yet',
  corrects: 'تصحيح لإقفال سابق | Corrects an earlier close',
  signature: 'تم التصدير بواسطة نظام Kelzo | Exported by Kelzo',
} as const;

export const REFUSED = 'رفض الخادم الإقفال | The server refused the close';

/**
 * Keyed by the reason exactly as the backend sends it, such as `wallet_not_found`; a key spelled
 * differently would let the raw reason through to the page.
 */
const refusals: Record<string, string> = {
  wallet_not_found: 'محفظة في الإقفال لم تعد موجودة | A wallet of the close no longer exists',
  not_allowed: 'حسابك لا يملك صلاحية الإقفال الآن | Your account may not close now',
  drawer_not_available: 'المحل لا يملك درج نقدية بعد | The store keeps no cash drawer yet',
};

/** Why the backend refused a close, in words; a reason without words is shown as it came. */
export function refusalText(reason: string, t: CloseLanguage['t']): string {
  return refusals[reason] ? t(refusals[reason]) : reason;
}

export function pocketName(line: Pick<DayCloseLine, 'kind' | 'label'>, t: CloseLanguage['t']): string {
  // The drawer takes the fixed, translated name even if its line has a label. A wallet's label is
  // shown as stored, and '-' stands in only for a missing one, not for an empty text.
  return line.kind === 'drawer' ? t(DRAWER_LABEL) : (line.label ?? '-');
}

/** Who closed, where the close stands, and the tone its mark is shown in. */
export function closeStanding(close: DayCloseRecord): { by: string | null; state: string; tone: 'warning' | 'success' | 'muted' } {
  // A close built on the device has a null scope, so it names no closer and callers leave that
  // part out.
  const by = close.scope === 'store' ? closeWords.byManager : close.scope === 'shift' ? closeWords.byEmployee : null;
  // Has to come before the approval check, so that a close still waiting on the device is reported
  // as such first. Only an explicit false counts.
  if (close.synced === false) return { by, state: closeWords.unsynced, tone: 'warning' };
  return close.approved_at ? { by, state: closeWords.approved, tone: 'success' } : { by, state: closeWords.awaiting, tone: 'muted' };
}

export function buildCloseWhatsAppText(close: DayCloseRecord, { t, formatCurrency, formatSignedCurrency, formatDateTime }: CloseLanguage): string {
  const { by, state } = closeStanding(close);
  // The set finds lines by identity, so `ledgerDisagreements` has to hand back the very objects in
  // `close.lines`; copies would never match and the ledger lines would vanish.
  const disagreeing = new Set(ledgerDisagreements(close));
  // A pocket gives one to three entries: its figures, then the ledger where it disagrees, then its
  // note. `flatMap` joins them into one flat list. The `!` holds as long as only lines with a
  // ledger figure are listed as disagreeing.
  const lines = close.lines.flatMap((line) => [
    `• *${pocketName(line, t)}*: ${t(closeWords.expected)} ${formatCurrency(line.expected)} · ${t(closeWords.counted)} ${formatCurrency(line.counted)} · ${t(closeWords.difference)} ${formatSignedCurrency(line.difference)}`,
    ...(disagreeing.has(line) ? [`  ${t(closeWords.ledger)}: ${formatCurrency(line.ledger_expected!)}`] : []),
    ...(line.note ? [`  ${t(closeWords.note)}: ${line.note}`] : []),
  ]);
  // Optional lines are spread in as empty arrays when absent, so they leave no gap, while the ''
  // entries are the wanted blank lines. The asterisks make WhatsApp show the text between them in
  // bold.
  return [
    `*${t(closeWords.title)} - ${formatDateTime(close.closed_at)}*`,
    ...(by ? [`${t(by)}${close.closed_by_email ? ` (${close.closed_by_email})` : ''}`] : []),
    ...(close.corrects_id ? [t(closeWords.corrects)] : []),
    '',
    ...lines,
    '',
    `*${t(closeWords.total)}: ${formatSignedCurrency(totalDifference(close))}*`,
    ...(close.note ? [`${t(closeWords.note)}: ${close.note}`] : []),
    t(state),
    '',
    t(closeWords.signature),
  ].join('\n');
}
