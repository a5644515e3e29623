/**
 * Setting the store's manager PIN, by its manager: the backend takes the new PIN's hash and, once a PIN is
 * set, the key of the current PIN under the stored parameters (or a password sign-in of the last minutes).
 */
import type { BackendClient } from '../backend/createClient';
import { hashPin, pinKey } from '../core/pinHash';

export type PinChange = 'changed' | 'wrong-current' | 'locked';

export const PINS_DIFFER = 'رمزا PIN غير متطابقين | The two PINs do not match';

/** Throws when the backend refuses or cannot be asked. */
export async function setManagerPin(
  client: BackendClient,
  newPin: string,
  currentPin: string | null,
  hash: (pin: string) => Promise<string> = hashPin,
): Promise<PinChange> {
  const parameters = await client.rpc('manager_pin_salt').retry(false);
  if (parameters.error) throw parameters.error;
  const currentKey = typeof parameters.data === 'string' && currentPin !== null ? await pinKey(parameters.data, currentPin) : null;
  const { data, error } = await client.rpc('set_manager_pin', { p_new_hash: await hash(newPin), p_current_key: currentKey });
  if (error?.message?.includes('pin_locked')) return 'locked';
  if (error) throw error;
  return data === true ? 'changed' : 'wrong-current';
}
