/**
 * The scheduling form's commission PIN check: the store's `pin_hash` from the backend (a store without
 * settings gets the default record), checked with the one manager PIN rule. No device fallback.
 */
import type { BackendClient } from '../backend/createClient';
import { parseDecimal } from '../core/parseDecimal';
import { validatePin } from '../core/validatePin';
import { createDefaultSettings, type StoredPin } from '../pos/verifyCommissionPin';
import { verifyManagerPin } from '../pos/verifyManagerPin';

export interface ScheduledPinEntry {
  userId: string;
  pinText: string;
  voidCommission: boolean;
  customCommissionText: string;
}

export interface ScheduledPinDeps {
  client: BackendClient;
  /** The hash a new settings record stores: that of the configured default manager PIN. */
  defaultPinHash(): Promise<string>;
}

/** The toast titled "خطأ" shows `error`. */
export type ScheduledPinOutcome = { commission: number } | { error: string };

export const PIN_TOAST_TITLE = 'خطأ | Error';
export const WRONG_PIN = 'رمز PIN غير صحيح | Incorrect PIN';
export const BAD_COMMISSION = 'مبلغ العمولة غير صالح | Invalid commission amount';
export const PIN_FAILED = 'فشل التحقق من PIN | PIN check failed';

export async function verifyScheduledCommissionPin(entry: ScheduledPinEntry, deps: ScheduledPinDeps): Promise<ScheduledPinOutcome> {
  const check = validatePin(entry.pinText);
  if (!check.valid) return { error: check.error || WRONG_PIN };
  try {
    const stored = (await readStoredPin(entry.userId, deps.client)) ?? (await createDefaultSettings(entry.userId, deps));
    if (!(await verifyManagerPin(stored.pinHash, entry.pinText, stored.rehash))) return { error: WRONG_PIN };
    if (entry.voidCommission) return { commission: 0 };
    const commission = parseDecimal(entry.customCommissionText === '' ? '0' : entry.customCommissionText);
    if (Number.isNaN(commission) || commission < 0) return { error: BAD_COMMISSION };
    return { commission };
  } catch (error) {
    console.error('Scheduled commission PIN check failed:', error);
    return { error: PIN_FAILED };
  }
}

/** Null when the store has no settings row; any other backend failure throws. */
async function readStoredPin(userId: string, client: BackendClient): Promise<StoredPin | null> {
  const { data, error } = await client.from('settings').select('pin_hash').eq('user_id', userId).retry(false).single();
  if (error?.code === 'PGRST116') return null;
  if (error) throw error;
  return { pinHash: (data as { pin_hash?: string | null }).pin_hash, rehash: { client, userId } };
}
