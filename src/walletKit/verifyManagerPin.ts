/**
 * The one rule for checking a typed manager PIN. The backend keeps the PIN's hash from every device but
 * the owner's; the device derives the PIN's key under the store's public hashing parameters and the
 * backend compares it with the stored one, locking the check after repeated wrong PINs.
 */
import type { BackendClient } from '../backend/createClient';
import { pinKey } from '../core/pinHash';
import { validatePin } from '../core/validatePin';
import type { Message } from './message';

export type ManagerPinCheck = { pinKey: string } | { error: Message };

export const INCORRECT_PIN = 'رمز PIN غير صحيح | Incorrect PIN';
export const NO_MANAGER_PIN = 'لم يختر المدير رمز PIN بعد (من الإعدادات) | The manager has not chosen a PIN yet (in Settings)';
export const PIN_LOCKED = 'محاولات خاطئة كثيرة. حاول بعد 15 دقيقة | Too many wrong PINs. Try again in 15 minutes';

/** The typed PIN's key under the store's hashing parameters, for the backend to check. Throws when it cannot be asked. */
export async function managerPinKey(client: BackendClient, pin: string): Promise<ManagerPinCheck> {
  const check = validatePin(pin);
  if (!check.valid) return { error: { text: check.error } };
  const parameters = await client.rpc('manager_pin_salt').retry(false);
  if (parameters.error) throw parameters.error;
  if (typeof parameters.data !== 'string') return { error: { text: NO_MANAGER_PIN } };
  const key = await pinKey(parameters.data, pin);
  if (!key) throw new Error('The store PIN has unknown hashing parameters');
  return { pinKey: key };
}

/** Throws when the backend cannot be asked. */
export async function verifyManagerPin(client: BackendClient, pin: string): Promise<ManagerPinCheck> {
  const derived = await managerPinKey(client, pin);
  if ('error' in derived) return derived;
  const key = derived.pinKey;
  const { data, error } = await client.rpc('verify_manager_pin', { p_pin_key: key }).retry(false);
  if (error?.message?.includes('pin_locked')) return { error: { text: PIN_LOCKED } };
  if (error) throw error;
  return data === true ? { pinKey: key } : { error: { text: INCORRECT_PIN } };
}
