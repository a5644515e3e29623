/**
 * Lets a hand-entered or voided commission through only with the manager PIN, which the backend checks.
 * The confirmed commission comes with the PIN's key, from which the save makes the sale's proof.
 */
import type { BackendClient } from '../backend/createClient';
import { parseDecimal } from '../core/parseDecimal';
import type { Message } from '../walletKit/message';
import { verifyManagerPin } from '../walletKit/verifyManagerPin';

/**
 * Settles a typed entry in a fixed order: connection, PIN, void, then amount. A failure at one
 * step ends the check, so a wrong PIN is reported before a bad amount. The caller gets either a
 * commission with its key or a message, and a failed request is turned into a message too.
 */
export interface CommissionPinEntry {
  pinText: string;
  voidCommission: boolean;
  customCommissionText: string;
}

export interface VerifyCommissionPinDeps {
  client: BackendClient;
  isOnline(): boolean;
}

export type PinOutcome = { commission: number; pinKey: string } | { error: Message };

export const PIN_NEEDS_CONNECTION =
  'لا يمكن التحقق من رمز PIN بدون اتصال. ألغِ العمولة المخصصة أو انتظر الاتصال | The PIN cannot be checked offline. Cancel the custom commission or wait for the connection';
export const INVALID_COMMISSION = 'مبلغ عمولة غير صحيح | Invalid commission amount';
export const PIN_CHECK_FAILED = 'فشل التحقق من PIN | Failed to verify PIN';

export async function verifyCommissionPin(entry: CommissionPinEntry, deps: VerifyCommissionPinDeps): Promise<PinOutcome> {
  if (!deps.isOnline()) return { error: { text: PIN_NEEDS_CONNECTION } };
  try {
    const check = await verifyManagerPin(deps.client, entry.pinText);
    if ('error' in check) return check;
    // Decided before the text is parsed, so '40' or 'abc' left in the field still gives 0.
    if (entry.voidCommission) return { commission: 0, pinKey: check.pinKey };
    // An empty field means no commission, not a bad number; '-5' parses but is refused by the sign
    // test below.
    const commission = parseDecimal(entry.customCommissionText === '' ? '0' : entry.customCommissionText);
    if (Number.isNaN(commission) || commission < 0) return { error: { text: INVALID_COMMISSION } };
    return { commission, pinKey: check.pinKey };
  } catch (error) {
    console.error('[q7] PIN check failed:', error);
    // The connection is asked about again, as it may have dropped during the request.
    return { error: { text: deps.isOnline() ? PIN_CHECK_FAILED : PIN_NEEDS_CONNECTION } };
  }
}
