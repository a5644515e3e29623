/**
 * @module Bounds on the shape of a REST request, far beyond what the app asks but low enough that no
 * request can make parsing, planning or the query itself costly: nesting depths, selected names, filter
 * and pattern terms. A request past one is refused with a 400 that names the limit.
 */
import type { ApiRequest, FilterNode, SelectItem } from './ApiRequest.ts';
import { queryParamError } from './restErrors.ts';

/** Levels of arrays and objects in a JSON body. */
export const MAX_JSON_DEPTH = 32;
/** Names in select (embeds' included), columns and on_conflict, each. */
export const MAX_SELECTED = 200;
/** Embeds inside embeds. */
export const MAX_EMBED_DEPTH = 6;
/** and=/or= trees inside trees. */
export const MAX_LOGIC_DEPTH = 8;
/** Conditions of all filters together, those inside trees included. */
export const MAX_FILTER_TERMS = 100;
/** like and ilike conditions among them: each may scan every row. */
export const MAX_PATTERN_TERMS = 20;

export const overLimit = (what: string, limit: number) => queryParamError(`The request is too complex: ${what}`, `The limit is ${limit}`);

function selectShape(items: SelectItem[], depth = 0): { names: number; depth: number } {
  let names = 0;
  let deepest = depth;
  for (const item of items) {
    names++;
    if (item.kind !== 'embed') continue;
    const inner = selectShape(item.select, depth + 1);
    names += inner.names;
    deepest = Math.max(deepest, inner.depth);
  }
  return { names, depth: deepest };
}

function countTerms(nodes: FilterNode[], count: { terms: number; patterns: number }): void {
  for (const node of nodes) {
    if (node.kind === 'logic') countTerms(node.children, count);
    else {
      count.terms++;
      if (node.operation.op === 'like' || node.operation.op === 'ilike') count.patterns++;
    }
  }
}

/** Throws for a request past a limit; the logic depth is checked while parsing (parseFilter.ts). */
export function checkRequestLimits(request: ApiRequest): void {
  const select = selectShape(request.select);
  if (select.names > MAX_SELECTED) throw overLimit('too many selected columns', MAX_SELECTED);
  if (select.depth > MAX_EMBED_DEPTH) throw overLimit('embeds nested too deep', MAX_EMBED_DEPTH);
  for (const [key, names] of [
    ['columns', request.columns],
    ['on_conflict', request.onConflict],
  ] as const) {
    if (names && names.length > MAX_SELECTED) throw overLimit(`too many names in ${key}`, MAX_SELECTED);
  }
  const count = { terms: 0, patterns: 0 };
  for (const modifiers of request.modifiers.values()) countTerms(modifiers.filters, count);
  if (count.terms > MAX_FILTER_TERMS) throw overLimit('too many filter terms', MAX_FILTER_TERMS);
  if (count.patterns > MAX_PATTERN_TERMS) throw overLimit('too many like or ilike terms', MAX_PATTERN_TERMS);
}
