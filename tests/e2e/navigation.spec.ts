// What each role can reach: the top bar at desktop width, the slide-in panel in a narrow window,
// and the bottom bar with the phone menu inside the phone app (390 × 844).
import { expect, test, type Page } from '@playwright/test';
import { createAccount, setRoleRow, type Account } from './backend';
import { asPhoneApp, expectDashboard, phoneSize, signInThroughPage } from './app';

type Role = 'manager' | 'employee' | 'developer';

/**
 * What each role should see, in display order. The top list serves both the desktop bar and the
 * slide-in panel; quick and general are the two sections of the phone menu. Landing is the heading
 * of the first page, except for the manager, whose value is never compared because the dashboard
 * has a check of its own. Every top list ends with settings, which the desktop test relies on.
 */
const expected: Record<Role, { top: string[]; bottom: string[]; quick: string[]; general: string[]; landing: string }> = {
  manager: {
    top: ['لوحة التحكم', 'جديد', 'التحليلات', 'المحافظ', 'مجدولة', 'التقارير', 'الفريق', 'إقفال اليوم', 'الإحالات', 'الإعدادات'],
    bottom: ['جديد', 'التحليلات', 'المحافظ', 'التقارير', 'المزيد'],
    quick: ['جديد', 'مجدولة'],
    general: ['لوحة التحكم', 'التحليلات', 'الفريق', 'الإحالات', 'إقفال اليوم', 'المحافظ', 'التقارير', 'الإعدادات'],
    landing: 'dashboard',
  },
  employee: {
    top: ['جديد', 'إقفال اليوم', 'الإحالات', 'الإعدادات'],
    bottom: ['جديد', 'المزيد'],
    quick: ['جديد'],
    general: ['الإحالات', 'إقفال اليوم', 'الإعدادات'],
    landing: 'معاملات جديدة',
  },
  developer: {
    top: ['المطور', 'الإعدادات'],
    bottom: ['جديد', 'المزيد'],
    quick: ['جديد'],
    general: ['الإعدادات', 'المطور'],
    landing: 'لوحة المطور',
  },
};

/**
 * Filled once before the tests and only read by them. Each Playwright worker runs the setup for
 * itself, so workers do not share accounts.
 */
let accounts: Record<Role, Account>;

/**
 * Waits for the role's first page. The tests call it before reading any menu, because the menus
 * depend on the role having loaded.
 */
async function expectLanding(page: Page, role: Role) {
  if (role === 'manager') await expectDashboard(page);
  else await expect(page.getByRole('heading', { name: expected[role].landing, exact: true })).toBeVisible();
}

test.beforeAll(async () => {
  // The accounts do not depend on each other and are created together. The role rows come after,
  // since the employee's row needs the manager's id.
  const [manager, employee, developer] = await Promise.all([createAccount('nav-manager'), createAccount('nav-employee'), createAccount('nav-developer')]);
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  await setRoleRow(employee, { role: 'employee', status: 'active', store_owner_id: manager.id });
  await setRoleRow(developer, { role: 'developer', status: 'active', store_owner_id: null });
  accounts = { manager, employee, developer };
});

/** The accessible names of the buttons inside, in order. */
const names = (container: ReturnType<Page['getByRole']>) =>
  container.getByRole('button').evaluateAll((buttons) => buttons.map((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').trim()));

test('desktop: the highlight springs from the current tab to the chosen one', async ({ page }) => {
  await signInThroughPage(page, accounts.manager.email);
  await expectDashboard(page);
  // The exact name matters: the bottom bar's name begins with the same word and would match on a
  // part.
  const nav = page.getByRole('navigation', { name: 'التنقل', exact: true });
  // The pointer reaching the bar is what loads the spring; until it is in, a tab change just moves the pill.
  await nav.hover();
  // The tab the next attempt will choose. It starts at settings because the manager lands on the
  // dashboard, then alternates, so that every retry has a distance to travel; choosing the current
  // tab again would move nothing.
  let next = 'الإعدادات';
  // One attempt: chooses the other tab, records where the highlight is on each frame, and returns
  // how many frames caught it between the two tabs.
  const glide = async () => {
    const target = next;
    next = target === 'الإعدادات' ? 'لوحة التحكم' : 'الإعدادات';
    // Click and sampling run together inside the page. Measuring from the test would cost a round
    // trip for each reading and could miss the whole movement.
    const { seen, end } = await nav.evaluate(async (bar, name) => {
      const pillLeft = () => bar.querySelector('.bg-primary')!.getBoundingClientRect().left;
      const button = bar.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      await frame();
      // The first reading is taken before the click, so it is the starting point the later frames
      // are compared with.
      const lefts = [pillLeft()];
      button.click();
      // Forty frames are about two thirds of a second at 60 frames a second, and the highlight has
      // to be at rest by the last of them.
      for (let i = 0; i < 40; i++) {
        await frame();
        lefts.push(pillLeft());
      }
      return { seen: lefts, end: button.getBoundingClientRect().left };
    }, target);
    // Rounded, as a highlight at rest can differ from its button by a fraction of a pixel.
    expect(Math.round(seen.at(-1)!)).toBe(Math.round(end));
    // Frames on the way: neither where it started nor where it ends.
    return seen.filter((x) => Math.abs(x - seen[0]) > 2 && Math.abs(x - end) > 2).length;
  };
  // With a start at 500 and an end at 100, readings of 499 and 101 are within 2 pixels of the ends
  // and do not count, while 300 does. A plain jump therefore gives about 0, and at least 6 frames
  // in between are asked for. Polling repeats the attempt until the spring has loaded.
  await expect.poll(glide, { timeout: 10_000 }).toBeGreaterThan(5);
});

// The same three tests run for each role; the constant tuple keeps the names as literal types, so
// they can index the expectations and the accounts.
for (const role of ['manager', 'employee', 'developer'] as const) {
  test.describe(role, () => {
    test("desktop: the top bar lists the role's pages and marks the current one", async ({ page }) => {
      await signInThroughPage(page, accounts[role].email);
      await expectLanding(page, role);
      const nav = page.getByRole('navigation', { name: 'التنقل', exact: true });
      // The whole list is compared in order, so a page the role should not reach fails the test
      // just as a missing one does.
      expect(await names(nav)).toEqual(expected[role].top);
      await expect(page.getByRole('button', { name: 'القائمة' })).toBeHidden();

      // The last entry is settings for every role, which is why the heading expected below needs
      // no case for each.
      const last = expected[role].top.at(-1)!;
      await nav.getByRole('button', { name: last }).click();
      await expect(nav.getByRole('button', { name: last })).toHaveAttribute('aria-current', 'page');
      await expect(page.getByRole('heading', { name: 'الإعدادات', exact: true })).toBeVisible();

      await page.getByRole('banner').getByRole('button', { name: 'تسجيل الخروج' }).click();
      await expect(page).toHaveURL(/\/auth\/login$/);
      // Opening the root again shows that the session has really ended, and that signing out did
      // more than change the address.
      await page.goto('/');
      await expect(page).toHaveURL(/\/auth\/login$/);
    });

    test('narrow window: the menu button opens a slide-in panel with the same pages', async ({ page }) => {
      await page.setViewportSize(phoneSize);
      await signInThroughPage(page, accounts[role].email);
      await expectLanding(page, role);
      await expect(page.getByRole('navigation', { name: 'التنقل', exact: true })).toBeHidden();
      await page.getByRole('button', { name: 'القائمة' }).click();
      const panel = page.getByRole('dialog', { name: 'القائمة' });
      await expect(panel).toBeVisible();
      // This read does not wait for rows to appear, so the panel is checked to be visible first.
      const rows = await panel.getByRole('navigation').getByRole('button').allTextContents();
      expect(rows.map((r) => r.trim())).toEqual(expected[role].top);
      await expect(panel.getByRole('button', { name: 'تسجيل الخروج' })).toBeVisible();
      // The developer has no referrals page, so settings stands in for it. For the other roles
      // both buttons match, and taking the first picks referrals, which comes earlier in the
      // panel; without it the click would fail on two matches.
      await panel
        .getByRole('button', { name: 'الإحالات' })
        .or(panel.getByRole('button', { name: 'الإعدادات' }))
        .first()
        .click();
      await expect(panel).toBeHidden();
      await expect(page.getByRole('heading', { name: /الإحالات|الإعدادات/ })).toBeVisible();
    });

    test("phone app: the bottom bar and the phone menu list the role's items", async ({ browser }) => {
      // Touch and mobile mode are fixed when a context is created, so this test builds its own
      // instead of resizing the given page.
      const context = await browser.newContext({ viewport: phoneSize, hasTouch: true, isMobile: true });
      // Applied to the context before its page exists, so the app runs as the phone app from its
      // first load.
      await asPhoneApp(context);
      const page = await context.newPage();
      await signInThroughPage(page, accounts[role].email);
      await expectLanding(page, role);
      // The phone app has no such button at all, so the count is checked and not just whether it
      // is hidden.
      await expect(page.getByRole('button', { name: 'القائمة' })).toHaveCount(0);

      const bar = page.getByRole('navigation', { name: 'التنقل السفلي' });
      const items = bar.getByRole('button');
      expect((await items.allTextContents()).map((t) => t.trim())).toEqual(expected[role].bottom);
      // Two columns for an employee, five for every other role.
      const columns = role === 'employee' ? 2 : 5;
      const width = (await items.first().boundingBox())!.width;
      // The columns are worked out from the width of one button: 390 / 195 = 2 and 390 / 78 = 5.
      // Rounding absorbs small gaps, as a width of 76 gives 5.13 and still 5. The developer has
      // two buttons but a fifth of the width for each, so counting buttons would not do.
      expect(Math.round(phoneSize.width / width)).toBe(columns);

      // Taken before the menu opens, to be compared once it has closed.
      const activeBefore = await bar.locator('[aria-current="page"]').allTextContents();
      await bar.getByRole('button', { name: 'المزيد' }).click();
      const menu = page.getByRole('dialog', { name: 'القائمة' });
      await expect(menu).toBeVisible();
      // Finds a section's buttons by its title. It is looked up afresh at each use, so it still
      // works when the menu is opened a second time below.
      const section = (title: string) => menu.getByRole('region', { name: title }).getByRole('button');
      // The loop below checks only the labels it expects, so the count is what catches an extra
      // entry.
      await expect(section('إجراءات سريعة')).toHaveCount(expected[role].quick.length);
      for (const [i, label] of expected[role].quick.entries()) await expect(section('إجراءات سريعة').nth(i)).toContainText(label);
      await expect(section('عام')).toHaveCount(expected[role].general.length);
      for (const [i, label] of expected[role].general.entries()) await expect(section('عام').nth(i)).toContainText(label);
      await page.getByRole('button', { name: 'إغلاق' }).click();
      await expect(menu).toBeHidden();
      // "More" opened the menu without becoming the current page.
      expect(await bar.locator('[aria-current="page"]').allTextContents()).toEqual(activeBefore);

      // Opened again because the first visit ended with the close button; this one leaves by
      // choosing a page, which has to close the menu too.
      await bar.getByRole('button', { name: 'المزيد' }).click();
      await section('عام').filter({ hasText: 'الإعدادات' }).click();
      await expect(menu).toBeHidden();
      await expect(page.getByRole('heading', { name: 'الإعدادات', exact: true })).toBeVisible();
      await context.close();
    });
  });
}
