/**
 * @module The row filter of a postgres_changes subscription ("column=op.value") and its test against a row.
 */

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface PostgresFilter {
  column: string;
  op: FilterOp;
  /** One value, or the list of `in`. */
  values: string[];
}

const OPS: readonly FilterOp[] = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'];

/** The parsed filter; throws an Error whose message is fit for the join reply. */
export function parseFilter(text: string): PostgresFilter {
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=([a-z]+)\.(.*)$/s.exec(text);
  if (!m) throw new Error(`invalid filter "${text}": expected column=op.value`);
  const [, column, op, rest] = m;
  if (!OPS.includes(op as FilterOp)) throw new Error(`filter operator "${op}" is not supported`);
  if (op !== 'in') return { column, op: op as FilterOp, values: [rest] };
  const list = /^\((.*)\)$/s.exec(rest);
  if (!list) throw new Error(`invalid filter "${text}": in expects (a,b,…)`);
  return { column, op: 'in', values: splitList(list[1]) };
}

/** Values are compared as text, or as numbers when both sides are numeric (balances, amounts). */
export function matchesFilter(filter: PostgresFilter, row: Record<string, unknown>): boolean {
  if (!(filter.column in row)) return false;
  const cell = row[filter.column];
  if (cell === null || cell === undefined) return false;
  const value = typeof cell === 'object' ? JSON.stringify(cell) : String(cell);
  const cmp = (target: string) => compare(value, target);
  switch (filter.op) {
    case 'eq':
      return cmp(filter.values[0]) === 0;
    case 'neq':
      return cmp(filter.values[0]) !== 0;
    case 'lt':
      return cmp(filter.values[0]) < 0;
    case 'lte':
      return cmp(filter.values[0]) <= 0;
    case 'gt':
      return cmp(filter.values[0]) > 0;
    case 'gte':
      return cmp(filter.values[0]) >= 0;
    case 'in':
      return filter.values.some((v) => cmp(v) === 0);
  }
}

function compare(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  if (a.trim() !== '' && b.trim() !== '' && Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return a < b ? -1 : a > b ? 1 : 0;
}

// Items are separated by commas; an item in double quotes may hold commas and escaped quotes.
function splitList(text: string): string[] {
  const items: string[] = [];
  let i = 0;
  while (i <= text.length) {
    if (text[i] === '"') {
      let item = '';
      i++;
      while (i < text.length && text[i] !== '"') {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        item += text[i++];
      }
      items.push(item);
      i += 2; // closing quote and comma
    } else {
      const end = text.indexOf(',', i);
      items.push(text.slice(i, end === -1 ? text.length : end));
      i = end === -1 ? text.length + 1 : end + 1;
    }
  }
  return items;
}
