/**
 * Benchmark: deriving a manager PIN's key at the stored 100,000 rounds, with WebCrypto and with the fallback
 * for pages without it (@noble/hashes' async PBKDF2), side by side: the time each takes and the longest the
 * event loop (the till's screen) is held up meanwhile. Run: `npx tsx bench/pinHashFallback.ts`.
 */
import { cpus } from 'node:os';
import { pbkdf2Sha256 } from '../src/core/sha256Fallback';

const ROUNDS = 5;
const ITERATIONS = 100_000;
const pin = new TextEncoder().encode('482915');
const salt = crypto.getRandomValues(new Uint8Array(16));

async function webCrypto(): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', pin, 'PBKDF2', false, ['deriveBits']);
  return new Uint8Array(await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: ITERATIONS }, key, 256));
}

/** Median time of a derivation and the longest gap between two ticks of a 1 ms probe while it ran. */
async function measure(derive: () => Promise<Uint8Array>) {
  await derive();
  const times: number[] = [];
  let longest = 0;
  for (let i = 0; i < ROUNDS; i++) {
    let last = performance.now();
    const probe = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 1);
    const started = performance.now();
    await derive();
    times.push(performance.now() - started);
    clearInterval(probe);
    longest = Math.max(longest, performance.now() - last);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(ROUNDS / 2)], stall: longest };
}

const native = await measure(webCrypto);
const fallback = await measure(() => pbkdf2Sha256(pin, salt, ITERATIONS, 32));
const same = Buffer.from(await webCrypto()).equals(Buffer.from(await pbkdf2Sha256(pin, salt, ITERATIONS, 32)));
console.log(`cores: ${cpus().length}; ${ITERATIONS} rounds, median of ${ROUNDS}; same key: ${same}`);
console.log(`WebCrypto         ${native.ms.toFixed(0)} ms, longest stall ${native.stall.toFixed(0)} ms`);
console.log(`@noble/hashes     ${fallback.ms.toFixed(0)} ms, longest stall ${fallback.stall.toFixed(0)} ms`);
console.log(`fallback / WebCrypto: time ${(fallback.ms / native.ms).toFixed(1)}×, longest stall ${(fallback.stall / Math.max(native.stall, 1)).toFixed(1)}×`);
