// The reports page by employee: who recorded each row by name (a scheduled run as such), the filter by
// employee and the totals per employee, in Arabic and English, at desktop and phone widths.
import { expect, test } from '@playwright/test';
import { createAccount, serviceRest, setRoleRow } from './backend';
import { desktopSize, phoneSize, snap } from './app';
import { createManager, moneyIn } from './posSteps';
import { middayZone, minutesAgo, openManagerPage, switchLanguage } from './reportSteps';

// Seeds one store's ledger with four deposits recorded by an employee, the manager and the
// scheduled run, then follows that one data set through a single page: Arabic at desktop width,
// Arabic and English on a phone, and English at desktop width. The steps depend on their order,
// because the employee filter, the viewport and the language carry over from one check to the
// next. The table and the cards are two views of the same filtered rows.
test('reports name who recorded each sale, filter by employee and total per employee', async ({ browser }) => {
  const manager = await createManager('by-employee-manager');
  const employee = await createAccount('by-employee-sara');
  await setRoleRow(employee, { role: 'employee', status: 'active', store_owner_id: manager.id });
  // The manager owns each row through user_id, whoever recorded it. The recorder's fields are
  // spread last, so they would win over a default of the same name.
  const sale = (recorded: Record<string, unknown>, amount: number, commission: number, minutes: number) => ({
    user_id: manager.id,
    transaction_type: 'deposit',
    amount,
    commission,
    created_at: minutesAgo(minutes),
    ...recorded,
  });
  // As the backend stamps them: two by the employee, one by the manager, one by the scheduled run.
  await serviceRest('transactions', {
    method: 'POST',
    body: [
      sale({ recorded_by: employee.id, recorded_via: 'account' }, 300, 6, 50),
      sale({ recorded_by: employee.id, recorded_via: 'account' }, 200, 4, 40),
      sale({ recorded_by: manager.id, recorded_via: 'account' }, 1000, 10, 30),
      sale({ recorded_by: null, recorded_via: 'schedule', client_id: `scheduled:${crypto.randomUUID()}` }, 700, 0, 20),
    ],
  });

  const { context, page } = await openManagerPage(browser, manager, 'التقارير', middayZone());
  const table = page.getByRole('table');
  // Newest first: 20, 30, 40 and 50 minutes ago. Passing an array fixes both the number of rows
  // and their order.
  await expect(table.getByTestId('recorded-by')).toHaveText(['مجدولة', manager.fullName, employee.fullName, employee.fullName]);
  const totals = page.getByRole('list', { name: 'الإجماليات حسب الموظف' });
  // Four rows give three entries, since the employee's 300 and 200 merge into 500. That entry is
  // expected first although the manager's single sale is 1,000, so the list does not run from the
  // largest amount down.
  await expect(totals.getByRole('listitem')).toHaveCount(3);
  await expect(totals.getByRole('listitem').first()).toContainText(employee.fullName);
  await expect(totals.getByRole('listitem').first()).toContainText(moneyIn(500));
  await snap(page, 'reports-by-employee-ar-desktop');

  await page.getByRole('combobox', { name: 'الموظف' }).click();
  await page.getByRole('option', { name: employee.fullName }).click();
  await expect(table.getByTestId('recorded-by')).toHaveText([employee.fullName, employee.fullName]);
  await expect(page.getByRole('group', { name: 'إجمالي الإيداعات' })).toContainText(moneyIn(500));
  // The totals follow the filter too: of the three entries, only the chosen employee's remains.
  await expect(totals.getByRole('listitem')).toHaveCount(1);

  await page.setViewportSize(phoneSize);
  await expect(page.getByTestId('report-card')).toHaveCount(2);
  await expect(page.getByTestId('report-card').first()).toContainText(`سجّلها: ${employee.fullName}`);
  await snap(page, 'reports-by-employee-ar-phone');

  await switchLanguage(page, 'en');
  // The employee filter is still set at this point. Choosing Scheduled replaces it, which leaves
  // the single 700 sale.
  await page.getByRole('combobox', { name: 'Employee' }).click();
  await page.getByRole('option', { name: 'Scheduled' }).click();
  await expect(page.getByTestId('report-card')).toHaveCount(1);
  await expect(page.getByTestId('report-card')).toContainText('Recorded by: Scheduled');
  // Looked up again by its English name, because the totals locator searches for the Arabic one
  // and would match nothing now.
  await expect(page.getByRole('list', { name: 'Totals per employee' })).toContainText(moneyIn(700, 'en'));
  await snap(page, 'reports-by-employee-en-phone');
  await page.setViewportSize(desktopSize);
  await page.getByRole('combobox', { name: 'Employee' }).click();
  await page.getByRole('option', { name: 'All employees' }).click();
  await expect(table.getByTestId('recorded-by')).toHaveText(['Scheduled', manager.fullName, employee.fullName, employee.fullName]);
  await snap(page, 'reports-by-employee-en-desktop');
  await context.close();
});
