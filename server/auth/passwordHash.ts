/**
 * @module Password hashing: salted scrypt, stored self-describing as `scrypt$N=…,r=…,p=…$salt$hash`.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const PARAMS = { N: 32768, r: 8, p: 1 };
const KEY_LENGTH = 32;
// Node refuses N=32768 under its default memory cap of 32 MiB.
const MAX_MEMORY = 128 * 1024 * 1024;

function derive(password: string, salt: Buffer, params: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, length, { ...params, maxmem: MAX_MEMORY }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/**
 * @example
 * const stored = await hashPassword('secret1'); // "scrypt$N=32768,r=8,p=1$…$…"
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS, KEY_LENGTH);
  return `scrypt$N=${PARAMS.N},r=${PARAMS.r},p=${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** True when the password matches the stored hash; false for a wrong password or an unreadable hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  const params = /^N=(\d+),r=(\d+),p=(\d+)$/.exec(parts[1] ?? '');
  if (parts.length !== 4 || parts[0] !== 'scrypt' || !params) return false;
  const expected = Buffer.from(parts[3], 'base64');
  if (expected.length === 0) return false;
  const key = await derive(password, Buffer.from(parts[2], 'base64'), { N: Number(params[1]), r: Number(params[2]), p: Number(params[3]) }, expected.length);
  return timingSafeEqual(key, expected);
}

let dummy: Promise<string> | undefined;

/** Spends the time of a real check, so an unknown account answers as slowly as a wrong password. */
export async function verifyNoPassword(password: string): Promise<false> {
  dummy ??= hashPassword('no account has this password');
  await verifyPassword(password, await dummy);
  return false;
}
