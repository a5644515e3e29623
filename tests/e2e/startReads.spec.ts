// What a manager's start asks the backend: each record set once. Two reads of the same table with the same
// filter during one start are the same question asked twice.
import { expect, test, type Request } from '@playwright/test';
import { createAccount, serviceRest, setRoleRow } from './backend';
import { expectDashboard, signInThroughPage } from './app';

type Read = { method: string; path: string; query: string };

function restRead(r: Request): Read | null {
  const url = new URL(r.url());
  if (!url.pathname.startsWith('/rest/v1/')) return null;
  const params = [...url.searchParams.entries()].sort(([a], [b]) => a.localeCompare(b));
  return { method: r.method(), path: url.pathname, query: new URLSearchParams(params).toString() };
}

test('a manager\'s start reads each record set once', async ({ page }) => {
  const manager = await createAccount('reads-owner');
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  await serviceRest('transactions', {
    method: 'POST',
    body: Array.from({ length: 5 }, (_, i) => ({ user_id: manager.id, amount: 100 + i, transaction_type: 'deposit', commission: 5 })),
  });
  const reads: Read[] = [];
  page.on('request', (r) => {
    const read = restRead(r);
    if (read) reads.push(read);
  });
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);

  const seen = new Map<string, number>();
  for (const r of reads) {
    const key = `${r.method} ${r.path}?${r.query}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  console.log([...seen].map(([k, n]) => `${n} ${k}`).join('\n'));
  const repeated = [...seen].filter(([, n]) => n > 1).map(([k, n]) => `${n}× ${k}`);
  expect(repeated).toEqual([]);
});
