/**
 * @module The row change as the capture trigger notifies it (db/migrations/0050_create_change_feed.sql).
 */

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Change {
  schema: string;
  table: string;
  type: ChangeType;
  /** ISO-8601 UTC with milliseconds and "Z". */
  commit_timestamp: string;
  record?: Record<string, unknown>;
  old_record?: Record<string, unknown>;
  /** The row was too big for a notification: only its key and store column came; it is read back. */
  truncated?: boolean;
}

const TYPES: readonly ChangeType[] = ['INSERT', 'UPDATE', 'DELETE'];

/** The change, or null for a payload that is not one (logged: it would mean a broken trigger). */
export function parseChange(payload: string): Change | null {
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(payload) as Record<string, unknown>;
  } catch {
    console.error('[realtime] unreadable change notification:', payload.slice(0, 200));
    return null;
  }
  const { schema, table, type, commit_timestamp, record, old_record, truncated } = raw;
  if (typeof schema !== 'string' || typeof table !== 'string' || !TYPES.includes(type as ChangeType)) {
    console.error('[realtime] malformed change notification:', payload.slice(0, 200));
    return null;
  }
  const at = new Date(typeof commit_timestamp === 'string' ? commit_timestamp : Date.now());
  return {
    schema,
    table,
    type: type as ChangeType,
    commit_timestamp: (Number.isNaN(at.getTime()) ? new Date() : at).toISOString(),
    record: isRow(record) ? record : undefined,
    old_record: isRow(old_record) ? old_record : undefined,
    truncated: truncated === true,
  };
}

function isRow(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}
