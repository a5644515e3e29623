/*
 * Runs safeRedirect over a table of requested addresses: those on the site's origin come back
 * normalised, the rest become the configured site address.
 */
import { describe, expect, it } from 'vitest';
import { safeRedirect } from './safeRedirect.ts';

const deps = { siteUrl: 'https://shop.kelzo.test' };

describe('safeRedirect', () => {
  // Origins compare scheme, host and port, so plain http fails on the right host. Text before an @
  // is credentials, leaving evil.example as the host, and a relative path makes the URL
  // constructor throw, which also ends in the fallback.
  it.each([
    ['a path on the site', 'https://shop.kelzo.test/auth/callback', 'https://shop.kelzo.test/auth/callback'],
    ['the site with a query', 'https://shop.kelzo.test/?verified=true', 'https://shop.kelzo.test/?verified=true'],
    ['the site in capitals', 'HTTPS://SHOP.KELZO.TEST/x', 'https://shop.kelzo.test/x'],
    ['plain http to the site host', 'http://shop.kelzo.test/auth/callback', 'https://shop.kelzo.test'],
    ['another host', 'https://evil.example/auth/callback', 'https://shop.kelzo.test'],
    ['a host that only starts like the site', 'https://shop.kelzo.test.evil.example/', 'https://shop.kelzo.test'],
    ['credentials before another host', 'https://shop.kelzo.test@evil.example/', 'https://shop.kelzo.test'],
    ['a relative path', '/auth/callback', 'https://shop.kelzo.test'],
    ['a protocol-relative address', '//evil.example/x', 'https://shop.kelzo.test'],
    ['a script', 'javascript:alert(document.cookie)', 'https://shop.kelzo.test'],
    ['nothing', undefined, 'https://shop.kelzo.test'],
  ])('%s', (_name, requested, expected) => {
    expect(safeRedirect(deps, requested)).toBe(expected);
  });
});
