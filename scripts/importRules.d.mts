// Types for importRules.mjs, so its test can use it.
export type ImportTable = Record<string, readonly string[]>;
/** Folder → other folder → file names (in that other folder). */
export type FileList = Record<string, Record<string, readonly string[]>>;
export interface Zone {
  target: string;
  from: string;
  except?: string[];
  message: string;
}
export const IMPORT_TABLE: ImportTable;
export const TOP: readonly string[];
export const COUNTED_AS: FileList;
export function findCycle(table: ImportTable): string[] | null;
export function checkTable(table: ImportTable, present: readonly string[]): void;
export function restrictedZones(table: ImportTable, lists?: { countedAs?: FileList }, root?: string): Zone[];
export function srcZones(srcDir?: URL): Zone[];
