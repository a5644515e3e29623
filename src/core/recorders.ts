/**
 * Who recorded a transaction, as lists, reports and exports name it: the account's display name (from
 * the store's member names), "scheduled" for a scheduled payment run, or a dash when the row says nothing
 * (older rows, and a sale still on the device: the backend stamps it when it arrives).
 */
import type { TransactionRecord } from './records';
import { translate } from './translate';

/** Account id → display name (null: the account has none). */
export type MemberNames = ReadonlyMap<string, string | null>;

export const RECORDED_BY = 'سجّلها | Recorded by';
export const SCHEDULED_RUN = 'مجدولة | Scheduled';
export const NO_NAME = 'بدون اسم | No name';
/** The report filter's value for the scheduled runs. */
export const SCHEDULE_KEY = 'schedule';

type Recorded = Pick<TransactionRecord, 'recorded_by' | 'recorded_via'>;

/** The key the employee filter and the totals group by: an account id, SCHEDULE_KEY, or null. */
export function recorderKey(tx: Recorded): string | null {
  if (tx.recorded_via === 'schedule') return SCHEDULE_KEY;
  return tx.recorded_by ?? null;
}

/** The recorder in a language ('ar', else English): user data as it is, our own words translated. */
export function recorderLabel(key: string | null, names: MemberNames, language: string): string {
  if (key === null) return '-';
  if (key === SCHEDULE_KEY) return translate(SCHEDULED_RUN, language);
  return names.get(key) || translate(NO_NAME, language);
}
