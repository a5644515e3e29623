// Two devices of one store: a sale saved on the clerk's phone moves the drawer the manager's open, untouched
// sale form works its warning out on, at once.
import { expect, test } from '@playwright/test';
import { desktopSize, phoneSize, signInThroughPage, snap } from './app';
import { createAccount, serviceRest, setRoleRow } from './backend';
import { createManager, moneyIn, openStore, saveSale, transactionForm, typeSale, walletOf, walletToggle } from './posSteps';

const DRAWER_FALLS_BELOW = 'بعد هذه المعاملة تنخفض نقدية الدرج عن حد التنبيه';

test('a sale on another device moves the drawer of the open sale form and its warning', async ({ browser }) => {
  const manager = await createManager('drawer-feed');
  await walletOf(manager, '01055556666', 5000);
  await serviceRest('cash_drawers', { method: 'POST', body: { user_id: manager.id, opening_balance: 1000, balance: 1000, low_threshold: 500 } });
  const employee = await createAccount('drawer-feed-clerk');
  await setRoleRow(employee, { role: 'employee', status: 'active', store_owner_id: manager.id });

  const owner = await openStore(browser, manager, desktopSize);
  const ownerForm = transactionForm(owner.page);
  await expect(walletToggle(owner.page)).toContainText(moneyIn(5000));
  // A deposit hands its amount out of the drawer: 1000 − 400 stays above the threshold.
  await typeSale(owner.page, { type: 'إيداع', amount: '400' });
  await expect(ownerForm.getByText(DRAWER_FALLS_BELOW)).toHaveCount(0);

  const clerkContext = await browser.newContext({ viewport: phoneSize });
  const clerk = await clerkContext.newPage();
  await signInThroughPage(clerk, employee.email);
  await expect(walletToggle(clerk)).toContainText(moneyIn(5000));
  await typeSale(clerk, { type: 'إيداع', amount: '200' });
  await saveSale(clerk);
  await expect(transactionForm(clerk).getByText(/^تم حفظ المعاملة/)).toBeVisible();

  // About 800 − 400 (each sale's cash commission goes into the drawer) now leaves it below 500, on the form
  // nobody touched.
  await expect(ownerForm.getByText(DRAWER_FALLS_BELOW)).toContainText(`حد التنبيه: ${moneyIn(500)}`);
  await snap(owner.page, 'sale-form-drawer-feed-ar-desktop');
  await clerkContext.close();
  await owner.context.close();
});
