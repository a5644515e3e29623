/**
 * The store's manager PIN as its manager sees it: whether one is chosen (or still the built-in default),
 * and setting it. The backend takes the new PIN's hash and, once a PIN is set, the key of the current PIN
 * under the stored parameters, or a password sign-in of the last minutes.
 */
import type { BackendClient } from '../backend/createClient';
import { config } from '../config';
import { hashPin, pinKey, verifyPinHash } from '../core/pinHash';
import { validatePin } from '../core/validatePin';

export type PinState = 'none' | 'default' | 'chosen';

/** Read by the manager (only he may read the hash); throws when the backend cannot be asked. */
export async function readPinState(client: BackendClient, storeUserId: string): Promise<PinState> {
  const { data, error } = await client.from('manager_pins').select('pin_hash').eq('user_id', storeUserId).retry(false).maybeSingle<{ pin_hash: string }>();
  if (error) throw error;
  if (!data) return 'none';
  return (await verifyPinHash(data.pin_hash, config.defaultManagerPin)) ? 'default' : 'chosen';
}

export type PinChange = 'changed' | 'wrong-current' | 'locked';

export const PINS_DIFFER = 'رمزا PIN غير متطابقين | The two PINs do not match';

/** A new PIN typed twice: the text to show when it cannot be taken, else null. */
export function checkNewPin(pin: string, again: string): string | null {
  const check = validatePin(pin);
  if (!check.valid) return check.error;
  return pin === again ? null : PINS_DIFFER;
}

/** Throws when the backend refuses or cannot be asked. */
export async function setManagerPin(client: BackendClient, newPin: string, currentPin: string | null, hash: (pin: string) => Promise<string> = hashPin): Promise<PinChange> {
  const parameters = await client.rpc('manager_pin_salt').retry(false);
  if (parameters.error) throw parameters.error;
  const currentKey = typeof parameters.data === 'string' && currentPin !== null ? await pinKey(parameters.data, currentPin) : null;
  const { data, error } = await client.rpc('set_manager_pin', { p_new_hash: await hash(newPin), p_current_key: currentKey });
  if (error?.message?.includes('pin_locked')) return 'locked';
  if (error) throw error;
  return data === true ? 'changed' : 'wrong-current';
}
