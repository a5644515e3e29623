import { describe, expect, it } from 'vitest';
import { labelFor, presetTags, transactionCategories } from './valueSets';

describe('labelFor', () => {
  it.each([
    [presetTags, 'عمل', 'عمل | Work'],
    [transactionCategories, 'Store Expenses', 'مصاريف محل | Store Expenses'],
    // A custom tag, or a value the list lacks, is its own label.
    [presetTags, 'VIP', 'VIP'],
    [transactionCategories, 'Food', 'Food'],
  ])('%#: %j → %j', (list, value, label) => {
    expect(labelFor(list, value)).toBe(label);
  });
});
