/**
 * The settings screen's form rules: the fields and fee-tier rows filled from a record, the PIN entry,
 * and what the business, fee-tier and tag saves send.
 */
import { parseDecimal } from '../core/parseDecimal';
import type { FeeTier, SettingsRecord } from '../core/records';

export interface BusinessFields {
  businessName: string;
  lowRateText: string;
  highRateText: string;
  thresholdText: string;
}

export const initialBusinessFields: BusinessFields = { businessName: '', lowRateText: '5', highRateText: '10', thresholdText: '600' };

export const blankTierRow = (): FeeTier => ({ min: 0, max: 0, fee: 0 });

export const initialTierRows = (): FeeTier[] => [{ min: 100, max: 500, fee: 5 }, { min: 600, max: 1000, fee: 10 }, blankTierRow()];

// A stored 0 is a value, not a gap: only a missing field takes the default.
const textOf = (value: number | null | undefined, fallback: string) => (value === null || value === undefined ? fallback : String(value));

export function businessFieldsOf(record: SettingsRecord): BusinessFields {
  return {
    businessName: record.business_name ?? '',
    lowRateText: textOf(record.commission_rate_low, initialBusinessFields.lowRateText),
    highRateText: textOf(record.commission_rate_high, initialBusinessFields.highRateText),
    thresholdText: textOf(record.threshold_amount, initialBusinessFields.thresholdText),
  };
}

/** The stored tiers and a blank row to fill in, unless the last one is already blank; no stored list keeps `current`. */
export function tierRowsOf(record: SettingsRecord, current: FeeTier[]): FeeTier[] {
  if (!Array.isArray(record.fee_tiers)) return current;
  const rows = record.fee_tiers.map((tier) => ({ ...tier }));
  if (rows.length === 0 || rows[rows.length - 1].min !== 0) rows.push(blankTierRow());
  return rows;
}

/** What a typed tier value stands for: an empty or unreadable field is 0. */
export function tierValueOf(text: string): number {
  const value = parseDecimal(text);
  return Number.isNaN(value) ? 0 : value;
}

/** Only complete rows are stored, in their order, neither sorted nor checked for overlaps. */
export const tiersToSave = (rows: FeeTier[]): FeeTier[] => rows.filter((row) => row.min > 0 && row.max > 0 && row.fee > 0);

/** A new row only once the last one is filled in; with no rows left, one may always be added. */
export function canAddTierRow(rows: FeeTier[]): boolean {
  const last = rows[rows.length - 1];
  return !last || (last.min !== 0 && last.max !== 0 && last.fee !== 0);
}

/** A field with no number is sent empty. */
export function decimalOrNull(text: string): number | null {
  const value = parseDecimal(text);
  return Number.isNaN(value) ? null : value;
}

export function businessUpdate(fields: BusinessFields, customTags: string[]): Partial<SettingsRecord> {
  return {
    business_name: fields.businessName,
    commission_rate_low: decimalOrNull(fields.lowRateText),
    commission_rate_high: decimalOrNull(fields.highRateText),
    threshold_amount: decimalOrNull(fields.thresholdText),
    custom_tags: customTags,
  };
}

/** PIN fields keep digits only, six at most. */
export const pinEntryOf = (text: string) => text.replace(/\D/g, '').slice(0, 6);

/** An existing tag may be added again. */
export const withTag = (tags: string[], text: string) => [...tags, text.trim()];

export const withoutTag = (tags: string[], tag: string) => tags.filter((t) => t !== tag);
