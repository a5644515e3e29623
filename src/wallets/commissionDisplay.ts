/**
 * How the wallet history shows a commission: 0 as a neutral amount, a deducted one (notes naming the
 * deduction, or a negative value) with a minus, any other with a plus, always two decimals.
 */

export interface CommissionDisplay {
  tone: 'zero' | 'minus' | 'plus';
  text: string;
}

export function commissionDisplay(commission: number, notes: string | null | undefined): CommissionDisplay {
  if (commission === 0) return { tone: 'zero', text: '0.00' };
  const text = notes ?? '';
  const deducted = text.toLowerCase().includes('deduct') || text.includes('خصم') || commission < 0;
  const amount = Math.abs(commission).toFixed(2);
  return deducted ? { tone: 'minus', text: `-${amount}` } : { tone: 'plus', text: `+${amount}` };
}
