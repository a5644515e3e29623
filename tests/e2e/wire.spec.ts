// What crosses the wire in Chromium: the app's scripts precompressed, the shell revalidated, and the app's own
// client reading compressed REST answers on the way to a working dashboard.
import { expect, test, type Response } from '@playwright/test';
import { createAccount, serviceRest, setRoleRow } from './backend';
import { expectDashboard, signInThroughPage } from './app';

test('scripts come brotli-compressed and cached for good, the shell revalidates, and REST answers come gzipped', async ({ page }) => {
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  const manager = await createAccount('wire-owner');
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  // A day's sales: the store's list is then large enough to be worth compressing.
  await serviceRest('transactions', {
    method: 'POST',
    body: Array.from({ length: 30 }, (_, i) => ({ user_id: manager.id, amount: 100 + i, transaction_type: 'deposit', commission: 5, notes: 'إيداع للعميل' })),
  });
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  await expect(page.getByRole('group', { name: 'معاملات اليوم' })).toContainText('٣٠');

  // What the service worker answered from its cache never reached the server.
  const scripts = responses.filter((r) => r.request().resourceType() === 'script' && !r.fromServiceWorker() && new URL(r.url()).pathname.startsWith('/assets/'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const r of scripts) {
    expect(await r.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
    // A few hundred bytes gain too little from compression to be sent compressed; a script the page's own
    // cache answered (nothing came over the wire) keeps no encoding.
    const fromWire = (await r.request().sizes()).responseBodySize > 0;
    if (fromWire && (await r.body()).length > 1024) expect(await r.headerValue('content-encoding')).toBe('br');
  }
  const rest = responses.filter((r) => new URL(r.url()).pathname.startsWith('/rest/v1/') && r.request().method() === 'GET' && r.status() === 200);
  expect(rest.length).toBeGreaterThan(0);
  expect(await Promise.all(rest.map((r) => r.headerValue('content-encoding')))).toContain('gzip');

  // The shell asks again each time and is told it has not changed.
  const shell = await page.request.get('/', { headers: { 'accept-encoding': 'br' } });
  const etag = shell.headers().etag;
  expect(shell.headers()['cache-control']).toBe('no-cache');
  const again = await page.request.get('/', { headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
  expect(again.status()).toBe(304);
});
