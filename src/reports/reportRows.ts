// A report's rows for an export: a list already in memory, or pages read one after another from the backend.
import type { TransactionRecord } from '../core/records';

export type ReportRows = readonly TransactionRecord[] | AsyncIterable<readonly TransactionRecord[]>;

export async function* pagesOf(rows: ReportRows): AsyncGenerator<readonly TransactionRecord[]> {
  if (Symbol.asyncIterator in rows) yield* rows;
  else yield rows;
}

/** Told how many rows have been written so far. */
export type ExportProgress = (written: number) => void;
