/**
 * @module Parses filters: `column=[not.]op.value` and the logic trees `or=(…)` / `and=(…)`, nested. Values stay
 * text; the planner types them from the column and the SQL stage binds them.
 */
import type { CompareOp, Condition, FilterNode, IsValue, LogicTree, Operation } from './ApiRequest.ts';
import { queryParamError } from './restErrors.ts';
import { splitTopLevel } from '../text/splitTopLevel.ts';
import { MAX_LOGIC_DEPTH, overLimit } from './requestLimits.ts';

const COMPARE_OPS = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike']);
const IS_VALUES = new Set<string>(['null', 'true', 'false', 'unknown']);

const fail = (what: string, why: string): never => {
  throw queryParamError(`failed to parse filter (${what})`, why);
};

/** A `column=value` pair whose value is `[not.]op.value`. */
export function parseCondition(column: string, raw: string): Condition {
  let rest = raw;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) fail(raw, 'expected an operator and a value, as in eq.value');
  const op = rest.slice(0, dot);
  return { kind: 'condition', column, negated, operation: parseOperation(op, rest.slice(dot + 1), raw) };
}

function parseOperation(op: string, value: string, raw: string): Operation {
  if (COMPARE_OPS.has(op)) {
    // PostgREST takes * as the wildcard, since % must be escaped in URLs.
    const text = op === 'like' || op === 'ilike' ? value.replace(/\*/g, '%') : value;
    return { op: op as CompareOp, value: text };
  }
  if (op === 'in') return { op: 'in', values: parseList(value, raw) };
  if (op === 'is') {
    const v = value.toLowerCase();
    if (!IS_VALUES.has(v)) fail(raw, 'is takes null, true, false or unknown');
    return { op: 'is', value: v as IsValue };
  }
  return fail(raw, `unknown operator "${op}"`);
}

/** `(a,"b,c",d)`: items split at commas; double quotes keep commas and parentheses, \ escapes. */
function parseList(value: string, raw: string): string[] {
  if (!value.startsWith('(') || !value.endsWith(')')) fail(raw, 'in takes a list in parentheses, as in in.(a,b)');
  const inner = value.slice(1, -1);
  if (inner === '') return [];
  return splitItems(inner, raw).map((item) => unquote(item, raw));
}

function unquote(item: string, raw: string): string {
  if (!item.startsWith('"')) return item;
  if (item.length < 2 || !item.endsWith('"')) fail(raw, 'unterminated quoted value');
  return item.slice(1, -1).replace(/\\(.)/g, '$1');
}

/** Splits at commas outside double quotes and parentheses; an unbalanced or empty item is refused. */
function splitItems(text: string, raw: string): string[] {
  const { parts, openQuote, depth, closedEarly } = splitTopLevel(text);
  if (closedEarly) fail(raw, 'unbalanced parentheses');
  if (openQuote) fail(raw, 'unterminated quoted value');
  if (depth !== 0) fail(raw, 'unbalanced parentheses');
  if (parts.some((p) => p === '')) fail(raw, 'empty item');
  return parts;
}

/** The value of `or=` / `and=` (or `not.or=`…): `(item,item,…)`, where an item is `col.op.value` or a nested tree. */
export function parseLogicTree(operator: 'and' | 'or', negated: boolean, raw: string, depth = 1): LogicTree {
  if (depth > MAX_LOGIC_DEPTH) throw overLimit('and/or nested too deep', MAX_LOGIC_DEPTH);
  if (!raw.startsWith('(') || !raw.endsWith(')')) fail(raw, `${operator} takes a list in parentheses, as in ${operator}=(a.eq.1,b.eq.2)`);
  const inner = raw.slice(1, -1);
  if (inner === '') fail(raw, 'an empty logic tree');
  return { kind: 'logic', operator, negated, children: splitItems(inner, raw).map((item) => parseTreeItem(item, raw, depth)) };
}

function parseTreeItem(item: string, raw: string, depth: number): FilterNode {
  const tree = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
  if (tree) return parseLogicTree(tree[2] as 'and' | 'or', Boolean(tree[1]), tree[3], depth + 1);
  const dot = item.indexOf('.');
  if (dot <= 0) fail(raw, `expected column.operator.value in "${item}"`);
  const condition = parseCondition(item.slice(0, dot), item.slice(dot + 1));
  // Inside a tree a value holding , or ( ) comes double-quoted.
  if (condition.operation.op !== 'in' && condition.operation.op !== 'is') {
    condition.operation = { ...condition.operation, value: unquote(condition.operation.value, raw) };
  }
  return condition;
}
