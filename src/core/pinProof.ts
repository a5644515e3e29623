/**
 * A manager PIN's proof of one record: HMAC-SHA256, keyed with the PIN's key, of the record's fields joined
 * with "|". The backend recomputes it from the stored PIN, so a record pushed later from offline carries the
 * PIN's word for that record alone, without the device keeping the PIN or its key.
 */
import { fromBase64Url, hmacSha256, toBase64Url } from './pinHash';

export async function pinProof(pinKey: string, fields: readonly string[]): Promise<string> {
  return toBase64Url(await hmacSha256(fromBase64Url(pinKey)!, new TextEncoder().encode(fields.join('|'))));
}

/** A void made on the device: "void|client_id|store|transaction_id". */
export function voidProof(pinKey: string, clientId: string, storeUserId: string, transactionId: string): Promise<string> {
  return pinProof(pinKey, ['void', clientId, storeUserId, transactionId]);
}
