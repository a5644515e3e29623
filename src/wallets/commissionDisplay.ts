/**
 * How the wallet history shows a commission: 0 as a neutral amount, a deducted one (notes naming the
 * deduction, or a negative value) with a minus, any other with a plus, in the page's money format.
 */
import type { LanguageFormatters } from '../core/languageFormatters';

export interface CommissionDisplay {
  tone: 'zero' | 'minus' | 'plus';
  text: string;
}

export function commissionDisplay(
  commission: number,
  notes: string | null | undefined,
  { formatSignedCurrency }: Pick<LanguageFormatters, 'formatSignedCurrency'>,
): CommissionDisplay {
  if (commission === 0) return { tone: 'zero', text: formatSignedCurrency(0) };
  const text = notes ?? '';
  const deducted = text.toLowerCase().includes('deduct') || text.includes('خصم') || commission < 0;
  const amount = Math.abs(commission);
  return deducted ? { tone: 'minus', text: formatSignedCurrency(-amount) } : { tone: 'plus', text: formatSignedCurrency(amount) };
}
