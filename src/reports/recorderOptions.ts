// The employee filter's choices: every member of the store by name, the scheduled runs, and anyone else
// the rows name (who recorded them and has left the store since).
import { NO_NAME, recorderKey, SCHEDULE_KEY, SCHEDULED_RUN } from '../core/recorders';
import type { TransactionRecord } from '../core/records';
import type { MemberName } from '../team/memberNames';

export const ALL_EMPLOYEES = 'كل الموظفين | All employees';

/** Labels go through `t`: a name is the store's own text, so a bar in it must not split it into two languages. */
export function recorderOptions(members: readonly MemberName[], rows: readonly TransactionRecord[]): { value: string; label: string }[] {
  const named = new Map(members.map((m) => [m.user_id, m.display_name?.replaceAll('|', '¦') || NO_NAME]));
  for (const row of rows) {
    const key = recorderKey(row);
    if (key && key !== SCHEDULE_KEY && !named.has(key)) named.set(key, NO_NAME);
  }
  const people = [...named].map(([value, label]) => ({ value, label })).sort((a, b) => a.label.localeCompare(b.label));
  return [{ value: 'all', label: ALL_EMPLOYEES }, ...people, { value: SCHEDULE_KEY, label: SCHEDULED_RUN }];
}
