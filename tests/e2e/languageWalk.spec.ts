// Every screen of a manager's store, walked in Arabic and in English at phone and desktop width: no
// text, placeholder, tooltip or label of the other language shows outside the store's own data.
// User data is marked translate="no"; a text deliberately in another language says so with its lang.
import { expect, test, type Page } from '@playwright/test';
import { createAccount, serviceRest, setRoleRow } from './backend';
import { desktopSize, englishOnThisDevice, expectDashboard, phoneSize, signInThroughPage, snap } from './app';
import { createManager, walletOf } from './posSteps';
import { minutesAgo, seedLedger, sideOf } from './reportSteps';

/** Visible texts and labels of the page that are written in the other language. */
function foreignTexts(page: Page, language: 'ar' | 'en') {
  return page.evaluate((lang) => {
    // In Arabic, Latin words other than these names; in English, any Arabic letter.
    const names = /\b(Kelzo|PIN|Excel|PDF|WhatsApp)\b/g;
    const foreign = lang === 'ar' ? /[A-Za-z]{2,}/ : /[\u0600-\u06FF]/;
    const exempt = (el: Element) => Boolean(el.closest(`[translate="no"], [lang]:not([lang="${lang}"])`));
    const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: false });
    // What the page shows as the store's own text may also sit in a label (a wallet's name in its card's).
    const userData = [...document.querySelectorAll('[translate="no"]')]
      .map((el) => el.textContent?.trim() ?? '')
      .filter(Boolean)
      .sort((a, b) => b.length - a.length);
    const found = new Set<string>();
    const check = (text: string | null, el: Element) => {
      if (!text || exempt(el)) return;
      const rest = userData.reduce((shown, data) => shown.replaceAll(data, ''), text).replace(names, '');
      if (foreign.test(rest)) found.add(text.trim());
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && !['SCRIPT', 'STYLE'].includes(parent.tagName) && visible(parent)) check(node.textContent, parent);
    }
    for (const el of document.querySelectorAll('[placeholder], [title], [aria-label], [alt]')) {
      if (!visible(el)) continue;
      for (const attribute of ['placeholder', 'title', 'aria-label', 'alt']) check(el.getAttribute(attribute), el);
    }
    return [...found];
  }, language);
}

type Side = (arabic: string, english: string) => string;

/** Each page, and what to do on it so that its forms, messages and dialogs show too. */
const pages: [string, string, ((page: Page, text: Side) => Promise<void>)?][] = [
  ['لوحة التحكم', 'Dashboard'],
  [
    'جديد',
    'New',
    // An amount below the least one: the form's refusal.
    async (page, text) => {
      await page.getByLabel(text('المبلغ (ج.م)', 'Amount (EGP)')).fill('50');
      await page.getByRole('button', { name: text('حفظ المعاملة', 'Save Transaction') }).click();
      await expect(page.getByText(text('يجب ألا يقل المبلغ عن ١٠٠ ج.م', 'Amount must be at least 100 EGP'))).toBeVisible();
    },
  ],
  ['التقارير', 'Reports'],
  ['التحليلات', 'Analytics'],
  ['المحافظ', 'Wallets', (page, text) => page.getByRole('button', { name: text('إضافة محفظة', 'Add Wallet'), exact: true }).click()],
  ['مجدولة', 'Scheduled', (page, text) => page.getByRole('button', { name: text('إضافة دفعة', 'Add Payment') }).click()],
  ['الفريق', 'Team'],
  ['الإحالات', 'Referrals'],
  [
    'إقفال اليوم',
    'Day Close',
    // Saving before every pocket is counted: the close's refusal.
    async (page, text) => {
      await page.getByRole('button', { name: text('حفظ الإقفال', 'Save close') }).click();
      await expect(page.getByText(text('أدخل المبلغ المعدود لكل بند', 'Enter the counted amount for every line'))).toBeVisible();
    },
  ],
  ['الإعدادات', 'Settings', (page, text) => page.getByRole('button', { name: text('اختيار رمز PIN', 'Choose a PIN') }).click()],
];

async function walk(page: Page, language: 'ar' | 'en') {
  const text = sideOf(language);
  const found: Record<string, string[]> = {};
  for (const [arabic, english, reveal] of pages) {
    const name = text(arabic, english);
    await page
      .getByRole('navigation', { name: text('التنقل', 'Navigation'), exact: true })
      .getByRole('button', { name })
      .click();
    // Let the page's own loads land before reading it.
    await page.waitForLoadState('networkidle');
    await reveal?.(page, text);
    await page.waitForTimeout(300);
    const texts = await foreignTexts(page, language);
    await snap(page, `walk-${english.toLowerCase()}-${language}-desktop`);
    // The same page at phone width, where cards stand in for tables.
    await page.setViewportSize(phoneSize);
    await page.waitForTimeout(300);
    texts.push(...(await foreignTexts(page, language)));
    await snap(page, `walk-${english.toLowerCase()}-${language}-phone`);
    await page.setViewportSize(desktopSize);
    // Closes a dialog the page opened.
    await page.keyboard.press('Escape');
    if (texts.length) found[english] = [...new Set(texts)];
  }
  return found;
}

test('every screen speaks one language, Arabic or English, outside the store data', async ({ browser }) => {
  test.setTimeout(240_000);
  const manager = await createManager('language-walk');
  const wallet = await walletOf(manager, '01011112222', 5000, { wallet_name: 'Main drawer' });
  const [sale] = await seedLedger(manager, [
    {
      transaction_type: 'deposit',
      amount: 1500,
      commission: 15,
      client_type: 'merchant',
      category: 'Other',
      tags: ['عاجل', 'VIP'],
      notes: 'Cash for Ahmed',
      created_at: minutesAgo(30),
    },
  ]);
  await serviceRest(`transactions?id=eq.${sale.id}`, { method: 'PATCH', body: { wallet_id: wallet } });
  // An employee waiting for approval.
  const waiting = await createAccount('walk-employee');
  await setRoleRow(waiting, { role: 'employee', status: 'pending', store_owner_id: manager.id });
  await serviceRest('scheduled_transactions', {
    method: 'POST',
    body: {
      user_id: manager.id,
      wallet_id: wallet,
      client_type: 'merchant',
      transaction_type: 'withdrawal',
      amount: 700,
      commission: 10,
      commission_type: 'cash',
      category: 'Services',
      tags: [],
      frequency: 'monthly',
      next_execution_date: '2030-06-01T07:00:00.000Z',
      is_active: true,
      notes: 'Rent',
    },
  });

  const context = await browser.newContext({ viewport: desktopSize });
  const page = await context.newPage();
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  // The store's settings row exists once its manager has signed in: give it a join code.
  await serviceRest(`settings?user_id=eq.${manager.id}`, { method: 'PATCH', body: { join_code: 'KELZO-WALK23' } });
  const arabic = await walk(page, 'ar');
  await englishOnThisDevice(page);
  await expectDashboard(page, 'en');
  const english = await walk(page, 'en');
  expect({ arabic, english }).toEqual({ arabic: {}, english: {} });
  await context.close();
});
