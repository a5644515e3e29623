/**
 * PBKDF2 and HMAC over SHA-256 for pages served over plain http on a shop network, where the browser
 * withholds WebCrypto's subtle API. Loaded only there; the derivation runs in slices, so the screen keeps
 * answering.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

export const pbkdf2Sha256 = (password: Uint8Array, salt: Uint8Array, iterations: number, lengthBytes: number): Promise<Uint8Array> =>
  pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: lengthBytes });

export const hmacSha256 = (key: Uint8Array, message: Uint8Array): Uint8Array => hmac(sha256, key, message);
