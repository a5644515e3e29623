/**
 * @module What the planner hands the SQL stage: every name in here was confirmed by the schema cache and carries
 * its type; values are still plain data, to be bound as parameters.
 */
import type { Operation } from './ApiRequest.ts';
import type { Column, RoutineParam } from './SchemaCache.ts';

export interface QualifiedName {
  schema: string;
  name: string;
}

export type PlannedFilter =
  | { kind: 'condition'; column: Column; negated: boolean; operation: Operation }
  | { kind: 'logic'; operator: 'and' | 'or'; negated: boolean; children: PlannedFilter[] }
  /** An `!inner` embed: the parent row is kept only when the embed has a matching row. */
  | { kind: 'exists'; embed: EmbedNode };

export type PlannedField = { kind: 'star' } | { kind: 'column'; column: string; alias: string; cast?: string } | { kind: 'embed'; alias: string; embed: EmbedNode };

/** One level of the result: its output fields and the filters, order and paging that apply to its rows. */
export interface ReadNode {
  fields: PlannedField[];
  filters: PlannedFilter[];
  order: Array<{ column: string; descending: boolean; nulls?: 'first' | 'last' }>;
  limit?: number;
  offset?: number;
}

export interface EmbedNode extends ReadNode {
  relation: QualifiedName;
  /** Join pairs: a column of the embedded relation equals a column of its parent. */
  join: Array<{ child: string; parent: string }>;
  toOne: boolean;
}

interface PlanBase {
  /** Answer one object, and fail (rolling back) unless exactly one row results. */
  singular: boolean;
  stripNulls: boolean;
  count: boolean;
  readOnly: boolean;
  /** HEAD: rows are counted, no body is built. */
  headOnly: boolean;
  root: ReadNode;
}

export type Returning = 'representation' | 'minimal' | 'headers-only';

export interface ReadPlan extends PlanBase {
  kind: 'read';
  relation: QualifiedName;
}

export interface InsertPlan extends PlanBase {
  kind: 'insert';
  relation: QualifiedName;
  columns: Column[];
  rows: Record<string, unknown>[];
  /** Keys missing from a row take the column default rather than null. */
  missingDefault: boolean;
  conflict?: { columns: string[]; action: 'merge' | 'ignore' };
  returning: Returning;
  primaryKey: string[];
}

export interface UpdatePlan extends PlanBase {
  kind: 'update';
  relation: QualifiedName;
  columns: Column[];
  patch: Record<string, unknown>;
  returning: Returning;
  primaryKey: string[];
}

export interface DeletePlan extends PlanBase {
  kind: 'delete';
  relation: QualifiedName;
  returning: Returning;
  primaryKey: string[];
}

export interface CallPlan extends PlanBase {
  kind: 'call';
  routine: QualifiedName;
  args: Array<{ param: RoutineParam; value: unknown }>;
  /** void and scalar results are answered bare; scalar sets as an array; rows like a table read. */
  result: 'void' | 'scalar' | 'scalar-set' | 'rows' | 'row';
}

export type Plan = ReadPlan | InsertPlan | UpdatePlan | DeletePlan | CallPlan;
