// Sales the backend refuses reach a person who decides: two tills offline sell more than the wallet holds;
// the refused ones land on the store's attention list, shown on both devices with their reason, and leave it
// only by the manager's decision (record after the top-up, or void with the manager PIN).
import { expect, test, type Page } from '@playwright/test';
import { serviceRest } from './backend';
import {
  backendTransactions,
  MANAGER_PIN,
  expectBackendBalance,
  moneyIn,
  openStore,
  saveSale,
  storeWithPin,
  transactionForm,
  typeSale,
  walletOf,
  walletToggle,
  SAVED_ON_DEVICE,
} from './posSteps';

const attentionList = (page: Page) => page.getByRole('list', { name: 'عمليات تحتاج إلى قرار' });

async function sellOffline(page: Page, amounts: string[]) {
  for (const amount of amounts) {
    await typeSale(page, { type: 'سحب', amount });
    await saveSale(page);
    await expect(page.getByText(SAVED_ON_DEVICE).first()).toBeVisible();
    // The form is emptied after the save, before the next sale is typed.
    await expect(transactionForm(page).getByLabel('المبلغ (ج.م)')).toHaveValue('');
  }
}

test('refused offline sales wait on the attention list until the manager records or voids them', async ({ browser }) => {
  const manager = await storeWithPin('refused');
  const walletId = await walletOf(manager, '01022223333', 1000);
  const tillA = await openStore(browser, manager);
  const tillB = await openStore(browser, manager);
  for (const till of [tillA, tillB]) await expect(walletToggle(till.page)).toContainText(moneyIn(1000));

  await tillA.context.setOffline(true);
  await tillB.context.setOffline(true);
  await sellOffline(tillA.page, ['700']);
  await sellOffline(tillB.page, ['600', '400']);
  await expect(walletToggle(tillB.page)).toContainText(moneyIn(0));

  await tillA.context.setOffline(false);
  await expectBackendBalance(walletId, 300);
  await tillB.context.setOffline(false);

  // Both refused sales reach the manager's dashboard at once, and the till that made them shows them too.
  for (const till of [tillA, tillB]) {
    const items = attentionList(till.page).getByRole('listitem');
    await expect(items).toHaveCount(2, { timeout: 30_000 });
    await expect(items.first()).toContainText('رصيد المحفظة لا يغطي العملية');
  }
  await expect(tillB.page.getByRole('banner').getByRole('button', { name: 'محدث' })).toBeVisible({ timeout: 30_000 });
  expect((await backendTransactions(manager.id)).map((t) => Number(t.amount))).toEqual([700]);
  const listed = (await serviceRest(`sales_needing_attention?user_id=eq.${manager.id}&select=reason,decision,sale`)) as {
    reason: string;
    decision: null;
    sale: { amount: number };
  }[];
  expect(listed.map((item) => [item.sale.amount, item.reason, item.decision]).sort()).toEqual([
    [400, 'insufficient_balance', null],
    [600, 'insufficient_balance', null],
  ]);

  // The 600: voided, on the manager PIN only.
  const page = tillA.page;
  const six = attentionList(page)
    .getByRole('listitem')
    .filter({ hasText: moneyIn(600) });
  await six.getByRole('button', { name: 'إلغاء برمز المدير' }).click();
  await six.getByLabel('رمز PIN للمدير').fill('111111');
  await six.getByRole('button', { name: 'تأكيد الإلغاء' }).click();
  await expect(six.getByText('رمز PIN غير صحيح')).toBeVisible();
  await six.getByLabel('رمز PIN للمدير').fill(MANAGER_PIN);
  await six.getByRole('button', { name: 'تأكيد الإلغاء' }).click();
  await expect(attentionList(page).getByRole('listitem')).toHaveCount(1);

  // The 400: the wallet holds 300, so recording waits for the missing top-up.
  const four = attentionList(page).getByRole('listitem');
  await four.getByRole('button', { name: 'تسجيل في الدفتر' }).click();
  await expect(four.getByText('لا يزال الرصيد غير كافٍ: سجّل الإيداع الناقص أولاً')).toBeVisible();
  await typeSale(page, { type: 'إيداع', amount: '100' });
  await saveSale(page);
  await expectBackendBalance(walletId, 400);
  await four.getByRole('button', { name: 'تسجيل في الدفتر' }).click();
  await expect(attentionList(page)).toHaveCount(0);
  await expect(attentionList(tillB.page)).toHaveCount(0, { timeout: 30_000 });

  await expectBackendBalance(walletId, 0);
  expect((await backendTransactions(manager.id)).map((t) => Number(t.amount)).sort()).toEqual([100, 400, 700]);
  const decided = (await serviceRest(`sales_needing_attention?user_id=eq.${manager.id}&select=decision,decided_by&order=decision`)) as { decision: string; decided_by: string }[];
  expect(decided).toEqual([
    { decision: 'recorded', decided_by: manager.id },
    { decision: 'voided', decided_by: manager.id },
  ]);
  expect(await serviceRest('rpc/wallet_ledger_mismatches', { method: 'POST', body: { p_user_id: manager.id } })).toEqual([]);
  await tillA.context.close();
  await tillB.context.close();
});
