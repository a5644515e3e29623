// The two pockets on a phone: the manager counts the drawer, a sale shows both pockets moving and moves
// them, a wallet top-up paid from the drawer moves both again, in Arabic and in English.
import { expect, test } from '@playwright/test';
import { desktopSize, englishOnThisDevice, expectDashboard, phoneSize, signInThroughPage, snap } from './app';
import { createAccount, serviceRest, setRoleRow } from './backend';
import { expectBackendBalance, MANAGER_PIN, moneyIn, openStore, saveSale, storeWithPin, transactionForm, typeSale, walletOf, walletToggle } from './posSteps';

/** A move as the app writes it: signed, with the letter mark Arabic puts before the sign. */
const signed = (amount: number, language: 'ar' | 'en' = 'ar') => `${language === 'ar' ? '\u061c' : ''}${amount > 0 ? '+' : ''}${moneyIn(amount, language)}`;

/**
 * Reads the drawer straight from the backend, bypassing the page, so a test can tell a figure
 * shown on the device from one that was stored. A store whose drawer has no row yet gives null,
 * which differs from a drawer holding 0. The balance may arrive as a string, hence Number.
 */
async function backendDrawer(storeId: string) {
  const [row] = (await serviceRest(`cash_drawers?user_id=eq.${storeId}&select=balance`)) as { balance: number | string }[];
  return row ? Number(row.balance) : null;
}

test('the manager counts the drawer, sells and tops up a wallet from it, on a phone in both languages', async ({ browser }) => {
  const manager = await storeWithPin('pockets-owner');
  // The wallet is created in the backend beforehand; its id is kept so that its stored balance can
  // be checked after each move.
  const walletId = await walletOf(manager, '01055556666', 1000);
  const { context, page } = await openStore(browser, manager, phoneSize);
  const pockets = page.getByRole('region', { name: 'الدرج وحركات الرصيد' });
  // Found by test id and not by an Arabic name, so the same locator still works after the switch
  // to English further down.
  const drawer = page.getByTestId('drawer-balance');

  await page.getByLabel('رصيد الدرج الافتتاحي').fill('2000');
  await pockets.getByRole('button', { name: 'حفظ', exact: true }).click();
  await expect(drawer).toHaveText(moneyIn(2000));
  // Polled because the page can show the new figure before the backend has stored it.
  await expect.poll(() => backendDrawer(manager.id)).toBe(2000);

  // Waiting for the wallet's balance makes sure the wallets have loaded before the sale is typed.
  await expect(walletToggle(page)).toContainText(moneyIn(1000));
  await typeSale(page, { type: 'إيداع', amount: '500' });
  const preview = transactionForm(page).getByRole('group', { name: 'حركة الجيبين' });
  // The preview puts label and amount next to each other with no space, so the expected text is
  // joined the same way, direction mark included.
  await expect(preview).toContainText(`المحفظة${signed(500)}`);
  // A deposit adds the full 500 to the wallet and takes 500 from the drawer, which keeps the 5
  // commission paid in cash: -500 + 5 = -495.
  await expect(preview).toContainText(`الدرج${signed(-495)}`);
  await snap(page, 'pockets-sale-ar-phone');
  await saveSale(page);
  // 2000 - 495 = 1505 in the drawer, and 1000 + 500 = 1500 in the wallet.
  await expect(drawer).toHaveText(moneyIn(1505));
  await expectBackendBalance(walletId, 1500);
  await expect.poll(() => backendDrawer(manager.id)).toBe(1505);

  await pockets.getByRole('button', { name: 'حركة رصيد جديدة' }).click();
  const moveForm = page.getByRole('form', { name: 'حركة رصيد جديدة' });
  // The kind of move is left at its default, which the list below names as a wallet top-up in cash
  // from the drawer; only the wallet and the amount are filled in.
  await moveForm.getByRole('combobox', { name: 'المحفظة' }).click();
  await page.getByRole('option', { name: /01055556666/ }).click();
  await moveForm.getByLabel('المبلغ (ج.م)').fill('300.25');
  await moveForm.getByRole('button', { name: 'حفظ الحركة' }).click();
  // A top-up carries no commission, so both pockets move by the same amount: 1505 - 300.25 =
  // 1204.75 and 1500 + 300.25 = 1800.25. The odd piastres show that fractions survive on the page
  // and in the backend.
  await expect(drawer).toHaveText(moneyIn(1204.75));
  await expectBackendBalance(walletId, 1800.25);
  await expect.poll(() => backendDrawer(manager.id)).toBe(1204.75);
  const moves = pockets.getByRole('list', { name: 'حركات الرصيد' });
  // One entry, although the drawer has moved twice since it was counted: the sale is not listed
  // among the float moves.
  await expect(moves.getByRole('listitem')).toHaveCount(1);
  await expect(moves.getByRole('listitem').first()).toContainText('شحن محفظة نقدًا من الدرج');
  await expect(moves.getByRole('listitem').first()).toContainText(`الدرج ${signed(-300.25)}`);
  // The manager sets the drawer's low threshold above what it holds: the card warns, naming it.
  const lowFloat = pockets.getByTestId('low-float-warning');
  // Without this check first, a warning that is shown all the time would pass the assertions
  // below.
  await expect(lowFloat).toHaveCount(0);
  await pockets.getByLabel('حد تنبيه الدرج').fill('1500');
  // The same save button stores the opening balance earlier and the threshold now.
  await pockets.getByRole('button', { name: 'حفظ', exact: true }).click();
  await expect(lowFloat).toContainText('رصيد منخفض: درج النقدية');
  await expect(lowFloat).toContainText(moneyIn(1204.75));
  // Read back from the backend, since the warning alone could come from a value held on the page.
  const [kept] = (await serviceRest(`cash_drawers?user_id=eq.${manager.id}&select=low_threshold`)) as { low_threshold: number | string }[];
  expect(Number(kept.low_threshold)).toBe(1500);
  // The customer figures do not count the float move.
  await expect(page.getByRole('group', { name: 'إيداعات اليوم' })).toContainText(moneyIn(500));
  await expect(walletToggle(page)).toContainText(moneyIn(1800.25));
  await snap(page, 'pockets-dashboard-ar-phone');

  await englishOnThisDevice(page);
  await expectDashboard(page, 'en');
  // The balance is the same after the switch; just its formatting follows the language.
  await expect(drawer).toHaveText(moneyIn(1204.75, 'en'));
  // The region's accessible name is translated, so the Arabic locator no longer finds it and a new
  // one is needed.
  const english = page.getByRole('region', { name: 'Drawer and float moves' });
  await expect(english.getByRole('list', { name: 'Float moves' })).toContainText('Wallet top-up paid from the drawer');
  await expect(english.getByTestId('low-float-warning')).toContainText('Low float: Cash drawer');
  // This withdrawal is typed for its preview and is not saved, so the report figures below do not
  // include it.
  await transactionForm(page).getByRole('button', { name: 'Withdrawal', exact: true }).click();
  await transactionForm(page).getByLabel('Amount (EGP)').fill('200');
  const englishPreview = transactionForm(page).getByRole('group', { name: 'Both pockets move' });
  // A withdrawal of 200 with its commission of 5 in cash.
  await expect(englishPreview).toContainText(`Wallet${signed(-200, 'en')}`);
  // The opposite of a deposit: the drawer takes in the 200 and the 5 commission, while the wallet
  // loses just the 200.
  await expect(englishPreview).toContainText(`Drawer${signed(205, 'en')}`);
  await snap(page, 'pockets-dashboard-en-phone');
  await page.setViewportSize(desktopSize);
  await snap(page, 'pockets-dashboard-en-desktop');

  // Reports count the top-up in its own section, and the customer figures without it.
  await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Reports' }).click();
  const floatSection = page.getByRole('region', { name: 'Float moves' });
  await expect(floatSection.getByRole('listitem')).toHaveCount(1);
  await expect(floatSection.getByRole('listitem').first()).toContainText('Wallet top-up paid from the drawer');
  await expect(floatSection.getByRole('listitem').first()).toContainText(moneyIn(300.25, 'en'));
  // 500 is the sale alone; with the top-up counted in, it would read 800.25.
  await expect(page.getByRole('group', { name: 'Total Deposits' })).toContainText(moneyIn(500, 'en'));
  await snap(page, 'pockets-reports-en-desktop');
  await context.close();
});

test('an employee takes cash out on another device; the manager sees the drawer move at once, and a move the drawer cannot cover is refused', async ({ browser }) => {
  const manager = await storeWithPin('pockets-shop');
  // The drawer row is written directly, so this test starts from a counted drawer without going
  // through the form.
  await serviceRest('cash_drawers', { method: 'POST', body: { user_id: manager.id, opening_balance: 1000, balance: 1000 } });
  const employee = await createAccount('pockets-clerk');
  // store_owner_id ties the employee to the manager's store, so both accounts look at the same
  // drawer.
  await setRoleRow(employee, { role: 'employee', status: 'active', store_owner_id: manager.id });
  // The manager's page is opened before the employee moves any cash and is not reloaded
  // afterwards, so the changes it shows later must reach it live.
  const owner = await openStore(browser, manager, desktopSize);
  await expect(owner.page.getByTestId('drawer-balance')).toHaveText(moneyIn(1000));

  const clerkContext = await browser.newContext({ viewport: phoneSize });
  const clerk = await clerkContext.newPage();
  await signInThroughPage(clerk, employee.email);
  const pockets = clerk.getByRole('region', { name: 'الدرج وحركات الرصيد' });
  await expect(pockets.getByTestId('drawer-balance')).toHaveText(moneyIn(1000));
  // Setting the opening balance is for the manager; the employee sees the drawer but has no field
  // to count it.
  await expect(clerk.getByLabel('رصيد الدرج الافتتاحي')).toHaveCount(0);
  await pockets.getByRole('button', { name: 'حركة رصيد جديدة' }).click();
  const moveForm = clerk.getByRole('form', { name: 'حركة رصيد جديدة' });
  await moveForm.getByRole('combobox', { name: 'نوع الحركة' }).click();
  await clerk.getByRole('option', { name: 'سحب نقدية للمالك' }).click();
  // One thousandth more than the drawer holds. If the amount were rounded to two decimals before
  // the check, it would become 1000 and be accepted.
  await moveForm.getByLabel('المبلغ (ج.م)').fill('1000.001');
  await moveForm.getByRole('button', { name: 'حفظ الحركة' }).click();
  await expect(moveForm.getByRole('alert')).toHaveText('نقدية الدرج لا تكفي لهذه الحركة');
  // The refused form stays open, so the amount can be corrected in place. 1000 - 150 = 850 also
  // shows that the refused attempt took nothing.
  await moveForm.getByLabel('المبلغ (ج.م)').fill('150');
  await moveForm.getByRole('button', { name: 'حفظ الحركة' }).click();
  await expect(pockets.getByTestId('drawer-balance')).toHaveText(moneyIn(850));
  await snap(clerk, 'pockets-employee-ar-phone');

  await expect(owner.page.getByTestId('drawer-balance')).toHaveText(moneyIn(850));
  const ownerMoves = owner.page.getByRole('list', { name: 'حركات الرصيد' });
  await expect(ownerMoves).toContainText('سحب نقدية للمالك');

  // Voided with the manager's PIN: the reversal puts the cash back, on both devices.
  await ownerMoves.getByRole('button', { name: 'إلغاء', exact: true }).click();
  // Voiding asks for a reason and the manager's PIN in the list itself, even though the manager is
  // the one signed in.
  await ownerMoves.getByLabel('سبب الإلغاء').fill('counted twice');
  await ownerMoves.getByLabel('مطلوب رمز PIN للمدير').fill(MANAGER_PIN);
  await ownerMoves.getByRole('button', { name: 'تأكيد الإلغاء' }).click();
  await expect(owner.page.getByTestId('drawer-balance')).toHaveText(moneyIn(1000));
  // A void deletes nothing: the original stays, marked as voided, and a reversal entry is added
  // beside it. 850 + 150 brings the drawer back to 1000.
  await expect(ownerMoves.getByRole('listitem')).toHaveCount(2);
  await expect(ownerMoves).toContainText('قيد عكس');
  await expect(ownerMoves).toContainText('ملغاة');
  await expect(pockets.getByTestId('drawer-balance')).toHaveText(moneyIn(1000));
  await expect.poll(() => backendDrawer(manager.id)).toBe(1000);
  await clerkContext.close();
  await owner.context.close();
});

test('offline, a sale and a top-up move the device drawer at once and reach the backend once when back online', async ({ browser }) => {
  const manager = await storeWithPin('pockets-offline');
  await serviceRest('cash_drawers', { method: 'POST', body: { user_id: manager.id, opening_balance: 1000, balance: 1000 } });
  const walletId = await walletOf(manager, '01077770000', 800);
  const { context, page } = await openStore(browser, manager, phoneSize);
  // Once the service worker holds the built app, the chunks the card opens load without a connection.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // A page is normally under a service worker's control from the first load after the worker is
  // active, so the reload has to come before the connection is cut.
  await page.reload();
  await expectDashboard(page);
  const pockets = page.getByRole('region', { name: 'الدرج وحركات الرصيد' });
  const drawer = pockets.getByTestId('drawer-balance');
  await expect(drawer).toHaveText(moneyIn(1000));
  await expect(walletToggle(page)).toContainText(moneyIn(800));

  await context.setOffline(true);
  // The sale waits until the app itself shows that it is offline; otherwise it could be saved
  // while the app still believes it has a connection.
  await expect(page.getByText('(وضع بدون اتصال)')).toBeVisible();
  await typeSale(page, { type: 'إيداع', amount: '500' });
  await saveSale(page);
  // Worked out on the device: 1000 - 500 + 5 = 505.
  await expect(drawer).toHaveText(moneyIn(505));
  await pockets.getByRole('button', { name: 'حركة رصيد جديدة' }).click();
  const moveForm = page.getByRole('form', { name: 'حركة رصيد جديدة' });
  await moveForm.getByRole('combobox', { name: 'المحفظة' }).click();
  await page.getByRole('option', { name: /01077770000/ }).click();
  await moveForm.getByLabel('المبلغ (ج.م)').fill('100.5');
  await moveForm.getByRole('button', { name: 'حفظ الحركة' }).click();
  // The top-up builds on the sale that is still waiting: 505 - 100.5 = 404.5, and for the wallet
  // 800 + 500 + 100.5 = 1400.5.
  await expect(drawer).toHaveText(moneyIn(404.5));
  await expect(pockets.getByRole('list', { name: 'حركات الرصيد' })).toContainText('بانتظار المزامنة');
  await expect(walletToggle(page)).toContainText(moneyIn(1400.5));
  // Setting the context offline cuts off the browser, not the test's own requests, so the backend
  // can still be asked. It must hold the old 1000, as nothing has been sent yet.
  expect(await backendDrawer(manager.id)).toBe(1000);

  await context.setOffline(false);
  // The waiting sale and move are sent without any click, so the test allows extra time for the
  // backend to reach the device's figure.
  await expect.poll(() => backendDrawer(manager.id), { timeout: 20_000 }).toBe(404.5);
  await expectBackendBalance(walletId, 1400.5);
  // A single row proves the move was not repeated on reconnecting; sent twice, it would also have
  // left the drawer at 304.
  expect(await serviceRest(`float_moves?user_id=eq.${manager.id}&select=id`)).toHaveLength(1);
  await expect(pockets.getByRole('list', { name: 'حركات الرصيد' })).not.toContainText('بانتظار المزامنة');
  // Once synced, the device must stop counting the waiting moves on top of the backend's balance,
  // or this figure would drop a second time.
  await expect(drawer).toHaveText(moneyIn(404.5));
  await context.close();
});

test('a deposit that would take the drawer under its threshold is warned of before saving, the preview marks it low, in both languages and offline', async ({ browser }) => {
  const manager = await storeWithPin('pockets-low-drawer');
  // The threshold is stored along with the balance, leaving 500 of room before the drawer falls
  // under it.
  await serviceRest('cash_drawers', { method: 'POST', body: { user_id: manager.id, opening_balance: 1500, balance: 1500, low_threshold: 1000 } });
  const walletId = await walletOf(manager, '01033334444', 5000);
  const { context, page } = await openStore(browser, manager, phoneSize);
  const form = transactionForm(page);
  // The two signs are located separately: fallsBelow is the warning about this sale's outcome,
  // while the image inside drawerPocket marks the drawer as low.
  const drawerPocket = form.getByRole('group', { name: 'حركة الجيبين' }).locator('[data-pocket="drawer"]');
  const fallsBelow = form.getByText('بعد هذه المعاملة تنخفض نقدية الدرج عن حد التنبيه');
  await expect(page.getByTestId('drawer-balance')).toHaveText(moneyIn(1500));
  await expect(walletToggle(page)).toContainText(moneyIn(5000));

  // 505 less its commission of 5 in cash leaves exactly the threshold; one pound more goes under it.
  await typeSale(page, { type: 'إيداع', amount: '505' });
  // -505 + 5 = -500 leaves 1000, equal to the threshold. Waiting for this amount first means the
  // absence checks below run on an updated preview.
  await expect(drawerPocket).toContainText(signed(-500));
  await expect(fallsBelow).toHaveCount(0);
  await expect(drawerPocket.getByRole('img', { name: 'رصيد منخفض' })).toHaveCount(0);
  await typeSale(page, { type: 'إيداع', amount: '506' });
  // 1500 - 506 + 5 = 999. The warning names both the balance the sale would leave and the
  // threshold it is measured against.
  await expect(fallsBelow).toContainText(moneyIn(999));
  await expect(fallsBelow).toContainText(moneyIn(1000));
  await snap(page, 'pockets-drawer-threshold-ar-phone');
  // A warning only: the sale is saved.
  await saveSale(page);
  await expect(form.getByText(/^تم حفظ المعاملة/)).toBeVisible();
  await expect.poll(() => backendDrawer(manager.id)).toBe(999);
  // The wallet gains the full amount: 5000 + 506 = 5506.
  await expectBackendBalance(walletId, 5506);

  // Below it now: a withdrawal brings cash in, so no warning, but the preview marks the drawer low.
  await typeSale(page, { type: 'سحب', amount: '100' });
  // The mark goes by what the drawer holds now, 999, not by what the sale would leave: 999 + 100 +
  // 5 = 1104 is above the threshold again.
  await expect(drawerPocket.getByRole('img', { name: 'رصيد منخفض' })).toBeVisible();
  await expect(fallsBelow).toHaveCount(0);

  await englishOnThisDevice(page);
  await expectDashboard(page, 'en');
  await form.getByRole('button', { name: 'Deposit', exact: true }).click();
  await form.getByLabel('Amount (EGP)').fill('100');
  const englishDrawer = form.getByRole('group', { name: 'Both pockets move' }).locator('[data-pocket="drawer"]');
  await expect(englishDrawer.getByRole('img', { name: 'Low float' })).toBeVisible();
  // 999 - 100 + 5 = 904. The warning also appears when the drawer is already under its threshold,
  // as long as the sale lowers it further.
  await expect(form.getByText('After this sale the drawer falls below its alert threshold')).toContainText(moneyIn(904, 'en'));
  await snap(page, 'pockets-drawer-threshold-en-phone');

  // Offline the figure is the device's: a deposit kept on the device lowers the next warning's figure.
  await context.setOffline(true);
  await expect(page.getByText('(Offline Mode)')).toBeVisible();
  await form.getByRole('button', { name: 'Save Transaction' }).click();
  await expect(form.getByText(/^Saved on this device/)).toBeVisible();
  // Read once, without polling: the sale is kept on the device, so the backend must still hold
  // 999.
  expect(await backendDrawer(manager.id)).toBe(999);
  await form.getByLabel('Amount (EGP)').fill('100');
  // The next deposit starts from the device's 904: 904 - 100 + 5 = 809. Reckoned from the
  // backend's 999, it would show 904 again.
  await expect(form.getByText('After this sale the drawer falls below its alert threshold')).toContainText(moneyIn(809, 'en'));
  await snap(page, 'pockets-drawer-threshold-offline-en-phone');
  await page.setViewportSize(desktopSize);
  await snap(page, 'pockets-drawer-threshold-offline-en-desktop');
  await context.close();
});
