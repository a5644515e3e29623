/** How a commission is shown: neutral 0, deducted with a minus, any other with a plus. */
import { describe, expect, it } from 'vitest';
import { commissionDisplay } from './commissionDisplay';

describe('commissionDisplay', () => {
  it.each([
    [10, 'Withdrawal … (Deduct from wallet)', { tone: 'minus', text: '-10.00' }],
    [10, 'DEDUCTED', { tone: 'minus', text: '-10.00' }],
    [7.5, 'سحب … (خصم من المحفظة)', { tone: 'minus', text: '-7.50' }],
    [-4, '', { tone: 'minus', text: '-4.00' }],
    [10, 'cash', { tone: 'plus', text: '+10.00' }],
    [15, null, { tone: 'plus', text: '+15.00' }],
    [0, 'Deduct', { tone: 'zero', text: '0.00' }],
  ])('%d with notes %j', (commission, notes, shown) => {
    expect(commissionDisplay(commission, notes)).toEqual(shown);
  });
});
