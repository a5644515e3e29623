// The wallet page: paging of wallets and transactions, the delete behind a confirmation, the phone's drawer,
// and screenshots of the form and the wallet page in both languages at desktop and phone widths.
import { expect, test, type Page } from '@playwright/test';
import { serviceRest } from './backend';
import { asPhoneApp, desktopSize, phoneSize, signInThroughPage, snap } from './app';
import { createManager, moneyIn, openStore, statValue, transactionForm, walletOf } from './posSteps';

/** Through the top bar, or on a narrow screen through its slide-in menu. */
async function goTo(page: Page, label: string, narrow = false) {
  if (!narrow)
    return page
      .getByRole('navigation', { name: /^(التنقل|Navigation)$/ })
      .getByRole('button', { name: label })
      .click();
  await page.getByRole('button', { name: /^(القائمة|Menu)$/ }).click();
  await page
    .getByRole('dialog', { name: /القائمة|Menu/ })
    .getByRole('button', { name: label })
    .click();
}

test('wallets are paged eight to a page, and a wallet is deleted only after the confirmation', async ({ browser }) => {
  const manager = await createManager('wallet-pages');
  const ids: string[] = [];
  // The oldest is empty, so its delete removes it (one with money or sales is archived instead).
  for (let i = 1; i <= 9; i++) ids.push(await walletOf(manager, `0109000000${i}`, (i - 1) * 100, { created_at: new Date(Date.UTC(2025, 0, i)).toISOString() }));
  await serviceRest('transactions', {
    method: 'POST',
    body: Array.from({ length: 12 }, (_, i) => ({
      user_id: manager.id,
      wallet_id: ids[8],
      transaction_type: 'deposit',
      amount: 100,
      created_at: new Date(Date.UTC(2025, 1, 1, i)).toISOString(),
    })),
  });
  const { context, page } = await openStore(browser, manager);
  await goTo(page, 'المحافظ');

  const cards = page.getByRole('button', { name: /^فودافون كاش 010/ });
  await expect(cards).toHaveCount(8);
  // The newest wallet is chosen, with its twelve transactions on two pages.
  await expect(page.getByRole('button', { name: 'فودافون كاش 01090000009' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('table').getByRole('row')).toHaveCount(11);
  const pickers = page.getByRole('navigation', { name: 'الصفحات' });
  await expect(pickers).toHaveCount(2);
  await pickers.nth(1).getByRole('button', { name: 'الصفحة التالية' }).click();
  await expect(page.getByRole('table').getByRole('row')).toHaveCount(3);

  await pickers.first().getByRole('combobox').click();
  await page.getByRole('option', { name: 'صفحة ٢' }).click();
  await expect(cards).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'فودافون كاش 01090000001' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'إضافة محفظة جديدة' })).toBeVisible();

  const oldest = page.getByRole('button', { name: 'فودافون كاش 01090000001' });
  await oldest.click();
  await expect(statValue(page, 'الرصيد الحالي')).toContainText(moneyIn(0));
  await expect(page.getByText('لا توجد معاملات')).toBeVisible();
  await expect(page.getByTestId('balance-history-chart')).toHaveCount(0);

  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // The first confirmation is declined, the second accepted.
    void (dialog.type() === 'confirm' && dialogs.length === 1 ? dialog.dismiss() : dialog.accept());
  });
  await oldest.hover();
  await oldest.getByRole('button', { name: 'حذف' }).click();
  await expect.poll(() => dialogs).toEqual(['هل أنت متأكد من حذف هذه المحفظة؟']);
  await expect(oldest).toBeVisible();

  await oldest.getByRole('button', { name: 'حذف' }).click();
  await expect.poll(() => dialogs.slice(1)).toEqual(['هل أنت متأكد من حذف هذه المحفظة؟', 'تم حذف المحفظة']);
  await expect(oldest).toBeHidden();
  // It was the chosen one: its figures and lists are gone with it.
  await expect(statValue(page, 'الرصيد الحالي')).toHaveCount(0);
  expect(await serviceRest(`wallets?id=eq.${ids[0]}&select=id`)).toEqual([]);
  await expect(pickers).toHaveCount(0);
  await expect(cards).toHaveCount(8);
  await context.close();
});

test('in the phone app the wallet is added through a bottom drawer', async ({ browser }) => {
  const manager = await createManager('wallet-drawer');
  const context = await browser.newContext({ viewport: phoneSize });
  await asPhoneApp(context);
  const page = await context.newPage();
  await signInThroughPage(page, manager.email);
  await page.getByRole('navigation', { name: 'التنقل السفلي' }).getByRole('button', { name: 'المحافظ' }).click();
  await page.getByRole('button', { name: 'إضافة محفظة', exact: true }).click();
  const drawer = page.getByRole('dialog', { name: 'إضافة محفظة جديدة' });
  await expect(drawer.getByLabel('اسم المحفظة (اختياري)')).toHaveAttribute('placeholder', 'مثال: محفظة العمل');
  await drawer.getByLabel('رقم الهاتف').fill('01212121212');
  await drawer.getByLabel('الرصيد الابتدائي').fill('-20');
  await snap(page, 'wallets-drawer-ar-phone');
  await drawer.getByRole('button', { name: 'إضافة المحفظة' }).click();
  await expect(drawer).toBeHidden();
  await expect(page.getByRole('button', { name: 'فودافون كاش 01212121212' })).toContainText(moneyIn(0));

  // The same number again, and then one that is no Egyptian mobile: each refusal says why.
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.getByRole('button', { name: 'إضافة محفظة', exact: true }).click();
  for (const phone of ['0121 212 1212', '01312345678']) {
    await drawer.getByLabel('رقم الهاتف').fill(phone);
    await drawer.getByRole('button', { name: 'إضافة المحفظة' }).click();
  }
  await expect.poll(() => alerts).toEqual(['هذا الرقم مسجل بالفعل لمحفظة في متجرك', 'رقم الهاتف غير صحيح: ١١ رقماً تبدأ بـ ٠١٠ أو ٠١١ أو ٠١٢ أو ٠١٥']);
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  await expect(page.getByRole('button', { name: /^فودافون كاش 01/ })).toHaveCount(1);

  // It rises from the bottom edge, holds the focus while open, and hands it back to the button that opened it.
  const opener = page.getByRole('button', { name: 'إضافة محفظة', exact: true });
  await expect(opener).toBeFocused();
  const bottomEdge = async () => {
    const box = await drawer.boundingBox();
    return box && Math.round(box.y + box.height);
  };
  const risen = () => expect.poll(bottomEdge).toBe(phoneSize.height);
  await opener.click();
  await risen();
  for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
  expect(await drawer.evaluate((sheet) => sheet.contains(document.activeElement))).toBe(true);
  // A tap on the dimmed page above it closes it.
  await page.mouse.click(phoneSize.width / 2, 20);
  await expect(drawer).toBeHidden();
  await expect(opener).toBeFocused();

  // A short pull on the handle leaves it open; a long one closes it.
  const pull = async (distance: number) => {
    const handle = (await page.getByTestId('sheet-handle').boundingBox())!;
    const [x, y] = [handle.x + handle.width / 2, handle.y + handle.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + distance, { steps: 5 });
    await page.mouse.up();
  };
  await opener.click();
  await risen();
  await pull(30);
  await risen();
  await pull(200);
  await expect(drawer).toBeHidden();
  await context.close();
});

test('screens of the form and the wallet page in both languages, at desktop and phone widths', async ({ browser }) => {
  const manager = await createManager('wallet-screens');
  await walletOf(manager, '01155443322', 700, { wallet_type: 'instapay', created_at: '2025-01-01T00:00:00Z' });
  // The newest wallet is the one the page opens on.
  const walletId = await walletOf(manager, '01099887766', 2500, { wallet_name: 'درج المحل' });
  await serviceRest('transactions', {
    method: 'POST',
    // One set of columns for every row of a bulk insert.
    body: [
      ['deposit', 1500, 15, 'customer', 'Vodafone Cash', ['عاجل'], 'إيداع مبلغ 1500 | Deposit of 1500', '2025-02-01T09:00:00Z'],
      ['withdrawal', 400, 5, 'merchant', 'Other', [], 'سحب (خصم من المحفظة) | Withdrawal (Deduct from wallet)', '2025-02-02T09:00:00Z'],
      ['deposit', 900, 0, 'customer', 'Other', [], '', '2025-02-03T09:00:00Z'],
    ].map(([transaction_type, amount, commission, client_type, category, tags, notes, created_at]) => ({
      user_id: manager.id,
      wallet_id: walletId,
      transaction_type,
      amount,
      commission,
      client_type,
      category,
      tags,
      notes,
      created_at,
    })),
  });
  // The rows went in beside the ledger: the wallet holds what they add up to.
  await serviceRest(`wallets?id=eq.${walletId}`, { method: 'PATCH', body: { balance: 4500 } });
  for (const [size, width] of [
    [desktopSize, 'desktop'],
    [phoneSize, 'phone'],
  ] as const) {
    const { context, page } = await openStore(browser, manager, size);
    const narrow = width === 'phone';
    for (const language of ['ar', 'en'] as const) {
      const text = (arabic: string, english: string) => (language === 'ar' ? arabic : english);
      if (language === 'en') await page.getByRole('button', { name: 'تغيير اللغة' }).click();
      const form = transactionForm(page);
      await form.getByLabel(text('المبلغ (ج.م)', 'Amount (EGP)')).fill('1500');
      await expect(form.getByText(text('عمولة: 15 ج.م', 'Commission: 15 EGP'))).toBeVisible();
      await snap(page, `pos-form-${language}-${width}`);
      await goTo(page, text('المحافظ', 'Wallets'), narrow);
      await expect(page.getByTestId('balance-history-chart').locator('.recharts-area-curve')).toBeVisible();
      // The curve is drawn in over 1500 ms.
      await page.waitForTimeout(1800);
      await snap(page, `wallets-${language}-${width}`);
      await goTo(page, text('لوحة التحكم', 'Dashboard'), narrow);
    }
    // Back to Arabic for the next width: the language is the store's.
    await page.getByRole('button', { name: 'Switch language' }).click();
    await expect(page.getByRole('heading', { name: 'زنفرو', exact: true })).toBeVisible();
    await context.close();
  }
});
