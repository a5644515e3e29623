/**
 * @module The typed form of a REST request, as the parser leaves it: names are still unchecked text here;
 * the planner confirms them against the schema cache.
 */

export type CompareOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike';
export type IsValue = 'null' | 'true' | 'false' | 'unknown';

export type Operation = { op: CompareOp; value: string } | { op: 'in'; values: string[] } | { op: 'is'; value: IsValue };

export interface Condition {
  kind: 'condition';
  column: string;
  negated: boolean;
  operation: Operation;
}

export interface LogicTree {
  kind: 'logic';
  operator: 'and' | 'or';
  negated: boolean;
  children: FilterNode[];
}

export type FilterNode = Condition | LogicTree;

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'field'; name: string; alias?: string; cast?: string }
  | { kind: 'embed'; target: string; alias?: string; hint?: string; inner: boolean; select: SelectItem[] };

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

/** Filters, order and paging of one level of the result: the root, or an embed named by its path. */
export interface Modifiers {
  filters: FilterNode[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only';
  count: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
}

export type Action = 'read' | 'insert' | 'update' | 'delete' | 'call';

export interface ApiRequest {
  action: Action;
  /** HEAD does the work of GET and sends no body. */
  method: 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';
  schema: string;
  /** Table/view name, or function name for `call`. */
  target: string;
  select: SelectItem[];
  /** Keyed by embed path (aliases or names joined with "."); "" is the root. */
  modifiers: Map<string, Modifiers>;
  /** Insert/upsert column list (`columns=`). */
  columns?: string[];
  onConflict?: string[];
  preferences: Preferences;
  /** Accept asked for one object (application/vnd.pgrst.object+json). */
  singular: boolean;
  stripNulls: boolean;
  /** From the Range header; the query's offset/limit narrow it further. */
  range?: { offset: number; limit?: number };
  /** Parsed JSON body: rows to insert, the patch, or named arguments. */
  body?: unknown;
  /**
   * Query parameters of a function read (GET/HEAD /rpc), unparsed: which are arguments and which are filters on the
   * result depends on the function's parameter names, known only to the planner.
   */
  rpcQuery?: Array<[string, string]>;
}

export const ROOT = '';
