/*
 * Ties the displayed version line to package.json, read from disk when the test runs, so no
 * version number is repeated here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { productVersionLine } from './product';

describe('productVersionLine', () => {
  it('carries the version of the package, so a release never shows a stale one', () => {
    const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(productVersionLine).toBe(`Kelzo v${version}`);
  });
});
