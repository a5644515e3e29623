// Voiding a sale from the recent list: a wrong PIN voids nothing; with the manager PIN and a reason the sale
// stays, marked voided, beside its reversal, and the wallet is back where it was on the backend.
import { expect, test } from '@playwright/test';
import { desktopSize, documentDirection, phoneSize, snap } from './app';
import { serviceRest } from './backend';
import { expectBackendBalance, MANAGER_PIN, openStore, saveSale, storeWithPin, transactionForm, typeSale, walletOf } from './posSteps';

for (const [width, viewport] of [
  ['phone', phoneSize],
  ['desktop', desktopSize],
] as const) {
  test(`a sale voided with the manager PIN and a reason (${width})`, async ({ browser }) => {
    const manager = await storeWithPin(`void-${width}`);
    // Each width registers its own phone number, so the two runs do not use the same one.
    const walletId = await walletOf(manager, width === 'phone' ? '01066660001' : '01066660002', 1000);
    const { page } = await openStore(browser, manager, viewport);
    await page.reload();
    await typeSale(page, { type: 'إيداع', amount: '500' });
    await saveSale(page);
    await expect(transactionForm(page).getByRole('alert')).toContainText('تم حفظ المعاملة');
    // 1000 + 500 = 1500, the balance that the refused attempt further down must leave untouched.
    await expectBackendBalance(walletId, 1500);

    const recent = page.getByRole('list', { name: 'آخر المعاملات' });
    await expect(page.getByText('المعاملات الملغاة وقيود عكسها لا تدخل في الإجماليات')).toBeVisible();
    await recent.getByRole('button', { name: 'إلغاء المعاملة' }).click();
    // The panel carries the same name as the button that opens it; the role is what tells them
    // apart.
    const panel = recent.getByRole('group', { name: 'إلغاء المعاملة' });
    await panel.getByLabel('سبب الإلغاء').fill('محفظة خاطئة');
    await panel.getByLabel('مطلوب رمز PIN للمدير').fill('111111');
    await panel.getByRole('button', { name: 'تأكيد الإلغاء' }).click();
    // The refusal is shown inside the panel, which stays open with the reason still filled in: the
    // second attempt types the PIN alone, and the reason still appears on the voided sale.
    await expect(panel.getByRole('alert')).toHaveText('رمز PIN غير صحيح');
    await expectBackendBalance(walletId, 1500);

    await panel.getByLabel('مطلوب رمز PIN للمدير').fill(MANAGER_PIN);
    await panel.getByRole('button', { name: 'تأكيد الإلغاء' }).click();
    // `exact` keeps out longer texts that merely contain the word, as the note above the list
    // does.
    await expect(recent.getByText('ملغاة', { exact: true })).toBeVisible();
    await expect(recent.getByText('قيد عكس', { exact: true })).toBeVisible();
    await expect(recent.getByText('سبب الإلغاء: محفظة خاطئة')).toBeVisible();
    // Neither row can be voided again.
    await expect(recent.getByRole('button', { name: 'إلغاء المعاملة' })).toHaveCount(0);
    // 1500 - 500 = 1000: the reversal takes the deposit back out of the wallet.
    await expectBackendBalance(walletId, 1000);
    const rows = (await serviceRest(`transactions?user_id=eq.${manager.id}&select=id,reverses_id,voided_by,transaction_type,amount`)) as {
      id: string;
      reverses_id: string | null;
      voided_by: string | null;
    }[];
    // The two rows point at each other: the sale's `voided_by` holds the reversal's id, and the
    // reversal's `reverses_id` holds the sale's. A deposit of 500 is undone by a withdrawal of
    // 500, so the amount stays positive and the type carries the direction. If no row were voided,
    // `original` would be undefined and the next line would throw.
    const original = rows.find((r) => r.voided_by)!;
    expect(rows.find((r) => r.reverses_id)).toMatchObject({ reverses_id: original.id, id: original.voided_by, transaction_type: 'withdrawal', amount: 500 });
    // Exactly the sale and one reversal: the attempt with the wrong PIN left no row behind.
    expect(rows).toHaveLength(2);

    await snap(page, `void-${width}-ar`);
    if (width === 'desktop') {
      await page.getByRole('navigation', { name: 'التنقل', exact: true }).getByRole('button', { name: 'التقارير' }).click();
      const table = page.getByRole('table');
      await expect(table.getByText('ملغاة', { exact: true })).toBeVisible();
      await expect(table.getByText('قيد عكس', { exact: true })).toBeVisible();
      // The report lists both rows but counts neither, so the number of transactions is ٠, that is
      // 0.
      await expect(page.getByRole('group', { name: 'عدد المعاملات' })).toContainText('٠');
      await snap(page, 'void-report-ar');
    }
    await page.getByRole('button', { name: 'تغيير اللغة' }).click();
    // Polled because `documentDirection` gives a single reading, which could come before the
    // language switch has reached the document.
    await expect.poll(() => documentDirection(page)).toEqual({ dir: 'ltr', lang: 'en' });
    await expect(page.getByText('Voided', { exact: true })).toBeVisible();
    await snap(page, `void-${width}-en`);
  });
}
