// The colour scheme is set before the app's first paint: a stored choice wins, else the system's.
import { expect, test } from '@playwright/test';

for (const [system, stored, dark] of [
  ['dark', null, true],
  ['light', null, false],
  ['dark', 'light', false],
  ['light', 'dark', true],
] as const) {
  test(`system ${system}, stored choice ${stored ?? 'none'}: ${dark ? 'dark' : 'light'}`, async ({ browser }) => {
    const context = await browser.newContext({ colorScheme: system });
    if (stored) await context.addInitScript((theme) => localStorage.setItem('theme', theme), stored);
    const page = await context.newPage();
    // Read as the document is parsed, before any script of the app has run.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(dark);
    await context.close();
  });
}
