/**
 * PBKDF2-HMAC-SHA256 in plain JavaScript, for pages served over plain http on a shop network,
 * where the browser withholds WebCrypto's subtle API. Same output as WebCrypto's PBKDF2. Its HMAC also
 * signs the proof of a PIN-confirmed commission (one small message, everywhere the same code).
 */

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01,
  0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc,
  0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147,
  0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08,
  0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208,
  0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);
/**
 * The SHA-256 starting state, shared by every hash; callers work on a slice, since compressing
 * into it directly would spoil all later results.
 */
const INITIAL = new Uint32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);

/** Folds one 64-byte block (at `offset` of `block`) into the state. */
function compress(state: Uint32Array, block: Uint8Array, offset: number, w: Uint32Array): void {
  // Bytes are read big-endian, as SHA-256 requires. All 64 entries of w are rewritten for each
  // block, so one scratch array can serve many calls.
  for (let i = 0; i < 16; i++) {
    const j = offset + i * 4;
    w[i] = (block[j] << 24) | (block[j + 1] << 16) | (block[j + 2] << 8) | block[j + 3];
  }
  for (let i = 16; i < 64; i++) {
    const a = w[i - 15];
    const b = w[i - 2];
    const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
    const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
  }
  let [a, b, c, d, e, f, g, h] = state;
  for (let i = 0; i < 64; i++) {
    const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    // The sum of five 32-bit values stays exact in a double, and "| 0" then keeps its low 32 bits,
    // which is addition modulo 2^32.
    const t1 = (h + S1 + ((e & f) ^ (~e & g)) + K[i] + w[i]) | 0;
    const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (S0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  // The state is a Uint32Array, so these sums wrap modulo 2^32 when stored.
  state[0] += a;
  state[1] += b;
  state[2] += c;
  state[3] += d;
  state[4] += e;
  state[5] += f;
  state[6] += g;
  state[7] += h;
}

/** SHA-256 of `prefixState` (a state after whole blocks of `prefixLength` bytes) continued with `data`. */
function finish(prefixState: Uint32Array, prefixLength: number, data: Uint8Array, w: Uint32Array): Uint8Array {
  // Works on a copy, so the caller can continue the same prefix state with another message.
  const state = prefixState.slice();
  const total = prefixLength + data.length;
  // The 9 extra bytes are the 0x80 marker and the 8-byte length: 55 data bytes still fit one block
  // of 64, while 56 need two, 128 bytes.
  const padded = new Uint8Array(Math.ceil((data.length + 9) / 64) * 64);
  padded.set(data);
  padded[data.length] = 0x80;
  // The length counts the prefix too, although its blocks are already in the state. It is split by
  // division because JavaScript shifts see only 32 bits.
  const bits = total * 8;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bits / 2 ** 32));
  view.setUint32(padded.length - 4, bits >>> 0);
  for (let off = 0; off < padded.length; off += 64) compress(state, padded, off, w);
  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  for (let i = 0; i < 8; i++) outView.setUint32(i * 4, state[i]);
  return out;
}

/** HMAC-SHA256 with one key, its pads hashed once for every message. */
function hmacWith(key: Uint8Array, w: Uint32Array): (message: Uint8Array) => Uint8Array {
  // A key longer than one block is replaced by its 32-byte hash, as HMAC prescribes; a shorter one
  // acts as if filled up with zeros, since the remaining pad bytes stay unchanged.
  if (key.length > 64) key = finish(INITIAL, 0, key, w);
  const pads = [0x36, 0x5c].map((byte) => {
    const pad = new Uint8Array(64).fill(byte);
    for (let i = 0; i < key.length; i++) pad[i] ^= key[i];
    const state = INITIAL.slice();
    // Each pad fills exactly one block, so its state can be kept and every later message skips
    // that compression. PBKDF2 gains most, as it runs the HMAC once per iteration.
    compress(state, pad, 0, w);
    return state;
  });
  // The inner hash is completed before the outer one starts, so both can share w.
  return (message) => finish(pads[1], 64, finish(pads[0], 64, message, w), w);
}

export function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  return hmacWith(key, new Uint32Array(64))(message);
}

export function pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, lengthBytes: number): Uint8Array {
  const hmac = hmacWith(password, new Uint32Array(64));
  const out = new Uint8Array(lengthBytes);
  // Output comes in 32-byte blocks numbered from 1, and the number is appended big-endian to the
  // salt, which makes the blocks differ.
  for (let block = 1, written = 0; written < lengthBytes; block++) {
    const first = new Uint8Array(salt.length + 4);
    first.set(salt);
    new DataView(first.buffer).setUint32(salt.length, block);
    let u = hmac(first);
    const t = u.slice();
    // The first round is already in u and t, so the loop starts at 1; with one iteration it does
    // not run at all.
    for (let i = 1; i < iterations; i++) {
      u = hmac(u);
      for (let j = 0; j < 32; j++) t[j] ^= u[j];
    }
    // The last block is cut to what is still missing: for 40 bytes the second block gives 8.
    out.set(t.subarray(0, Math.min(32, lengthBytes - written)), written);
    written += 32;
  }
  return out;
}
