/*
 * Pins the receipt's exact text in both languages and the short id printed on it. One withdrawal
 * with all its fields filled is the base, and the English case spreads it and overrides what
 * should differ. The language contexts are built directly, without rendering, and the time zone is
 * passed in, so the results do not depend on the machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { makeLanguageContext } from '../core/languageContext';
import type { TransactionRecord } from '../core/records';
import { receiptText, shortSaleId, type ReceiptSale } from './receiptText';

/**
 * 10:05 UTC is 12:05 in Cairo in December, the time both receipts expect. The receipt number comes
 * from `client_id`, not `id`.
 */
const sale: ReceiptSale['sale'] = {
  id: '6f0c2a8e-51b4-4c1e-9a55-0d3e2b7f9c41',
  client_id: 'temp-1766570400000-k3j9x2a1b',
  user_id: 'store',
  wallet_id: 'w1',
  client_type: 'customer',
  transaction_type: 'withdrawal',
  amount: 1250.5,
  commission: 12.5,
  is_custom_commission: false,
  category: 'Other',
  tags: [],
  notes: '',
  created_at: '2026-12-24T10:05:00.000Z',
  customer_phone: '01001234567',
  operator_reference: 'VF-88412093',
};
/**
 * With `wallet_name` null the receipt falls back to the name of the wallet's type; the English
 * case sets a name and expects that instead.
 */
const receipt: ReceiptSale = {
  sale,
  shopName: 'محل السلام',
  wallet: { wallet_type: 'vodafone', wallet_name: null, phone_number: '01011112222' },
};
const language = (code: string) => makeLanguageContext(code, async () => {}, false);

describe('receiptText', () => {
  it('writes the receipt in Arabic with its digits and money form', () => {
    expect(receiptText(receipt, language('ar'), 'Africa/Cairo')).toBe(
      [
        '*محل السلام*',
        'إيصال',
        // The locale's right-to-left marks keep the day/month/year order on an Arabic line.
        'التاريخ: ٢٤\u200f/١٢\u200f/٢٠٢٦ ١٢:٠٥ م',
        'المحفظة: فودافون كاش 01011112222',
        'النوع: سحب',
        'المبلغ: ١٬٢٥٠٫٥٠ ج.م',
        'العمولة: ١٢٫٥٠ ج.م',
        'مرجع العملية: VF-88412093',
        'رقم العملية: 3J9X2A1B',
        'شكراً لتعاملكم معنا',
      ].join('\n'),
    );
  });

  it('writes the receipt in English, and leaves out a reference not given', () => {
    // A null reference removes its line, while a commission of 0 is still printed, as 0.00 EGP.
    const plain: ReceiptSale = {
      ...receipt,
      shopName: 'Salam Store',
      sale: { ...sale, transaction_type: 'deposit', operator_reference: null, commission: 0 },
      wallet: { wallet_type: 'orange', wallet_name: 'Counter', phone_number: '01222223333' },
    };
    expect(receiptText(plain, language('en'), 'Africa/Cairo')).toBe(
      [
        '*Salam Store*',
        'Receipt',
        'Date: 24/12/2026 12:05 PM',
        'Wallet: Counter 01222223333',
        'Type: Deposit',
        'Amount: 1,250.50 EGP',
        'Commission: 0.00 EGP',
        'Receipt no.: 3J9X2A1B',
        'Thank you for your business',
      ].join('\n'),
    );
  });

  it('names a sale by the same short id on the device and once pushed to the backend', () => {
    const onDevice: Pick<TransactionRecord, 'id'> = { id: 'temp-1766570400000-k3j9x2a1b' };
    // The pushed row has another `id` but keeps the device's as `client_id`, which is read first.
    expect(shortSaleId(onDevice)).toBe(shortSaleId({ id: 'backend-uuid', client_id: onDevice.id }));
    // Without a client_id the row's own id is used: its hyphens are dropped and the last eight
    // characters, 2b7f9c41, are put in upper case.
    expect(shortSaleId({ id: '6f0c2a8e-51b4-4c1e-9a55-0d3e2b7f9c41', client_id: null })).toBe('2B7F9C41');
  });
});
