/** The settings form rules: fields from a record, fee-tier rows in and out, tags and the PIN entry. */
import { describe, expect, it } from 'vitest';
import type { FeeTier, SettingsRecord } from '../core/records';
import { businessFieldsOf, businessUpdate, canAddTierRow, initialTierRows, pinEntryOf, tierRowsOf, tiersToSave, tierValueOf, withoutTag, withTag } from './settingsForm';

/**
 * Checks the form rules as plain functions, with no backend and no rendering. The two builders
 * keep the tables short: a record has only a user id unless fields are given, and a tier is
 * written as min, max, fee. The cases follow the data from a stored record to the form fields and
 * back to what a save sends.
 */
const record = (fields: Partial<SettingsRecord> = {}): SettingsRecord => ({ user_id: 'store', ...fields });
const tier = (min: number, max: number, fee: number): FeeTier => ({ min, max, fee });

describe('settings form', () => {
  it.each([
    ['defaults for missing fields', record(), { businessName: '', lowRateText: '5', highRateText: '10', thresholdText: '600' }],
    ['defaults for empty ones', record({ business_name: null, threshold_amount: null }), { businessName: '', thresholdText: '600' }],
    [
      'the stored values, a 0 kept',
      record({ business_name: 'Kelzo', commission_rate_low: 0, commission_rate_high: 12.5, threshold_amount: 750 }),
      { businessName: 'Kelzo', lowRateText: '0', highRateText: '12.5', thresholdText: '750' },
    ],
  ])('fills the business fields with %s', (_name, settings, expected) => {
    // A partial match, so a table row may leave out the fields it does not concern, as the second
    // one does with the rates.
    expect(businessFieldsOf(settings)).toMatchObject(expected);
  });

  // Only min of the last row decides. The tier 0, 900, 12 has a max and a fee, yet counts as blank
  // and gets no further row.
  it.each([
    ['adds a blank row after stored tiers', [tier(100, 500, 5), tier(600, 1000, 10)], [tier(100, 500, 5), tier(600, 1000, 10), tier(0, 0, 0)]],
    ['adds none when the last row has min 0', [tier(100, 500, 5), tier(0, 900, 12)], [tier(100, 500, 5), tier(0, 900, 12)]],
    ['gives one blank row for an empty list', [], [tier(0, 0, 0)]],
  ])('%s', (_name, stored, expected) => {
    expect(tierRowsOf(record({ fee_tiers: stored }), initialTierRows())).toEqual(expected);
  });

  it('keeps the rows on screen when the record has no tiers', () => {
    const current = [tier(1, 2, 3)];
    // Compares identity, not content: the very same array must come back, not a copy.
    expect(tierRowsOf(record(), current)).toBe(current);
  });

  it('stores only the complete rows, in their order', () => {
    // The second row is dropped for its min of 0 although its other values are filled, and 600
    // stays ahead of 100 because nothing is sorted.
    expect(tiersToSave([tier(600, 1000, 10), tier(0, 900, 12), tier(100, 500, 5), tier(0, 0, 0)])).toEqual([tier(600, 1000, 10), tier(100, 500, 5)]);
  });

  it.each([
    [[tier(700, 0, 10)], false],
    [[tier(0, 0, 0)], false],
    [[tier(100, 500, 5)], true],
    [[], true],
  ])('with the rows %j a row may be added: %s', (rows, expected) => {
    expect(canAddTierRow(rows)).toBe(expected);
  });

  it.each([
    ['', 0],
    ['12.5', 12.5],
    ['abc', 0],
  ])('reads the tier field %j as %d', (text, expected) => {
    expect(tierValueOf(text)).toBe(expected);
  });

  it('sends the typed fields as numbers, an empty one as null, and the tags', () => {
    // The name keeps its outer spaces, '10abc' is read as 10, and the empty threshold becomes
    // null, not 0.
    expect(businessUpdate({ businessName: ' Shop ', lowRateText: '5', highRateText: '10abc', thresholdText: '' }, ['VIP'])).toEqual({
      business_name: ' Shop ',
      commission_rate_low: 5,
      commission_rate_high: 10,
      threshold_amount: null,
      custom_tags: ['VIP'],
    });
  });

  it('adds a trimmed tag, also a second time, and removes every copy', () => {
    expect(withTag(['VIP'], '  VIP ')).toEqual(['VIP', 'VIP']);
    expect(withoutTag(['VIP', 'عمل', 'VIP'], 'VIP')).toEqual(['عمل']);
  });

  // In JavaScript \D matches everything but 0 to 9, so Arabic-Indic digits are removed too. Seven
  // digits are cut to the first six.
  it.each([
    ['12a34', '1234'],
    ['١٢٣', ''],
    ['1234567', '123456'],
  ])('keeps the digits of the PIN entry %j', (typed, kept) => {
    expect(pinEntryOf(typed)).toBe(kept);
  });
});
