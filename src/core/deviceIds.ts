/**
 * The ids a device gives records it makes while the backend cannot be reached.
 * Clock and randomness are parameters so the forms can be tested.
 */

export type Clock = () => number;
export type RandomFraction = () => number;

/**
 * A transaction saved offline: "temp-", the milliseconds, "-", and up to nine
 * base-36 characters of a random fraction.
 * @example makeOfflineTransactionId(() => 1700000000000, () => 0.5) // 'temp-1700000000000-i'
 */
export function makeOfflineTransactionId(now: Clock = Date.now, random: RandomFraction = Math.random): string {
  return `temp-${now()}-${random().toString(36).substring(2, 11)}`;
}

/**
 * A wallet or scheduled transaction made by the offline-first data access:
 * "temp-", the milliseconds, "-", and the full text of a random fraction.
 * @example makeLocalRecordId(() => 1700000000000, () => 0.25) // 'temp-1700000000000-0.25'
 */
export function makeLocalRecordId(now: Clock = Date.now, random: RandomFraction = Math.random): string {
  return `temp-${now()}-${String(random())}`;
}

/** Fills a byte array with random values, as crypto.getRandomValues does. */
export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

function cryptoRandomBytes(bytes: Uint8Array): Uint8Array {
  return crypto.getRandomValues(bytes);
}

/**
 * A random version-4 UUID. crypto.randomUUID exists only on secure origins
 * (https, localhost); a till opened over plain http on the shop's network
 * builds the same form from getRandomValues instead.
 */
export function makeDeviceUuid(randomBytes?: RandomBytes): string {
  if (!randomBytes && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = (randomBytes ?? cryptoRandomBytes)(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
