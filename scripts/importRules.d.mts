// Types for importRules.mjs, so its test can use it.
export type ImportTable = Record<string, readonly string[]>;
/**
 * `target` is the importing folder and `from` the one kept from it, both under `root`; swapped, a
 * zone would forbid the opposite direction.
 */
export interface Zone {
  target: string;
  from: string;
  message: string;
}
export const IMPORT_TABLE: ImportTable;
export const TOP: readonly string[];
export function findCycle(table: ImportTable): string[] | null;
export function checkTable(table: ImportTable, present: readonly string[]): void;
export function restrictedZones(table: ImportTable, root?: string): Zone[];
export function srcZones(srcDir?: URL): Zone[];
