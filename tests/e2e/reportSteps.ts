/** Steps the reports and analytics browser tests share: a store's ledger written through the backend, and its pages opened in a pinned zone. */
import { randomUUID } from 'node:crypto';
import { expect, type Browser, type Page } from '@playwright/test';
import { serviceRest, type Account } from './backend';
import { desktopSize, documentDirection, expectDashboard, signInThroughPage } from './app';

/**
 * A zone at or ahead of UTC (as the shops' own is) in which it is now between 08:00 and 18:00, so
 * "today" holds the last hours and cannot end while a test runs. Etc zone names count the other way: "Etc/GMT-3" is three hours ahead of UTC.
 */
export function middayZone(now = new Date()): string {
  const distance = (ahead: number) => Math.abs(((now.getUTCHours() + ahead) % 24) - 12);
  let best = 0;
  for (let ahead = 1; ahead <= 14; ahead++) if (distance(ahead) < distance(best)) best = ahead;
  return best === 0 ? 'Etc/GMT' : `Etc/GMT-${best}`;
}

export const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

export interface LedgerRow {
  transaction_type: 'deposit' | 'withdrawal';
  amount: number;
  commission: number;
  client_type: 'customer' | 'merchant';
  category: string;
  tags: string[];
  notes: string;
  created_at: string;
}

export type SeededRow = LedgerRow & { id: string };

/** The rows as another device of the store would have recorded them, each with a fresh id. */
export async function seedLedger(manager: Account, rows: LedgerRow[]): Promise<SeededRow[]> {
  const seeded = rows.map((row) => ({ ...row, id: randomUUID() }));
  await serviceRest('transactions', { method: 'POST', body: seeded.map((row) => ({ user_id: manager.id, ...row })) });
  return seeded;
}

/** A signed-in manager's browser in the given zone, on the page the top bar's button leads to. */
export async function openManagerPage(browser: Browser, manager: Account, buttonName: string, timezoneId: string) {
  const context = await browser.newContext({ viewport: desktopSize, timezoneId });
  const page = await context.newPage();
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  await page.getByRole('navigation', { name: 'التنقل', exact: true }).getByRole('button', { name: buttonName }).click();
  return { context, page };
}

export async function switchLanguage(page: Page, to: 'ar' | 'en') {
  await page.getByRole('button', { name: to === 'en' ? 'تغيير اللغة' : 'Switch language' }).click();
  await expect.poll(() => documentDirection(page)).toEqual(to === 'en' ? { dir: 'ltr', lang: 'en' } : { dir: 'rtl', lang: 'ar' });
}

/** The side of a bilingual pair that the language shows. */
export const sideOf = (language: 'ar' | 'en') => (arabic: string, english: string) => (language === 'ar' ? arabic : english);

/** Whether the page can be scrolled sideways (a table may scroll inside its own box). */
export const scrollsSideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);

/** The wall-clock fields of an instant in the page's zone: year, month (1-12), day, hour, minute. */
export const localFields = (page: Page, iso: string) =>
  page.evaluate((at) => {
    const d = new Date(at);
    return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
  }, iso);

const arabicDigits = (latin: string) => latin.replace(/\d/g, (digit) => '٠١٢٣٤٥٦٧٨٩'[Number(digit)]);
const two = (n: number) => String(n).padStart(2, '0');

/** How the app writes an instant's date: "24/12/2026" in English, "٢٤‏/١٢‏/٢٠٢٦" in Arabic. */
export async function dateText(page: Page, iso: string, language: 'ar' | 'en') {
  const [year, month, day] = await localFields(page, iso);
  return language === 'en' ? `${two(day)}/${two(month)}/${year}` : arabicDigits(`${two(day)}\u200f/${two(month)}\u200f/${year}`);
}

/** How the app writes an instant: "24/12/2026 2:05 PM" in English, "٢٤‏/١٢‏/٢٠٢٦ ٢:٠٥ م" in Arabic. */
export async function dateTimeText(page: Page, iso: string, language: 'ar' | 'en') {
  const [, , , hour, minute] = await localFields(page, iso);
  const time = `${hour % 12 || 12}:${two(minute)}`;
  const halfDay = hour < 12 ? sideOf(language)('ص', 'AM') : sideOf(language)('م', 'PM');
  return `${await dateText(page, iso, language)} ${language === 'en' ? time : arabicDigits(time)} ${halfDay}`;
}
