import { describe, expect, it } from 'vitest';
import { valueLabel } from './valueSets';

describe('valueLabel', () => {
  it.each([
    ['عمل', 'عمل | Work'],
    ['Store Expenses', 'مصاريف محل | Store Expenses'],
    ['Services', 'خدمات | Services'],
    ['monthly', 'شهري | Monthly'],
    ['once', 'مرة واحدة | Once'],
    // A custom tag or category is its own text in both languages, even with a bar in it.
    ['VIP', 'VIP'],
    ['نقد | كاش', 'نقد ¦ كاش'],
  ])('%j → %j', (value, label) => {
    expect(valueLabel(value)).toBe(label);
  });
});
