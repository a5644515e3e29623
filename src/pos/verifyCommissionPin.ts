/**
 * Lets a hand-entered or voided commission through only with the manager PIN: reads the store's
 * `pin_hash` (backend, else the device's copy), creating the default settings when the store has none.
 */
import type { BackendClient } from '../backend/createClient';
import { parseDecimal } from '../core/parseDecimal';
import type { SettingsRecord } from '../core/records';
import { validatePin } from '../core/validatePin';
import type { LocalStore } from '../offline/LocalStore';
import type { Message } from './message';
import { verifyManagerPin, type PinRehash } from './verifyManagerPin';

export interface CommissionPinEntry {
  userId: string;
  pinText: string;
  voidCommission: boolean;
  customCommissionText: string;
}

export interface VerifyCommissionPinDeps {
  client: BackendClient;
  store: Pick<LocalStore, 'initializeDB' | 'getStoredSettings'>;
  isOnline(): boolean;
  /** The hash a new settings record stores: that of the configured default manager PIN. */
  defaultPinHash(): Promise<string>;
}

export type PinOutcome = { commission: number } | { error: Message };

export const INCORRECT_PIN = 'رمز PIN غير صحيح | Incorrect PIN';
export const PIN_OFFLINE_NO_SETTINGS =
  'لا يمكن التحقق من PIN في وضع عدم الاتصال (الإعدادات غير موجودة) | Cannot verify PIN offline (Settings not found)';
export const INVALID_COMMISSION = 'مبلغ عمولة غير صحيح | Invalid commission amount';
export const PIN_CHECK_FAILED = 'فشل التحقق من PIN | Failed to verify PIN';

export interface StoredPin {
  pinHash: string | null | undefined;
  /** Set when the value came from the backend, which may then receive its hash. */
  rehash?: PinRehash;
}

export async function verifyCommissionPin(entry: CommissionPinEntry, deps: VerifyCommissionPinDeps): Promise<PinOutcome> {
  const check = validatePin(entry.pinText);
  if (!check.valid) return { error: { text: check.error } };
  try {
    let stored = await readStoredPin(entry.userId, deps);
    if (!stored) {
      if (!deps.isOnline()) return { error: { text: PIN_OFFLINE_NO_SETTINGS } };
      stored = await createDefaultSettings(entry.userId, deps);
    }
    if (!(await verifyManagerPin(stored.pinHash, entry.pinText, stored.rehash))) return { error: { text: INCORRECT_PIN } };
    if (entry.voidCommission) return { commission: 0 };
    const commission = parseDecimal(entry.customCommissionText === '' ? '0' : entry.customCommissionText);
    if (Number.isNaN(commission) || commission < 0) return { error: { text: INVALID_COMMISSION } };
    return { commission };
  } catch (error) {
    console.error('[q7] PIN check failed:', error);
    return { error: { text: PIN_CHECK_FAILED } };
  }
}

/** The store's PIN record, or null when the store has no settings (anywhere it could be read). */
async function readStoredPin(userId: string, deps: VerifyCommissionPinDeps): Promise<StoredPin | null> {
  try {
    const { data, error } = await deps.client.from('settings').select('pin_hash').eq('user_id', userId).retry(false).maybeSingle();
    if (error) throw error;
    return data ? { pinHash: (data as { pin_hash?: string | null }).pin_hash, rehash: { client: deps.client, userId } } : null;
  } catch (error) {
    console.warn('Online pin fetch failed, trying offline', error);
  }
  let settings: SettingsRecord | undefined;
  try {
    await deps.store.initializeDB();
    settings = await deps.store.getStoredSettings(userId);
    console.log('Loaded settings from offline storage');
  } catch (error) {
    console.error('Offline settings fetch failed', error);
  }
  return settings ? { pinHash: settings.pin_hash } : null;
}

/** A store without settings gets the default record; its PIN is the configured default manager PIN. */
export async function createDefaultSettings(
  userId: string,
  deps: Pick<VerifyCommissionPinDeps, 'client' | 'defaultPinHash'>,
): Promise<StoredPin> {
  const pinHash = await deps.defaultPinHash();
  const { error } = await deps.client.from('settings').insert({
    user_id: userId,
    pin_hash: pinHash,
    commission_rate_low: 5,
    commission_rate_high: 10,
    threshold_amount: 600,
    business_name: 'Kelzo',
    auto_report_enabled: true,
  });
  if (error) throw error;
  return { pinHash };
}
