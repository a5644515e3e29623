/**
 * The amount rule of a transaction: a number from 100 to 999,999 EGP, both included.
 * Its messages are bilingual texts, passed through `t` when shown.
 */
import { parseDecimal } from './parseDecimal';

export type ValidationResult = { valid: true } | { valid: false; error: string };

export const minAmount = 100;
export const maxAmount = 999999;

/** @example validateAmount('150 EGP') // { valid: true } */
export function validateAmount(amountText: string): ValidationResult {
  const amount = parseDecimal(amountText);
  if (Number.isNaN(amount)) return { valid: false, error: 'يجب إدخال رقم صحيح | Must be a valid number' };
  if (amount < minAmount) return { valid: false, error: 'يجب ألا يقل المبلغ عن ١٠٠ ج.م | Amount must be at least 100 EGP' };
  if (amount > maxAmount) return { valid: false, error: 'لا يمكن أن يتجاوز المبلغ ٩٩٩٬٩٩٩ ج.م | Amount cannot exceed 999,999 EGP' };
  return { valid: true };
}
