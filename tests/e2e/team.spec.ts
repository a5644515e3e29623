// The manager's team page: a first join code, a pending employee approved, another one removed only on
// yes, in Arabic and English at desktop and phone width.
import { expect, test } from '@playwright/test';
import { createAccount, joinCodeOf, setRoleRow } from './backend';
import { desktopSize, documentDirection, expectDashboard, phoneSize, signInThroughPage, snap } from './app';

test('a manager makes the first join code, approves one employee and removes another', async ({ page }) => {
  const manager = await createAccount('team-manager');
  // A manager's row names his own id as store owner; the two employees' rows below name the same
  // id, which puts all three in one store.
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  // The accounts do not depend on each other, so they are made in parallel; their role rows need
  // the ids and come after.
  const [waiting, working] = await Promise.all([createAccount('team-waiting'), createAccount('team-working')]);
  await setRoleRow(waiting, { role: 'employee', status: 'pending', store_owner_id: manager.id });
  await setRoleRow(working, { role: 'employee', status: 'active', store_owner_id: manager.id });

  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  // The manager is told of the join request where he starts, and taken to the team from there.
  const notice = page.getByRole('alert', { name: 'طلبات انضمام بانتظار موافقتك' });
  // ١ is 1: of the two employees just the pending one counts as a request, not the active one.
  await expect(notice).toContainText('طلبات انضمام بانتظار موافقتك: ١');
  await snap(page, 'join-request-ar-desktop');
  await notice.getByRole('button', { name: 'فتح الفريق' }).click();
  await expect(page.getByRole('heading', { name: 'إدارة الفريق' })).toBeVisible();

  // The gate's default settings carry no code: the page offers to make one.
  const codeBox = page.getByRole('status', { name: 'رمز الانضمام للفريق' });
  await expect(codeBox).toHaveText('----');
  await page.getByRole('button', { name: 'إنشاء كود جديد' }).click();
  await expect(codeBox).toHaveText(/^KELZO-[A-HJ-NP-Z2-9]{10}$/);
  await expect(codeBox).toHaveText(await joinCodeOf(manager.id));
  // Making a code is offered while there is none; once one exists, copying and sharing take the
  // button's place.
  await expect(page.getByRole('button', { name: 'إنشاء كود جديد' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'نسخ' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'مشاركة على واتساب' })).toBeVisible();

  // Rows are found by email because it reads the same in both languages. A locator is looked up
  // anew at each use, so these two still serve after the switch to English and after the reload.
  const waitingRow = page.getByRole('row', { name: new RegExp(waiting.email) });
  const workingRow = page.getByRole('row', { name: new RegExp(working.email) });
  await expect(waitingRow.getByText('قيد الانتظار')).toBeVisible();
  await expect(workingRow.getByText('نشط')).toBeVisible();
  // Named by their names, never by account ids.
  await expect(waitingRow).toContainText(waiting.fullName);
  await expect(workingRow).toContainText(working.fullName);
  await expect(page.getByRole('table')).not.toContainText(waiting.id);
  // An active employee has nothing to approve; the button belongs to pending rows.
  await expect(workingRow.getByRole('button', { name: 'قبول' })).toHaveCount(0);
  await snap(page, 'team-ar-desktop');
  await page.setViewportSize(phoneSize);
  await snap(page, 'team-ar-phone');
  await page.setViewportSize(desktopSize);

  await page.getByRole('button', { name: 'تغيير اللغة' }).click();
  await expect(page.getByRole('heading', { name: 'Team Management' })).toBeVisible();
  expect(await documentDirection(page)).toEqual({ dir: 'ltr', lang: 'en' });
  await snap(page, 'team-en-desktop');
  await page.setViewportSize(phoneSize);
  await snap(page, 'team-en-phone');
  await page.setViewportSize(desktopSize);

  await waitingRow.getByRole('button', { name: 'Approve' }).click();
  await expect(waitingRow.getByText('Active')).toBeVisible();
  await expect(waitingRow.getByRole('button', { name: 'Approve' })).toHaveCount(0);
  await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Dashboard' }).click();
  await expectDashboard(page, 'en');
  // With the one pending employee approved, no request is left and the notice is gone from the
  // dashboard.
  await expect(page.getByRole('alert', { name: 'Join requests waiting for your approval' })).toHaveCount(0);
  await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Team' }).click();

  const questions: string[] = [];
  // The handler must be in place before the click, because a dialog blocks the page until it is
  // answered. `once` drops it after the first question, so the second dialog meets the accepting
  // handler alone; two handlers answering one dialog would be an error.
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await workingRow.getByRole('button', { name: 'Remove' }).click();
  await expect(workingRow).toBeVisible();
  page.once('dialog', (dialog) => void dialog.accept());
  await workingRow.getByRole('button', { name: 'Remove' }).click();
  await expect(workingRow).toHaveCount(0);
  // One entry for two clicks, since the second handler accepts without recording its message.
  expect(questions).toEqual(['Are you sure to remove this employee?']);

  // What the page did is what the backend holds.
  await page.reload();
  // The English name also shows that the chosen language outlived the reload.
  await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeVisible();
  await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Team' }).click();
  // This wait comes before the count below on purpose: while the list is still loading, a count of
  // zero would pass without proving the removal.
  await expect(waitingRow.getByText('Active')).toBeVisible();
  await expect(workingRow).toHaveCount(0);
});
