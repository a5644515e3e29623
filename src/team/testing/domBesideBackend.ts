/**
 * A DOM for a node test file that renders a screen against the real local backend in the same process.
 * Only what the platform lacks comes from jsdom (document, window, elements…); the platform's own
 * typed arrays, events, URL and encoders stay, so the backend runs as it does anywhere. Import it first.
 */
import { JSDOM } from 'jsdom';
import { afterAll } from 'vitest';

const dom = new JSDOM('<!DOCTYPE html><html><body></body></html>', { url: 'http://localhost/', pretendToBeVisual: true });
const window = dom.window as unknown as Record<string, unknown>;
const added: string[] = [];
for (const key of Object.getOwnPropertyNames(window)) {
  if (key in globalThis) continue;
  const value = window[key];
  const isClass = /^[A-Z]/.test(key);
  Object.defineProperty(globalThis, key, {
    configurable: true,
    writable: true,
    value: typeof value === 'function' && !isClass ? (value as (...args: unknown[]) => unknown).bind(window) : value,
  });
  added.push(key);
}
Object.defineProperty(globalThis, 'window', { configurable: true, writable: true, value: globalThis });
added.push('window');

afterAll(() => {
  for (const key of added) delete (globalThis as Record<string, unknown>)[key];
  dom.window.close();
});
