// A record the backend refuses stays on the device, and the sync menu lists it with the backend's reason
// while the records it took go out.
import { expect, test } from '@playwright/test';
import { desktopSize, phoneSize, snap } from './app';
import { backendTransactions, createManager, openStore } from './posSteps';
import { deviceSale, putDeviceRecords } from './deviceStore';

// The width name goes into the test's title, the account label and the picture names, which tells
// the two runs apart. `as const` keeps each pair a tuple; without it `viewport` would be typed as
// either a string or a size.
for (const [width, viewport] of [
  ['desktop', desktopSize],
  ['phone', phoneSize],
] as const) {
  test(`the sync menu names the refused wallet and why, at ${width} width`, async ({ browser }) => {
    const manager = await createManager(`sync-reason-${width}`);
    const { context, page } = await openStore(browser, manager, viewport);
    const at = new Date().toISOString();
    // Opened below zero on a device: the backend's balance check refuses it.
    await putDeviceRecords(page, 'wallets', [
      {
        id: crypto.randomUUID(),
        user_id: manager.id,
        wallet_type: 'orange',
        phone_number: '01211112222',
        wallet_name: 'درج المحل',
        balance: -50,
        is_active: true,
        created_at: at,
        updated_at: at,
        synced: false,
      },
    ]);
    // The acceptable record beside the refused wallet: its arrival on the backend shows that one
    // refusal does not hold up the rest of the device's records.
    const sale = deviceSale(manager.id, 1, Date.now());
    await putDeviceRecords(page, 'transactions', [sale]);
    await page.reload();

    // Either label will do, waiting or failed, since both mean that something is still on the
    // device.
    const status = page.getByRole('banner').getByRole('button', { name: /قيد الانتظار|خطأ في المزامنة/ });
    await expect(status).toBeVisible({ timeout: 30_000 });
    // The push runs in the background, so this polls. Waiting for the sale here, before the menu
    // opens, leaves the wallet as the one item to be listed below.
    await expect.poll(async () => (await backendTransactions(manager.id)).map((t) => t.client_id)).toEqual([sale.id]);
    await status.click();
    const listed = page.getByRole('menu').getByRole('list', { name: 'ما زال على الجهاز' }).getByRole('listitem');
    await expect(listed).toHaveCount(1);
    await expect(listed).toContainText('محفظة · درج المحل');
    // 23514 is PostgreSQL's code for a violated check constraint; the balance of -50 is what broke
    // it. The menu has to show the code and the constraint's name, not just that something failed.
    await expect(listed).toContainText(/^.*23514: .*wallets_balance_check/);
    await snap(page, `sync-menu-reason-ar-${width}`);

    // Closes the menu first, so that the language button in the page behind it can be clicked.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'تغيير اللغة' }).click();
    await page
      .getByRole('banner')
      .getByRole('button', { name: /Pending|Sync Error/ })
      .click();
    // The labels are translated while the wallet's own name, being data, stays in Arabic.
    const listedEn = page.getByRole('menu').getByRole('list', { name: 'Still on this device' }).getByRole('listitem');
    await expect(listedEn).toContainText('Wallet · درج المحل');
    await snap(page, `sync-menu-reason-en-${width}`);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Switch language' }).click();
    await context.close();
  });
}
