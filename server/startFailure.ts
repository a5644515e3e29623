/**
 * @module The one plain line a shop owner reads when the server cannot start because of its data folder.
 */
import { DataDirInUseError } from './db/dataDirLock.ts';

const READ_ONLY = new Set(['EROFS', 'EACCES', 'EPERM']);
// PostgreSQL's disk_full SQLSTATE, and the file systems' own codes.
const FULL = new Set(['ENOSPC', 'EDQUOT', '53100']);

/** The line for a data-folder failure, or null for any other error (which keeps its stack trace). */
export function startFailureLine(err: unknown, dataDir: string): string | null {
  if (err instanceof DataDirInUseError) return `Kelzo cannot start: ${err.message}`;
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (READ_ONLY.has(code)) return `Kelzo cannot start: the data folder ${dataDir} is read-only (${code}). Make it writable, or set DATA_DIR to a writable folder.`;
  if (FULL.has(code)) return `Kelzo cannot start: the data folder ${dataDir} is full (${code}). Free some space on its disk, or set DATA_DIR to a folder on another disk.`;
  return null;
}
