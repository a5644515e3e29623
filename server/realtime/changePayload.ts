/**
 * @module The `postgres_changes` payload a subscriber is sent for one captured change, in the shape the
 * supabase-js realtime client reads.
 */
import type { Change } from './parseChange.ts';
import type { PublishedTable } from './publishedTables.ts';

type Row = Record<string, unknown>;

/** What one viewer may be told of a change: the row to send (none for a delete) and the row its filters test. */
export interface Delivered {
  record: Row | undefined;
  filterRow: Row;
}

export function changeData(change: Change, table: PublishedTable, delivered: Delivered) {
  const key = table.primaryKey;
  const data: Record<string, unknown> = {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commit_timestamp,
    type: change.type,
    columns: table.columns,
    errors: null,
  };
  if (delivered.record) data.record = normaliseTimestamps(delivered.record, table);
  // Old images carry the key only, as a table without full replica identity would give.
  if (change.type === 'UPDATE') data.old_record = { [key]: change.old_record?.[key] ?? delivered.record?.[key] };
  if (change.type === 'DELETE') data.old_record = { [key]: delivered.filterRow[key] };
  return data;
}

// Timestamps leave as ISO-8601 UTC with milliseconds and "Z", like every other timestamp of the system.
function normaliseTimestamps(row: Row, table: PublishedTable): Row {
  const out: Row = { ...row };
  for (const c of table.columns) {
    const v = out[c.name];
    if (c.type === 'timestamptz' && typeof v === 'string') {
      const d = new Date(v);
      if (!Number.isNaN(d.getTime())) out[c.name] = d.toISOString();
    }
  }
  return out;
}
