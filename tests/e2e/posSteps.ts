/** Steps the point-of-sale and wallet browser tests share: a ready store, its wallets, and a sale typed into the form. */
import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { hashPin } from '../../src/core/pinHash';
import { createAccount, serviceRest, setRoleRow, type Account } from './backend';
import { expectDashboard, signInThroughPage } from './app';

/** A confirmed manager with an active store (no onboarding screens). */
export async function createManager(prefix: string): Promise<Account> {
  const manager = await createAccount(prefix);
  await setRoleRow(manager, { role: 'manager', status: 'active', store_owner_id: manager.id });
  return manager;
}

export const MANAGER_PIN = '246810';

/** A store whose manager chose `pin`, as a settings row written by the server. */
export async function storeWithPin(prefix: string, pin = MANAGER_PIN) {
  const manager = await createManager(prefix);
  await serviceRest('settings', { method: 'POST', body: { user_id: manager.id, pin_hash: await hashPin(pin, 1000) } });
  return manager;
}

export async function openStore(browser: Browser, manager: Account, viewport?: { width: number; height: number }) {
  const context: BrowserContext = await browser.newContext(viewport ? { viewport } : {});
  const page = await context.newPage();
  await signInThroughPage(page, manager.email);
  await expectDashboard(page);
  return { context, page };
}

/** A wallet made through the service key, as another device of the store would have. */
export async function walletOf(manager: Account, phone: string, balance: number, extra: Record<string, unknown> = {}) {
  const [row] = (await serviceRest('wallets', {
    method: 'POST',
    body: { user_id: manager.id, wallet_type: 'vodafone', phone_number: phone, balance, ...extra },
  })) as { id: string }[];
  return row.id;
}

export async function backendBalance(walletId: string): Promise<number> {
  const [row] = (await serviceRest(`wallets?id=eq.${walletId}&select=balance`)) as { balance: number | string }[];
  return Number(row.balance);
}

export async function backendTransactions(userId: string) {
  return (await serviceRest(`transactions?user_id=eq.${userId}&select=*&order=created_at`)) as Array<{
    id: string;
    wallet_id: string | null;
    amount: number;
    commission: number;
    transaction_type: string;
    is_custom_commission: boolean;
    client_id: string | null;
    notes: string | null;
  }>;
}

/** The card of the new-transaction form. */
export const transactionForm = (page: Page): Locator => page.locator('form').filter({ has: page.getByRole('button', { name: /حفظ المعاملة|Save Transaction|جاري الحفظ|Saving/ }) });

/** The form's wallet toggle, which shows the chosen wallet and its balance. */
export const walletToggle = (page: Page) => transactionForm(page).getByRole('button', { name: /اختر المحفظة|Select Wallet/ });

export async function typeSale(page: Page, sale: { type: 'إيداع' | 'سحب'; amount: string }) {
  const form = transactionForm(page);
  await form.getByRole('button', { name: sale.type, exact: true }).click();
  await form.getByLabel('المبلغ (ج.م)').fill(sale.amount);
}

export async function saveSale(page: Page) {
  await transactionForm(page).getByRole('button', { name: 'حفظ المعاملة' }).click();
}

/** From the form, with no connection: a wallet made on the device through the wallet page's add dialog. */
export async function addWalletOffline(page: Page, phone: string, opening: string) {
  await transactionForm(page).getByRole('button', { name: 'إضافة محفظة' }).click();
  await page.getByRole('button', { name: 'إضافة محفظة', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'إضافة محفظة جديدة' });
  await dialog.getByLabel('رقم الهاتف').fill(phone);
  await dialog.getByLabel('الرصيد الابتدائي').fill(opening);
  await dialog.getByRole('button', { name: 'إضافة المحفظة' }).click();
  await expect(page.getByText('تم حفظ المحفظة محلياً. سيتم المزامنة عند الاتصال بالإنترنت.')).toBeVisible();
}

/** The form's note for a sale kept on the device: with its wallet's balance there, or without a wallet. */
export const SAVED_ON_DEVICE = /^تم حفظ المعاملة (على هذا الجهاز وستُرسل عند الاتصال|محلياً\. سيتم المزامنة عند الاتصال بالإنترنت)\./;

const arabicDigits = '٠١٢٣٤٥٦٧٨٩';

/** How the app writes an amount: "1,500.00 EGP" in English, "١٬٥٠٠٫٠٠ ج.م" in Arabic. */
export function moneyIn(amount: number, language: 'ar' | 'en' = 'ar') {
  const [whole, fraction] = Math.abs(amount).toFixed(2).split('.');
  const latin = `${amount < 0 ? '-' : ''}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
  if (language === 'en') return `${latin} EGP`;
  return `${latin
    .replace(/\d/g, (d) => arabicDigits[Number(d)])
    .replaceAll(',', '٬')
    .replace('.', '٫')} ج.م`;
}

/** Latin digits written as the Arabic page writes them: "2" → "٢". */
export const arabicNumber = (latin: string) => latin.replace(/\d/g, (d) => arabicDigits[Number(d)]);

/** A stat card's value, found by its title. */
export const statValue = (page: Page, title: string) => page.getByRole('group', { name: title });

export async function expectBackendBalance(walletId: string, balance: number) {
  await expect.poll(() => backendBalance(walletId), { timeout: 20_000 }).toBe(balance);
}
