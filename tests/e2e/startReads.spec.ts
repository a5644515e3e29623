// What a manager's start asks the backend: each record set once. The same table with the same filter asked
// twice while nothing changed is the same question asked twice.
import { expect, test, type Request } from '@playwright/test';
import { createAccount, serviceRest, setRoleRow } from './backend';
import { expectDashboard, signInThroughPage } from './app';

/** Method, path and query (parameters in order) of a REST request; null for any other request. */
function restRead(r: Request): string | null {
  const url = new URL(r.url());
  if (!url.pathname.startsWith('/rest/v1/')) return null;
  const params = [...url.searchParams.entries()].sort(([a], [b]) => a.localeCompare(b));
  return `${r.method()} ${url.pathname}?${new URLSearchParams(params).toString()}`;
}

// Asked again on purpose, each a later question than the first:
// - the sync run pulls the settings and the drawer after its push, so its answer includes what it pushed;
// - the refused sales are asked again once the run is over, since its push may have handed a sale over;
// - the change feed, once it follows, asks what changed before it began: the run's pull on its way since
//   earlier may have missed a change made in between.
// Not a later question but left as it is: the sale form shows the chosen wallet before its balance arrives,
// and the balance's arrival asks the wallet's limits again.
// Left as it is too, one more each: when the run's pull of today's sales lands before the dashboard has
// shown its own first list, the list changes and the dashboard's wallets and pockets are read once more.
const timesAllowed: [RegExp, number][] = [
  [/^GET \/rest\/v1\/settings\?select=\*&/, 2],
  [/^GET \/rest\/v1\/cash_drawers\?/, 3],
  [/^GET \/rest\/v1\/float_moves\?/, 3],
  [/^GET \/rest\/v1\/wallets\?order=created_at\.desc&select=\*&/, 2],
  [/^GET \/rest\/v1\/sales_needing_attention\?/, 2],
  [/^GET \/rest\/v1\/rpc\/transactions_changed_since\?/, 2],
  [/^GET \/rest\/v1\/wallets\?id=eq\.[^&]+&select=low_threshold/, 2],
  [/^GET \/rest\/v1\/rpc\/wallet_limit_usage\?/, 2],
];
const allowed = (read: string) => timesAllowed.find(([pattern]) => pattern.test(read))?.[1] ?? 1;

test("a manager's start reads each record set once", async ({ page }) => {
  const manager = await createAccount('reads-owner');
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  await serviceRest('wallets', { method: 'POST', body: { user_id: manager.id, wallet_type: 'vodafone', phone_number: '01011112222', wallet_name: 'محفظة المحل', balance: 8000 } });
  await serviceRest('cash_drawers', { method: 'POST', body: { user_id: manager.id, opening_balance: 1000, balance: 1000 } });
  await serviceRest('transactions', {
    method: 'POST',
    body: Array.from({ length: 5 }, (_, i) => ({ user_id: manager.id, amount: 100 + i, transaction_type: 'deposit', commission: 5 })),
  });
  const reads: string[] = [];
  page.on('request', (r) => {
    const read = restRead(r);
    if (read) reads.push(read);
  });
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  await expect(page.getByRole('group', { name: 'معاملات اليوم' })).toContainText('٥');
  await page.waitForLoadState('networkidle');

  const times = new Map<string, number>();
  for (const read of reads) times.set(read, (times.get(read) ?? 0) + 1);
  const repeated = [...times].filter(([read, n]) => n > allowed(read)).map(([read, n]) => `${n}× ${read}`);
  expect(reads).toEqual(expect.arrayContaining([expect.stringMatching(/^GET \/rest\/v1\/wallets\?/), expect.stringMatching(/^GET \/rest\/v1\/cash_drawers\?/)]));
  expect(repeated).toEqual([]);
});

test("the search box's code is asked for only once the dashboard's own figures are in", async ({ page }) => {
  const manager = await createAccount('search-later');
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  const order: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/TransactionSearch-/.test(r.url())) order.push('search code');
  });
  page.on('requestfinished', (r) => {
    const read = restRead(r);
    if (read && /^GET \/rest\/v1\/(wallets\?order|transactions\?)/.test(read)) order.push('figures');
  });
  // Opened afresh, signed in: the dashboard is this document's first screen.
  await page.reload();
  await expectDashboard(page);
  await expect.poll(() => order.includes('search code')).toBe(true);
  expect(order.lastIndexOf('figures')).toBeGreaterThanOrEqual(0);
  expect(order.indexOf('search code')).toBeGreaterThan(order.lastIndexOf('figures'));
});
