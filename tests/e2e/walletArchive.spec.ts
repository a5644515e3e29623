// Deleting a wallet that holds money or has sales: the page says how much and how many, archives it
// instead, keeps its sales on it and stops offering it for new sales. Arabic and English, both widths.
import { expect, test } from '@playwright/test';
import { serviceRest } from './backend';
import { desktopSize, phoneSize, snap } from './app';
import { createManager, moneyIn, openStore, transactionForm, walletOf, walletToggle } from './posSteps';
import { switchLanguage } from './reportSteps';

test('a wallet with a balance and sales is archived after a confirmation that names both', async ({ browser }) => {
  const manager = await createManager('wallet-archive');
  // The second wallet stays active throughout, so the sale form checked at the end still has
  // something to offer beside the archived one.
  const kept = await walletOf(manager, '01077770001', 1250, { wallet_name: 'درج المحل', created_at: '2025-01-01T00:00:00Z' });
  await walletOf(manager, '01077770002', 300, { created_at: '2025-01-02T00:00:00Z' });
  // The three rows are 100, 200 and 300, dated 1 to 3 February. They are inserted directly and
  // leave the balance at 1250, which is why the dialog and the final read both expect 1250 and not
  // 1850.
  await serviceRest('transactions', {
    method: 'POST',
    body: [1, 2, 3].map((i) => ({ user_id: manager.id, wallet_id: kept, transaction_type: 'deposit', amount: 100 * i, created_at: `2025-02-0${i}T10:00:00Z` })),
  });
  const { context, page } = await openStore(browser, manager);

  const dialogs: string[] = [];
  // Registered before the delete click: once a page has a dialog listener, Playwright leaves each
  // dialog open until it is answered, and the click would hang.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  for (const language of ['ar', 'en'] as const) {
    // English comes second on purpose: the loop leaves the page in English, and the delete button
    // and dialog texts below are matched in English.
    if (language === 'en') await switchLanguage(page, 'en');
    await page
      .getByRole('navigation', { name: language === 'ar' ? 'التنقل' : 'Navigation', exact: true })
      .getByRole('button', { name: language === 'ar' ? 'المحافظ' : 'Wallets' })
      .click();
    await expect(page.getByRole('button', { name: 'درج المحل 01077770001' })).toBeVisible();
    await snap(page, `wallet-archive-${language}-before-desktop`);
  }

  // A locator is looked up afresh at each use, and this name is stored data rather than translated
  // text, so the same one serves after language and size changes.
  const card = page.getByRole('button', { name: 'درج المحل 01077770001' });
  await card.hover();
  await card.getByRole('button', { name: 'Delete' }).click();
  // Waiting for the second message also orders the test: the database is read once the page has
  // reported the archive as done.
  await expect
    .poll(() => dialogs)
    .toEqual([
      `This wallet holds ${moneyIn(1250, 'en')} and has 3 transactions, so it will be archived instead of deleted: its transactions keep their wallet and it takes no new ones. Archive it?`,
      'Wallet archived: its transactions stay on record and it takes no new ones',
    ]);
  await expect(card).toContainText('Archived');
  await expect(card.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  expect(await serviceRest(`wallets?id=eq.${kept}&select=is_active,balance`)).toEqual([{ is_active: false, balance: 1250 }]);
  expect(await serviceRest(`transactions?wallet_id=eq.${kept}&select=id`)).toHaveLength(3);
  await snap(page, 'wallet-archive-en-desktop');
  await page.setViewportSize(phoneSize);
  await snap(page, 'wallet-archive-en-phone');

  await switchLanguage(page, 'ar');
  await expect(card).toContainText('مؤرشفة');
  await snap(page, 'wallet-archive-ar-phone');
  await page.setViewportSize(desktopSize);
  await snap(page, 'wallet-archive-ar-desktop');

  // The sale form offers only the wallet still in use.
  await page.getByRole('navigation', { name: 'التنقل', exact: true }).getByRole('button', { name: 'لوحة التحكم' }).click();
  await walletToggle(page).click();
  // Seeing the active wallet first proves the list is open; otherwise the zero count below would
  // also pass on a closed list.
  await expect(transactionForm(page).getByRole('button', { name: /01077770002/ })).toBeVisible();
  await expect(transactionForm(page).getByRole('button', { name: /01077770001/ })).toHaveCount(0);
  await context.close();
});
