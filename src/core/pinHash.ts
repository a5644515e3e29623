/**
 * One-way storage form of the manager PIN:
 * "pbkdf2-sha256$<iterations>$<salt base64url>$<hash base64url>" (WebCrypto PBKDF2-SHA256).
 */
const algorithm = 'pbkdf2-sha256';
const defaultIterations = 100_000;
// A stored value asking for more work than this is refused rather than run.
const maxIterations = 10_000_000;
const saltBytes = 16;
const hashBits = 256;

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array | null {
  // A length of 4n+1 is no base64 at all; atob would throw on it.
  if (!/^[A-Za-z0-9_-]+$/.test(text) || text.length % 4 === 1) return null;
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  // WebCrypto's subtle API exists only on secure origins (https, localhost); a till on plain http
  // over the shop network gets the same derivation from a library.
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return (await import('./sha256Fallback')).pbkdf2Sha256(new TextEncoder().encode(pin), salt, iterations, hashBits / 8);
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, hashBits);
  return new Uint8Array(bits);
}

/** HMAC-SHA256, on the same path as the derivation: WebCrypto where the page has it. */
export async function hmacSha256(key: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return (await import('./sha256Fallback')).hmacSha256(key, message);
  const hmacKey = await subtle.importKey('raw', key as BufferSource, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return new Uint8Array(await subtle.sign('HMAC', hmacKey, message as BufferSource));
}

/** Compares every byte whatever differs first, so timing tells nothing. */
function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

/** @example await hashPin('482915') // 'pbkdf2-sha256$100000$…$…' */
export async function hashPin(pin: string, iterations = defaultIterations): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const hash = await derive(pin, salt, iterations);
  return [algorithm, String(iterations), toBase64Url(salt), toBase64Url(hash)].join('$');
}

/**
 * The key a PIN gives under a store's hashing parameters ("pbkdf2-sha256$<iterations>$<salt>", or a whole
 * stored value, whose key part is then ignored); null when the parameters are malformed. The backend
 * compares it with the key part of the stored value.
 */
export async function pinKey(parameters: string, pin: string): Promise<string | null> {
  const parts = parameters.split('$');
  if (parts.length < 3 || parts[0] !== algorithm || !/^[1-9][0-9]*$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  const salt = fromBase64Url(parts[2]);
  if (iterations > maxIterations || !salt) return null;
  return toBase64Url(await derive(pin, salt, iterations));
}

/** True when `pin` is the PIN `stored` stands for; a malformed stored value matches nothing. */
export async function verifyPinHash(stored: string, pin: string): Promise<boolean> {
  const parts = stored.split('$');
  const expected = parts.length === 4 ? fromBase64Url(parts[3]) : null;
  if (!expected) return false;
  const key = await pinKey(stored, pin);
  return key !== null && equalBytes(fromBase64Url(key)!, expected);
}

export { fromBase64Url, toBase64Url };
