/**
 * Writing a device record over the backend's row without losing another device's work: the backend's
 * versions decide which change stands, and an update only lands on the version it was weighed against.
 */
import { untypedRows, type BackendClient } from '../../backend/createClient';
import type { BackendError } from '../../backend/backendError';
import type { ScheduledTransactionRecord, SettingsRecord, WalletRecord } from '../../core/records';
import type { SetAsideKind } from '../editSetAside';
import type { BaseVersion } from '../LocalStore';
import type { SyncRun } from './pushStep';

/** The tables whose device edits are written over the backend's row at the version read. */
export type VersionedTable = 'settings' | 'scheduled_transactions' | 'wallets';

export type Row = Record<string, unknown>;
/** A push's outcome: the backend's version of the row after it, or why it failed. */
export type Written = { version?: unknown; error?: BackendError };

/** A record as the backend takes it: without the fields only the device keeps. */
const LOCAL_ONLY = ['synced', 'sync_error', 'base_updated_at', 'attention'];

export function backendFields<T extends object>(record: T, leaveOut: readonly string[] = []): Row {
  const row: Row = { ...(record as Row) };
  for (const field of [...LOCAL_ONLY, ...leaveOut]) delete row[field];
  return row;
}

/** Whether a field the backend keeps differs, sync marks and time stamps aside. */
function differsFromBackend(local: object, server: object): boolean {
  const serverFields = server as Row;
  return Object.entries(local).some(
    ([field, value]) => ![...LOCAL_ONLY, 'created_at', 'updated_at'].includes(field) && JSON.stringify(value) !== JSON.stringify(serverFields[field]),
  );
}

function sameInstant(a: unknown, b: unknown): boolean {
  const time = (value: unknown) => (typeof value === 'string' ? Date.parse(value) : Number.NaN);
  return !Number.isNaN(time(a)) && time(a) === time(b);
}

/**
 * The version to write when the backend has the record too, or none when there is nothing to write. The
 * backend's versions decide, never a device's clock: the device's change is written when it was made to
 * the version the backend still has; one made to an older version is set aside, and said so.
 */
export function chooseVersion<T extends SettingsRecord | WalletRecord | ScheduledTransactionRecord>(
  run: SyncRun,
  entity: SetAsideKind,
  local: T & BaseVersion,
  server: T,
): T | undefined {
  if (!differsFromBackend(local, server)) return undefined;
  // Not edited here (a sale only moved its balance): the device's copy is just behind.
  if (sameInstant(local.updated_at, local.base_updated_at)) return undefined;
  if (sameInstant(local.base_updated_at, server.updated_at)) return local;
  console.warn(`[q7] Device edit of ${entity} ${String((local as unknown as Row).id)} set aside: the backend has a newer version`);
  run.resolver.logConflict(entity, local, server, { resolved: server, strategy: 'server-wins' });
  run.editSetAside(entity);
  return undefined;
}

/**
 * Updates the backend's row only while it is still at the version just read; no row updated means another
 * device wrote it in between, and the next run weighs the change again.
 */
export async function writeOver(client: BackendClient, table: VersionedTable, [column, value]: [string, string], row: Row, read: unknown): Promise<Written> {
  const { data, error } = await untypedRows(client)
    .from(table)
    .update(row)
    .eq(column, value)
    .eq('updated_at', (read as Row).updated_at as string)
    .select('updated_at');
  if (error) return { error };
  const [written] = (data ?? []) as Row[];
  return written ? { version: written.updated_at } : { error: { message: `The backend's ${table} row changed meanwhile` } };
}

export async function insertRow(client: BackendClient, table: VersionedTable, row: Row): Promise<Written> {
  const { data, error } = await untypedRows(client).from(table).insert(row).select('updated_at').single();
  return error ? { error } : { version: (data as Row).updated_at };
}
