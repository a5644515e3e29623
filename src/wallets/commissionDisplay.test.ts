/** How a commission is shown: neutral 0, deducted with a minus, any other with a plus. */
import { describe, expect, it } from 'vitest';
import { languageFormatters } from '../core/languageFormatters';
import { commissionDisplay } from './commissionDisplay';

/**
 * The Arabic letter mark, an invisible direction character expected before the sign. It is written
 * as an escape so that it can be seen in the source.
 */
const ALM = '\u061c';

describe('commissionDisplay', () => {
  // The notes are matched in any letter case and in Arabic, and a negative value needs no notes.
  // The last row fixes the order of the rules: 0 stays neutral even when the notes say "Deduct".
  it.each([
    [10, 'Withdrawal … (Deduct from wallet)', { tone: 'minus', text: '-10.00 EGP' }],
    [10, 'DEDUCTED', { tone: 'minus', text: '-10.00 EGP' }],
    [7.5, 'سحب … (خصم من المحفظة)', { tone: 'minus', text: '-7.50 EGP' }],
    [-4, '', { tone: 'minus', text: '-4.00 EGP' }],
    [10, 'cash', { tone: 'plus', text: '+10.00 EGP' }],
    [15, null, { tone: 'plus', text: '+15.00 EGP' }],
    [0, 'Deduct', { tone: 'zero', text: '0.00 EGP' }],
  ])('%d with notes %j', (commission, notes, shown) => {
    expect(commissionDisplay(commission, notes, languageFormatters('en'))).toEqual(shown);
  });

  it('an Arabic page writes it in Arabic digits and ج.م', () => {
    const ar = languageFormatters('ar');
    expect(commissionDisplay(10, 'cash', ar).text).toBe(`${ALM}+١٠٫٠٠ ج.م`);
    expect(commissionDisplay(10, 'خصم', ar).text).toBe(`${ALM}-١٠٫٠٠ ج.م`);
  });
});
