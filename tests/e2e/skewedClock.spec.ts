// Devices whose clocks are a day off: the backend's clock and versions decide, never theirs. The device
// learns the backend's time from its answers and dates its offline sales by it; a clock ahead neither
// loops on token refreshes nor signs the agent out; a stale copy of a wallet never beats a later edit.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { serviceRest, type Account } from './backend';
import { expectDashboard, signInThroughPage } from './app';
import { backendTransactions, createManager, expectBackendBalance, openStore, saveSale, statValue, typeSale, walletOf, walletToggle, SAVED_ON_DEVICE, moneyIn } from './posSteps';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/** A device whose clock reads `shift` ms off the true time, and keeps running. */
async function deviceWithClock(browser: Browser, manager: Account, shift: number) {
  const context = await browser.newContext();
  // An init script runs before the page's own scripts on each load, so the shift survives a
  // reload. Only new Date() without arguments and Date.now() are shifted; a date built from a
  // given value stays as it is. The test process keeps the true time, so it can be used for
  // comparison.
  await context.addInitScript({
    content: `(() => {
      const RealDate = Date;
      class DeviceDate extends RealDate {
        constructor(...args) { if (args.length === 0) super(RealDate.now() + ${shift}); else super(...args); }
        static now() { return RealDate.now() + ${shift}; }
      }
      globalThis.Date = DeviceDate;
    })();`,
  });
  const page = await context.newPage();
  // The listener is attached before sign-in, so the sign-in's own request is counted. The array
  // keeps growing after it is returned, which lets a test check it again later.
  const tokenRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/auth/v1/token')) tokenRequests.push(request.url());
  });
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  return { context, page, tokenRequests };
}

const upToDate = (page: Page) => page.getByRole('banner').getByRole('button', { name: 'محدث' });

/**
 * meanwhile runs once the sale is stored on the device and before the connection returns, so a
 * backend edit made there is unknown to the device when it starts to sync.
 */
async function sellOfflineThenSync(page: Page, sale: { type: 'إيداع' | 'سحب'; amount: string }, meanwhile: () => Promise<void> = async () => {}) {
  await page.context().setOffline(true);
  await typeSale(page, sale);
  await saveSale(page);
  await expect(page.getByText(SAVED_ON_DEVICE).first()).toBeVisible();
  await meanwhile();
  await page.context().setOffline(false);
  await expect(upToDate(page)).toBeVisible({ timeout: 30_000 });
}

test('a device a day ahead keeps its session without refreshing in a loop, and its stale wallet copy beats no later edit', async ({ browser }) => {
  const manager = await createManager('clock-ahead');
  const walletId = await walletOf(manager, '01055550000', 1000);
  const ahead = await deviceWithClock(browser, manager, DAY);
  await expect(walletToggle(ahead.page)).toContainText(moneyIn(1000));
  // On this clock a token that lasts less than a day already looks expired. Eight seconds give a
  // refresh loop time to show itself in the count.
  await ahead.page.waitForTimeout(8000);
  // The sign-in itself, and no refresh since.
  expect(ahead.tokenRequests).toHaveLength(1);
  await ahead.page.reload();
  await expectDashboard(ahead.page);
  expect(ahead.tokenRequests).toHaveLength(1);

  // The wallet is renamed on the backend while the device still holds the old name. After the sync
  // both changes must stand: 1000 − 100 = 900, and the new name.
  await sellOfflineThenSync(ahead.page, { type: 'سحب', amount: '100' }, () =>
    serviceRest(`wallets?id=eq.${walletId}`, { method: 'PATCH', body: { wallet_name: 'درج الكاشير' } }).then(() => undefined),
  );
  await expectBackendBalance(walletId, 900);
  const [wallet] = (await serviceRest(`wallets?id=eq.${walletId}&select=wallet_name`)) as { wallet_name: string }[];
  expect(wallet.wallet_name).toBe('درج الكاشير');
  const [sale] = await backendTransactions(manager.id);
  const dated = (await serviceRest(`transactions?id=eq.${sale.id}&select=created_at`)) as { created_at: string }[];
  // Dated by the device's own clock, the sale would be 86,400,000 ms off, far beyond the two
  // minutes allowed.
  expect(Math.abs(Date.parse(dated[0].created_at) - Date.now())).toBeLessThan(120_000);
  await ahead.context.close();
});

test("a device a day behind dates its offline sale by the backend's clock, so the other device's today counts it", async ({ browser }) => {
  const manager = await createManager('clock-behind');
  await walletOf(manager, '01055551111', 1000);
  // This device is opened before the sale and is not reloaded, so the sale has to reach it while
  // it is running.
  const other = await openStore(browser, manager);
  const behind = await deviceWithClock(browser, manager, -DAY);
  await expect(walletToggle(behind.page)).toContainText(moneyIn(1000));

  await sellOfflineThenSync(behind.page, { type: 'إيداع', amount: '250' });
  const [sale] = await backendTransactions(manager.id);
  const dated = (await serviceRest(`transactions?id=eq.${sale.id}&select=created_at`)) as { created_at: string }[];
  expect(Math.abs(Date.parse(dated[0].created_at) - Date.now())).toBeLessThan(120_000);
  // The expected digit is an Arabic one. A sale dated by the slow clock would fall on yesterday
  // and be missing from this count.
  await expect(statValue(other.page, 'معاملات اليوم')).toContainText('١');
  await other.context.close();
  await behind.context.close();
});
