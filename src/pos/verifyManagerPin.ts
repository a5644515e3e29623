/**
 * The one rule for checking an entered manager PIN against a store's stored `pin_hash`: a salted slow
 * hash, or (from older stores) six digits kept in clear, which a match replaces by their hash.
 */
import type { BackendClient } from '../backend/createClient';
import { hashPin, verifyPinHash } from '../core/pinHash';

/** Where a clear PIN that matched is replaced by its hash; given only while the backend answers. */
export interface PinRehash {
  client: BackendClient;
  userId: string;
}

const CLEAR_PIN = /^[0-9]{6}$/;

export async function verifyManagerPin(storedHash: string | null | undefined, pin: string, rehash?: PinRehash): Promise<boolean> {
  if (!storedHash) return false;
  if (!CLEAR_PIN.test(storedHash)) return verifyPinHash(storedHash, pin);
  if (storedHash !== pin) return false;
  if (rehash) await replaceClearPin(rehash, pin);
  return true;
}

/** Only while the row still holds that clear value, so a PIN changed meanwhile is never overwritten. */
async function replaceClearPin({ client, userId }: PinRehash, pin: string): Promise<void> {
  try {
    const { error } = await client
      .from('settings')
      .update({ pin_hash: await hashPin(pin) })
      .eq('user_id', userId)
      .eq('pin_hash', pin);
    if (error) console.error('[q7] Could not store the manager PIN as a hash:', error);
  } catch (error) {
    console.error('[q7] Could not store the manager PIN as a hash:', error);
  }
}
