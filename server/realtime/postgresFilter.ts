/**
 * @module The row filter of a postgres_changes subscription, as the client's filter builder writes it:
 * conditions "column=[not.]op.value" joined by commas (all must hold), values with reserved characters
 * in double quotes. Each is tested against a row.
 */
import { splitTopLevel } from '../text/splitTopLevel.ts';

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in' | 'is' | 'isdistinct';

export interface FilterCondition {
  column: string;
  op: FilterOp;
  negated: boolean;
  /** One value, or the list of `in`. */
  values: string[];
}

export interface PostgresFilter {
  conditions: FilterCondition[];
}

const OPS: readonly FilterOp[] = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in', 'is', 'isdistinct'];
const NUMERIC_TYPES = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid', 'money']);

/** The parsed filter; throws an Error whose message is fit for the join reply. */
export function parseFilter(text: string): PostgresFilter {
  const conditions = splitTopLevel(text).parts.map((part) => parseCondition(part, text));
  return { conditions };
}

/**
 * Whether the row passes every condition. `typeOf` gives a column's type name: numeric columns
 * (balances, amounts) compare as numbers, all others as text, so a phone number keeps its leading zero.
 */
export function matchesFilter(filter: PostgresFilter, row: Record<string, unknown>, typeOf: (column: string) => string | undefined = () => undefined): boolean {
  return filter.conditions.every((c) => c.column in row && conditionHolds(c, row[c.column], NUMERIC_TYPES.has(typeOf(c.column) ?? '')) !== c.negated);
}

function conditionHolds(c: FilterCondition, cell: unknown, numeric: boolean): boolean {
  if (c.op === 'is') {
    const want = c.values[0].toLowerCase();
    if (want === 'null') return cell === null || cell === undefined;
    if (want === 'true' || want === 'false') return cell === (want === 'true');
    return false;
  }
  const missing = cell === null || cell === undefined;
  const value = missing ? '' : typeof cell === 'object' ? JSON.stringify(cell) : String(cell);
  const cmp = (target: string) => compare(value, target, numeric);
  if (c.op === 'isdistinct') return missing || cmp(c.values[0]) !== 0;
  // As in SQL, a null cell satisfies no comparison.
  if (missing) return false;
  switch (c.op) {
    case 'eq':
      return cmp(c.values[0]) === 0;
    case 'neq':
      return cmp(c.values[0]) !== 0;
    case 'lt':
      return cmp(c.values[0]) < 0;
    case 'lte':
      return cmp(c.values[0]) <= 0;
    case 'gt':
      return cmp(c.values[0]) > 0;
    case 'gte':
      return cmp(c.values[0]) >= 0;
    case 'in':
      return c.values.some((v) => cmp(v) === 0);
  }
}

function compare(a: string, b: string, numeric: boolean): number {
  const x = Number(a);
  const y = Number(b);
  if (numeric && b.trim() !== '' && Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return a < b ? -1 : a > b ? 1 : 0;
}

function parseCondition(part: string, whole: string): FilterCondition {
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=(not\.)?([a-z]+)\.(.*)$/s.exec(part);
  if (!m) throw new Error(`invalid filter "${whole}": expected column=op.value`);
  const [, column, not, op, rest] = m;
  if (!OPS.includes(op as FilterOp)) throw new Error(`filter operator "${op}" is not supported`);
  if (op !== 'in') return { column, op: op as FilterOp, negated: !!not, values: [unquote(rest, whole)] };
  const list = /^\((.*)\)$/s.exec(rest);
  if (!list) throw new Error(`invalid filter "${whole}": in expects (a,b,…)`);
  return { column, op: 'in', negated: !!not, values: splitTopLevel(list[1]).parts.map((v) => unquote(v, whole)) };
}

function unquote(value: string, whole: string): string {
  if (!value.startsWith('"')) {
    if (/[,()"]/.test(value)) throw new Error(`invalid filter "${whole}": quote values holding , ( ) or "`);
    return value;
  }
  if (value.length < 2 || !value.endsWith('"')) throw new Error(`invalid filter "${whole}": unclosed quote`);
  return value.slice(1, -1).replace(/\\(.)/gs, '$1');
}
