/**
 * The scheduling form's commission PIN check: the one manager PIN rule, asked of the backend. No device
 * fallback.
 */
import type { BackendClient } from '../backend/createClient';
import { parseDecimal } from '../core/parseDecimal';
import { verifyManagerPin } from '../walletKit/verifyManagerPin';

/**
 * The form's fields as typed; the texts are checked and parsed here, not by the caller.
 */
export interface ScheduledPinEntry {
  pinText: string;
  voidCommission: boolean;
  customCommissionText: string;
}

export interface ScheduledPinDeps {
  client: BackendClient;
}

/** The toast titled "خطأ" shows `error`. */
export type ScheduledPinOutcome = { commission: number } | { error: string };

export const PIN_TOAST_TITLE = 'خطأ | Error';
export const BAD_COMMISSION = 'مبلغ العمولة غير صالح | Invalid commission amount';
export const PIN_FAILED = 'فشل التحقق من PIN | PIN check failed';

/**
 * Reports failures as `{ error }` instead of rejecting, so callers need only look at the outcome.
 * The PIN comes first: with a wrong PIN and a bad amount, the PIN error is the one returned.
 */
export async function verifyScheduledCommissionPin(entry: ScheduledPinEntry, deps: ScheduledPinDeps): Promise<ScheduledPinOutcome> {
  try {
    const check = await verifyManagerPin(deps.client, entry.pinText);
    if ('error' in check) return { error: check.error.text };
    // Before the parsing, so a voided commission is 0 even if the field holds "abc".
    if (entry.voidCommission) return { commission: 0 };
    // An empty field means no commission, not a mistake; "12.5" gives 12.5 and "-5" is refused
    // below.
    const commission = parseDecimal(entry.customCommissionText === '' ? '0' : entry.customCommissionText);
    if (Number.isNaN(commission) || commission < 0) return { error: BAD_COMMISSION };
    return { commission };
  } catch (error) {
    console.error('Scheduled commission PIN check failed:', error);
    return { error: PIN_FAILED };
  }
}
