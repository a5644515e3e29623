/**
 * The customer's phone and the operator's reference of a sale, as the form takes them: both optional; the
 * phone is kept in its one stored form, the reference trimmed and bounded (as the backend does).
 */
import { customerPhone } from '../core/egyptianMobile';
import type { TransactionRecord } from '../core/records';

export const MAX_REFERENCE_LENGTH = 64;
export const INVALID_CUSTOMER_PHONE = 'رقم هاتف العميل غير صحيح (01 ثم 9 أرقام) | Invalid customer phone (01 and 9 digits)';
export const REFERENCE_TOO_LONG = 'مرجع العملية طويل جداً (64 حرفاً على الأكثر) | Operator reference too long (64 characters at most)';

export type SaleCustomer = Pick<TransactionRecord, 'customer_phone' | 'operator_reference'>;

/** @example readSaleCustomer('+20 100 123 4567', ' VF-1 ') // { customer_phone: '01001234567', operator_reference: 'VF-1' } */
export function readSaleCustomer(phoneText: string, referenceText: string): SaleCustomer | { error: string } {
  const phone = phoneText.trim() === '' ? null : customerPhone(phoneText);
  if (phone === null && phoneText.trim() !== '') return { error: INVALID_CUSTOMER_PHONE };
  const reference = referenceText.trim();
  if (reference.length > MAX_REFERENCE_LENGTH) return { error: REFERENCE_TOO_LONG };
  return { customer_phone: phone, operator_reference: reference || null };
}
