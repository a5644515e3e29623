/**
 * A DOM for a node test file that renders a screen against the real local backend in the same process.
 * Only what the platform lacks comes from jsdom (document, window, elements…); the platform's own
 * typed arrays, events, URL and encoders stay, so the backend runs as it does anywhere. Import it first;
 * it stays for the file's process, since late renders may still reach it after the last test.
 */
import { JSDOM } from 'jsdom';

const dom = new JSDOM('<!DOCTYPE html><html><body></body></html>', { url: 'http://localhost/', pretendToBeVisual: true });
const window = dom.window as unknown as Record<string, unknown>;
// The window's own members and those of its prototypes (addEventListener and the like).
const keys = new Set<string>();
for (let o: object | null = window; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
  for (const key of Object.getOwnPropertyNames(o)) if (key !== 'constructor') keys.add(key);
}
for (const key of keys) {
  if (key in globalThis) continue;
  const value = window[key];
  const isClass = /^[A-Z]/.test(key);
  Object.defineProperty(globalThis, key, {
    configurable: true,
    writable: true,
    value: typeof value === 'function' && !isClass ? (value as (...args: unknown[]) => unknown).bind(window) : value,
  });
}
Object.defineProperty(globalThis, 'window', { configurable: true, writable: true, value: globalThis });
