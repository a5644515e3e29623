/**
 * Readers that normalise a row read back from the backend or the change feed:
 * defaults for fields older rows lack, money that may arrive as numeric text, and
 * the timestamps that the local store compares as text in the one ISO form (UTC, milliseconds, "Z").
 */
import type { FeeTier, ScheduledTransactionRecord, SettingsRecord, TransactionRecord, WalletRecord } from './records';
import { parseDecimal } from './parseDecimal';
import {
  clientTypes,
  commissionTypes,
  defaultClientType,
  defaultCommissionType,
  defaultTransactionType,
  transactionTypes,
  type CommissionType,
  type LabelledValue,
} from './valueSets';

type Row = Record<string, unknown>;

/** A number, or numeric text, as a number; anything else gives `fallback`. */
export function readMoney(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const parsed = parseDecimal(value);
    return Number.isNaN(parsed) ? fallback : parsed;
  }
  return fallback;
}

/** "2026-01-01T10:00:00.123456+00:00" and the like as "2026-01-01T10:00:00.123Z"; unreadable text stays as it is. */
export function readTimestamp(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const instant = Date.parse(value);
  return Number.isNaN(instant) ? value : new Date(instant).toISOString();
}

// `updated_at` stays as the backend wrote it: the conflict resolver compares it as an instant,
// and an equal instant written differently is a tie that the backend wins.
const timestampFields = ['created_at', 'next_execution_date'] as const;

/** The row with its timestamps in the one ISO form. */
function withTimestamps(row: Row): Row {
  const out = { ...row };
  for (const field of timestampFields) if (field in out) out[field] = readTimestamp(out[field]);
  return out;
}

/** A value outside the set (missing included) is read as the set's default. */
function readChoice<V extends string>(list: readonly LabelledValue<V>[], value: unknown, fallback: V): V {
  return list.some((item) => item.value === value) ? (value as V) : fallback;
}

function readTags(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : [];
}

/** Fields shared by transactions and scheduled transactions. */
function readMovement(row: Row) {
  return {
    client_type: readChoice(clientTypes, row.client_type, defaultClientType),
    transaction_type: readChoice(transactionTypes, row.transaction_type, defaultTransactionType),
    amount: readMoney(row.amount),
    commission: readMoney(row.commission),
    is_custom_commission: row.is_custom_commission === true,
    category: typeof row.category === 'string' ? row.category : '',
    tags: readTags(row.tags),
    notes: typeof row.notes === 'string' ? row.notes : '',
  };
}

/** @example readTransaction({ id: 'a', amount: '150.5' }).amount // 150.5 */
export function readTransaction(row: Row): TransactionRecord {
  return { ...withTimestamps(row), ...readMovement(row) } as TransactionRecord;
}

/** "cash" for a row without one (rows recorded before the column existed). */
export function readCommissionType(value: unknown): CommissionType {
  return readChoice(commissionTypes, value, defaultCommissionType);
}

export function readScheduledTransaction(row: Row): ScheduledTransactionRecord {
  return {
    ...withTimestamps(row),
    ...readMovement(row),
    commission_type: readCommissionType(row.commission_type),
  } as ScheduledTransactionRecord;
}

const walletGuardFields = ['low_threshold', 'daily_limit', 'monthly_limit'] as const;

export function readWallet(row: Row): WalletRecord {
  const wallet = { ...withTimestamps(row), balance: readMoney(row.balance) } as WalletRecord;
  for (const field of walletGuardFields) if (field in row) wallet[field] = readOptionalMoney(row[field]);
  return wallet;
}

/** A stored tier without a top (JSON has no Infinity) is unbounded. */
function readFeeTier(value: unknown): FeeTier {
  const tier = (value ?? {}) as Row;
  return {
    min: readMoney(tier.min),
    max: tier.max === null || tier.max === undefined ? Number.POSITIVE_INFINITY : readMoney(tier.max),
    fee: readMoney(tier.fee),
  };
}

/** A fee left empty (or unreadable) is null; callers fall back to their defaults. */
function readOptionalMoney(value: unknown): number | null {
  const money = readMoney(value, Number.NaN);
  return Number.isNaN(money) ? null : money;
}

export function readSettings(row: Row): SettingsRecord {
  const settings = withTimestamps(row) as unknown as SettingsRecord;
  for (const field of ['commission_rate_low', 'commission_rate_high', 'threshold_amount'] as const) {
    if (field in row) settings[field] = readOptionalMoney(row[field]);
  }
  if (Array.isArray(row.fee_tiers)) settings.fee_tiers = row.fee_tiers.map(readFeeTier);
  return settings;
}
