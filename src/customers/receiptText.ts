/**
 * The customer's receipt of one sale, in the page's language and its money and date forms: shop, date and
 * time, wallet, type, amount, commission, the operator's reference (when given) and the sale's short id.
 * The same lines go into WhatsApp and onto the printed receipt.
 */
import type { LanguageContextValue } from '../core/languageContext';
import type { TransactionRecord } from '../core/records';
import type { StoredTransaction } from '../offline/LocalStore';
import { walletDisplayName } from '../walletKit/walletTypes';
import type { WalletRecord } from '../core/records';

export type ReceiptLanguage = Pick<LanguageContextValue, 't' | 'formatCurrency' | 'formatDateTime'>;

export interface ReceiptSale {
  sale: TransactionRecord & Pick<StoredTransaction, 'client_id'>;
  shopName: string;
  wallet: Pick<WalletRecord, 'wallet_type' | 'wallet_name' | 'phone_number'> | undefined;
}

/**
 * The id the customer can quote: the last 8 letters and digits of the device's id of the sale, which the
 * backend row keeps as its client_id, so a sale made offline has the same short id before and after its push.
 * @example shortSaleId({ id: 'b1', client_id: 'temp-1735012345678-k3j9x2a1b' }) // '3J9X2A1B'
 */
export function shortSaleId(sale: Pick<StoredTransaction, 'id' | 'client_id'>): string {
  return (sale.client_id ?? sale.id)
    .replace(/[^a-z0-9]/gi, '')
    .slice(-8)
    .toUpperCase();
}

/** One line a label and its value. */
export interface ReceiptLine {
  label: string;
  value: string;
}

export function receiptLines({ sale, wallet }: ReceiptSale, { t, formatCurrency, formatDateTime }: ReceiptLanguage, timeZone?: string): ReceiptLine[] {
  const lines: ReceiptLine[] = [
    { label: t('التاريخ | Date'), value: formatDateTime(sale.created_at, { timeZone }) },
    { label: t('المحفظة | Wallet'), value: wallet ? `${walletDisplayName(wallet, t)} ${wallet.phone_number}` : '-' },
    { label: t('النوع | Type'), value: t(sale.transaction_type === 'deposit' ? 'إيداع | Deposit' : 'سحب | Withdrawal') },
    { label: t('المبلغ | Amount'), value: formatCurrency(sale.amount) },
    { label: t('العمولة | Commission'), value: formatCurrency(sale.commission ?? 0) },
  ];
  if (sale.operator_reference) lines.push({ label: t('مرجع العملية | Reference'), value: sale.operator_reference });
  lines.push({ label: t('رقم العملية | Receipt no.'), value: shortSaleId(sale) });
  return lines;
}

export const RECEIPT_TITLE = 'إيصال | Receipt';
export const RECEIPT_THANKS = 'شكراً لتعاملكم معنا | Thank you for your business';

/** The receipt as one message; the asterisks are WhatsApp's bold markers. */
export function receiptText(receipt: ReceiptSale, language: ReceiptLanguage, timeZone?: string): string {
  const { t } = language;
  return [
    `*${receipt.shopName || 'Kelzo'}*`,
    t(RECEIPT_TITLE),
    ...receiptLines(receipt, language, timeZone).map(({ label, value }) => `${label}: ${value}`),
    t(RECEIPT_THANKS),
  ].join('\n');
}
