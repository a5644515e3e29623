// Mixed-direction text as the eye reads it: end marks stay at the end of their own language, a tag's
// "#" before its word, arrows pointing the reading way, notes in both languages each in order; and the
// description tick box a thumb can hit. Positions are measured on the rendered characters.
import { expect, test, type Locator } from '@playwright/test';
import { serviceRest } from './backend';
import { desktopSize, phoneSize, snap } from './app';
import { createManager, openStore, transactionForm, walletOf } from './posSteps';
import { minutesAgo, seedLedger, switchLanguage } from './reportSteps';

/** Where, on screen, the `nth` occurrence of `character` inside `needle` within the element's text is drawn. */
async function boxOf(element: Locator, needle: string, character: string, nth = 0): Promise<{ left: number; right: number; top: number }> {
  return element.evaluate(
    (root, [needle, character, nth]) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
      const whole = nodes.map((n) => n.data).join('');
      const start = whole.indexOf(needle as string);
      if (start < 0) throw new Error(`"${needle}" not in "${whole}"`);
      let at = start - 1;
      for (let i = 0; i <= (nth as number); i++) at = whole.indexOf(character as string, at + 1);
      if (at < 0 || at >= start + (needle as string).length) throw new Error(`"${character}" not in "${needle}"`);
      for (const node of nodes) {
        if (at < node.data.length) {
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          const { left, right, top } = range.getBoundingClientRect();
          return { left, right, top };
        }
        at -= node.data.length;
      }
      throw new Error('unreachable');
    },
    [needle, character, nth] as const,
  );
}

const leftOf = async (element: Locator, needle: string, character: string) => (await boxOf(element, needle, character)).left;

/** Which way an arrow icon points on screen, its mirroring included. */
async function pointing(icon: Locator): Promise<'left' | 'right'> {
  return icon.evaluate((svg) => {
    const drawnLeft = /lucide-(arrow|chevron)-left/.test(svg.getAttribute('class') ?? '');
    const style = getComputedStyle(svg);
    const scaleX = Number.parseFloat(style.scale === 'none' ? '1' : style.scale);
    const matrixX = style.transform === 'none' ? 1 : new DOMMatrix(style.transform).a;
    const mirrored = scaleX * matrixX < 0;
    return drawnLeft !== mirrored ? 'left' : 'right';
  });
}

test('the sign-in pages keep each language’s question mark at its end and the back arrow pointing back', async ({ page }) => {
  await page.goto('/auth/login');
  const forgot = page.getByRole('link', { name: 'نسيت كلمة المرور؟ | Forgot Password?' });
  expect(await leftOf(forgot, 'Forgot Password?', '?')).toBeGreaterThan(await leftOf(forgot, 'Forgot Password?', 'F'));
  // The Arabic side reads from the right: its ؟ is its leftmost mark.
  expect(await leftOf(forgot, 'نسيت كلمة المرور؟', '؟')).toBeLessThan(await leftOf(forgot, 'نسيت كلمة المرور؟', 'ن'));
  await snap(page, 'direction-login-desktop');

  await page.goto('/auth/register');
  const login = page.getByRole('link', { name: 'لديك حساب بالفعل؟ | Already have an account?' });
  expect(await leftOf(login, 'Already have an account?', '?')).toBeGreaterThan(await leftOf(login, 'Already have an account?', 'A'));

  await page.goto('/auth/forgot-password');
  // The pages are right to left: "back" points right.
  const back = page.getByRole('link', { name: 'العودة لتسجيل الدخول | Back to Login' });
  expect(await pointing(back.locator('svg'))).toBe('right');
  await page.setViewportSize(phoneSize);
  await snap(page, 'direction-forgot-phone');
  await page.setViewportSize(desktopSize);
});

test('tags, generated notes and page arrows read right in both languages; the description tick box is a 44 px target', async ({ browser }) => {
  const manager = await createManager('direction');
  await serviceRest('settings', { method: 'POST', body: { user_id: manager.id, custom_tags: ['مهم', 'vip'] } });
  const walletId = await walletOf(manager, '01012340000', 5000);
  const note = 'سحب مبلغ 1500 ج.م لـ عميل - عمولة: 15 ج.م (صندوق النقد) | Withdrawal of 1500 EGP for Customer - Commission: 15 EGP (Cash register)';
  // More rows than one page of the wallet's history holds, so its page arrows show.
  const rows = Array.from({ length: 12 }, (_, i) => ({
    transaction_type: 'withdrawal' as const,
    amount: 1500,
    commission: 15,
    client_type: 'customer' as const,
    category: 'Other',
    tags: [],
    notes: note,
    created_at: minutesAgo(10 + i),
  }));
  await seedLedger(manager, rows);
  await serviceRest(`transactions?user_id=eq.${manager.id}`, { method: 'PATCH', body: { wallet_id: walletId } });
  const { context, page } = await openStore(browser, manager, phoneSize);

  const tick = transactionForm(page)
    .locator('label')
    .filter({ has: page.getByRole('checkbox') });
  expect((await tick.boundingBox())!.height).toBeGreaterThanOrEqual(44);

  for (const language of ['ar', 'en'] as const) {
    if (language === 'en') await switchLanguage(page, 'en');
    const nav = page.getByRole('navigation', { name: language === 'ar' ? 'التنقل' : 'Navigation', exact: true });
    await page.setViewportSize(desktopSize);

    await nav.getByRole('button', { name: language === 'ar' ? 'الإعدادات' : 'Settings' }).click();
    const tag = page.getByRole('listitem').filter({ hasText: '#مهم' });
    // An Arabic tag reads from the right: its "#" stands at the right, before the word.
    expect(await leftOf(tag, '#مهم', '#')).toBeGreaterThan(await leftOf(tag, '#مهم', 'م'));
    const latinTag = page.getByRole('listitem').filter({ hasText: '#vip' });
    expect(await leftOf(latinTag, '#vip', '#')).toBeLessThan(await leftOf(latinTag, '#vip', 'v'));

    await nav.getByRole('button', { name: language === 'ar' ? 'المحافظ' : 'Wallets' }).click();
    await page.getByRole('button', { name: /01012340000/ }).click();
    const cell = page.getByRole('cell', { name: /Withdrawal of 1500 EGP/ }).first();
    // The English side stays in its own order: its brackets open before "Cash" and close after "register".
    expect(await leftOf(cell, '(Cash', '(')).toBeLessThan(await leftOf(cell, '(Cash', 'C'));
    expect(await leftOf(cell, 'register)', ')')).toBeGreaterThan(await leftOf(cell, 'register)', 'r'));
    expect(await leftOf(cell, 'Withdrawal of', 'o')).toBeGreaterThan(await leftOf(cell, 'Withdrawal of', 'W'));
    // The Arabic side reads from the right: its opening bracket right of "صندوق".
    expect(await leftOf(cell, '(صندوق النقد)', '(')).toBeGreaterThan(await leftOf(cell, '(صندوق النقد)', 'ص'));
    // Each language on lines of its own, never interleaved: the Arabic starts at the cell's right edge,
    // the English below it at the left edge.
    const edges = (await cell.boundingBox())!;
    expect(edges.x + edges.width - (await boxOf(cell, 'سحب مبلغ', 'س')).right).toBeLessThan(20);
    const english = await boxOf(cell, 'Withdrawal of', 'W');
    expect(english.top).toBeGreaterThan((await boxOf(cell, '(صندوق النقد)', ')')).top);
    expect(english.left - edges.x).toBeLessThan(20);

    const pages = page.getByRole('navigation', { name: language === 'ar' ? 'الصفحات' : 'Pages' }).first();
    const previous = pages.getByRole('button', { name: language === 'ar' ? 'الصفحة السابقة' : 'Previous page' });
    const next = pages.getByRole('button', { name: language === 'ar' ? 'الصفحة التالية' : 'Next page' });
    // Previous points to where reading comes from, next to where it goes.
    expect(await pointing(previous.locator('svg'))).toBe(language === 'ar' ? 'right' : 'left');
    expect(await pointing(next.locator('svg'))).toBe(language === 'ar' ? 'left' : 'right');
    expect((await previous.boundingBox())!.x < (await next.boundingBox())!.x).toBe(language === 'en');
    await snap(page, `direction-wallet-${language}-desktop`);
    await page.setViewportSize(phoneSize);
    await snap(page, `direction-wallet-${language}-phone`);
  }
  await context.close();
});
