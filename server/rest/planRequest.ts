/**
 * @module Plan stage: resolves an ApiRequest against the schema cache into a Plan. Pure; rejects unknown tables,
 * columns, relationships and functions (PGRST205, 42703, PGRST200/201, PGRST202/203, PGRST204) before any SQL.
 */
import { ROOT, type ApiRequest, type FilterNode, type SelectItem } from './ApiRequest.ts';
import type { CallPlan, EmbedNode, Plan, PlannedField, PlannedFilter, QualifiedName, ReadNode } from './Plan.ts';
import { qualifiedKey, type Column, type Relation, type Routine, type SchemaSnapshot } from './SchemaCache.ts';
import { closestName } from './closestName.ts';
import { findRelationship } from './findRelationship.ts';
import { parseCondition } from './parseFilter.ts';
import {
  ambiguousFunction,
  bodyColumnNotFound,
  columnNotFound,
  functionNotFound,
  notEmbedded,
  nothingToEmbedFrom,
  queryParamError,
  tableNotFound,
  whereRequired,
} from './restErrors.ts';

/** What a level of the result reads from: its columns, and the relation behind it when embeds may start there. */
interface Source {
  label: string;
  columns: Column[];
  /**
   * Undefined for scalar and void functions. embed() then refuses with nothingToEmbedFrom, since
   * there is no relation whose relationships could be searched.
   */
  identity?: QualifiedName;
}

/**
 * Calls branch off first because they resolve a routine instead of a table. The other actions
 * share one root plan, so an unknown column in select, filter or order is refused for writes as
 * well as reads. The write branches add only what concerns the body, the conflict target and the
 * need for filters.
 */
export function planRequest(req: ApiRequest, cache: SchemaSnapshot): Plan {
  if (req.action === 'call') return planCall(req, cache);
  const relation = findTable(req, cache);
  const source: Source = { label: relation.name, columns: relation.columns, identity: relation };
  const base = { singular: req.singular, stripNulls: req.stripNulls, count: req.preferences.count, headOnly: req.method === 'HEAD' };
  const planner = new NodePlanner(req, cache);

  if (req.action === 'read') {
    const root = planner.node(source, req.select, ROOT);
    planner.checkAllUsed();
    // Must follow node(), which puts the query's own limit and offset on the root that this call
    // narrows in place.
    applyRange(root, req.range);
    return { kind: 'read', ...base, readOnly: true, relation, root };
  }

  const rootModifiers = req.modifiers.get(ROOT);
  // Compared with undefined because limit=0 is a given limit too and must be refused. Only the
  // root is looked at, so paging inside an embed of the returned rows passes.
  if (rootModifiers?.limit !== undefined || rootModifiers?.offset !== undefined) {
    throw queryParamError('limit and offset are not supported on writes', `Use filters to say which rows to ${req.action}`);
  }
  const root = planner.node(source, req.select, ROOT);
  planner.checkAllUsed();
  const returning = req.preferences.return;
  const write = { ...base, readOnly: false, relation, root, returning, primaryKey: relation.primaryKey };

  if (req.action === 'insert') {
    if (root.filters.length) throw queryParamError('Filters are not allowed on inserts', 'Remove the filters, or update instead');
    const rows = req.body as Record<string, unknown>[];
    // Without a columns list, the keys of the rows are united in order of first appearance:
    // [{a:1},{b:2,a:3}] gives a, b. With a list, row keys outside it are not checked here.
    const names = req.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
    const resolution = req.preferences.resolution;
    let conflict: { columns: string[]; action: 'merge' | 'ignore' } | undefined;
    if (resolution) {
      // Names from on_conflict pass through bodyColumn, so one that is no column fails with
      // PGRST204. Without a resolution preference this block is skipped and on_conflict is not
      // looked up.
      const columns = (req.onConflict ?? relation.primaryKey).map((c) => bodyColumn(relation, c).name);
      if (resolution === 'merge-duplicates' && columns.length === 0) {
        throw queryParamError('on_conflict is required to merge duplicates', `'${relation.name}' has no primary key`);
      }
      conflict = { columns, action: resolution === 'merge-duplicates' ? 'merge' : 'ignore' };
    }
    return {
      kind: 'insert',
      ...write,
      columns: names.map((n) => bodyColumn(relation, n)),
      rows,
      missingDefault: req.preferences.missingDefault,
      conflict,
    };
  }

  // A bare update or delete would touch every row the caller may see.
  if (root.filters.length === 0) throw whereRequired(req.action === 'update' ? 'UPDATE' : 'DELETE');
  if (req.action === 'update') {
    const patch = req.body as Record<string, unknown>;
    return { kind: 'update', ...write, columns: Object.keys(patch).map((n) => bodyColumn(relation, n)), patch };
  }
  return { kind: 'delete', ...write };
}

function findTable(req: ApiRequest, cache: SchemaSnapshot): Relation {
  const relation = cache.relations.get(qualifiedKey(req.schema, req.target));
  if (relation) return relation;
  const names = [...cache.relations.values()].filter((r) => r.schema === req.schema).map((r) => r.name);
  throw tableNotFound(req.schema, req.target, closestName(req.target, names));
}

function bodyColumn(relation: Relation, name: string): Column {
  const column = relation.columns.find((c) => c.name === name);
  if (!column) throw bodyColumnNotFound(relation.name, name);
  return column;
}

/** The query's offset/limit, narrowed further by a Range header (the intersection of both). */
function applyRange(root: ReadNode, range: ApiRequest['range']) {
  if (!range) return;
  const from = Math.max(root.offset ?? 0, range.offset);
  // Ends are exclusive, with Infinity for an open one. With offset 10 and limit 20 the query ends
  // at 30; a Range of offset 25 and limit 10 ends at 35. So from is 25, to is 30 and the limit
  // becomes 5.
  const ends = [root.limit === undefined ? Infinity : (root.offset ?? 0) + root.limit, range.limit === undefined ? Infinity : range.offset + range.limit];
  const to = Math.min(...ends);
  root.offset = from;
  // Windows that do not meet give a negative difference, clamped to 0 rows: limit 5 from 0 against
  // a Range from 10 gives 5 - 10. An open end goes back to undefined, the plan's way of saying no
  // limit.
  root.limit = to === Infinity ? undefined : Math.max(0, to - from);
}

function planCall(req: ApiRequest, cache: SchemaSnapshot): CallPlan {
  const key = qualifiedKey(req.schema, req.target);
  const overloads = cache.routines.get(key) ?? [];
  const given: Array<[string, unknown]> = req.rpcQuery ?? Object.entries(req.body as Record<string, unknown>);
  // A repeated query key counts once, or it would raise the score of overloads in chooseRoutine.
  const givenNames = [...new Set(given.map(([k]) => k))];
  const fromQuery = req.rpcQuery !== undefined;
  const routine = chooseRoutine(overloads, givenNames, fromQuery);
  if (!routine) {
    const names = [...cache.routines.values()]
      .flat()
      .filter((r) => r.schema === req.schema)
      .map((r) => r.name);
    // A suggestion is given only when no function has the name; if overloads exist, the name was
    // right and the arguments did not fit.
    throw functionNotFound(req.schema, req.target, givenNames, overloads.length ? undefined : closestName(req.target, names));
  }

  const params = new Map(routine.params.map((p) => [p.name, p]));
  const args = new Map<string, unknown>();
  const resultFilters: FilterNode[] = [];
  for (const [k, v] of given) {
    // When a parameter name is repeated, the last value wins. For a JSON body this test holds for
    // every key, because chooseRoutine has already turned down overloads that lack one.
    if (params.has(k)) args.set(k, v);
    // In a query string, what is not an argument filters the result.
    else resultFilters.push(parseCondition(k, String(v)));
  }
  const rootModifiers = req.modifiers.get(ROOT) ?? { filters: [], order: [] };
  // Builds a new map and a new filter array, so the caller's request stays unchanged. It must
  // happen before the planner runs, since node() reads the root filters from this map.
  const modifiers = new Map(req.modifiers).set(ROOT, { ...rootModifiers, filters: [...rootModifiers.filters, ...resultFilters] });

  const result = routine.result;
  // Scalar and void results get no columns, so naming one in select, filter or order fails with
  // 42703 while a star still passes.
  const source: Source = result.kind === 'rows' ? { label: routine.name, columns: result.columns, identity: result.relation } : { label: routine.name, columns: [] };
  const planner = new NodePlanner({ ...req, modifiers }, cache);
  const root = planner.node(source, req.select, ROOT);
  planner.checkAllUsed();
  applyRange(root, req.range);
  return {
    kind: 'call',
    singular: req.singular,
    stripNulls: req.stripNulls,
    count: req.preferences.count,
    headOnly: req.method === 'HEAD',
    // A GET never writes; otherwise the function's own volatility decides.
    readOnly: req.method === 'GET' || req.method === 'HEAD' || routine.volatility !== 'volatile',
    root,
    routine: { schema: routine.schema, name: routine.name },
    args: [...args].map(([name, value]) => ({ param: params.get(name)!, value })),
    result: result.kind === 'void' ? 'void' : result.kind === 'scalar' ? (result.setOf ? 'scalar-set' : 'scalar') : result.setOf ? 'rows' : 'row',
  };
}

/**
 * The overload whose parameters fit the given names: every required one given and, for a JSON body, nothing
 * unknown. From a query string, extra names are filters, so the overload using the most names wins.
 */
function chooseRoutine(overloads: Routine[], names: string[], fromQuery: boolean): Routine | undefined {
  const fitting = overloads.filter((r) => {
    // For f(a, b with a default), a alone fits and b alone does not. Giving a and c fits from a
    // query string, where c becomes a filter, but not from a JSON body.
    const required = r.params.filter((p) => !p.hasDefault);
    if (!required.every((p) => names.includes(p.name))) return false;
    return fromQuery || names.every((n) => r.params.some((p) => p.name === n));
  });
  if (fitting.length <= 1) return fitting[0];
  // With a JSON body the fitting overloads use all given names and so tie: f(a) and f(a, b with a
  // default) are ambiguous for a alone. From a query string, a and b together score 1 and 2, and
  // the second wins.
  const score = (r: Routine) => names.filter((n) => r.params.some((p) => p.name === n)).length;
  const best = Math.max(...fitting.map(score));
  const top = fitting.filter((r) => score(r) === best);
  if (top.length > 1) {
    throw ambiguousFunction(top.map((r) => `${r.schema}.${r.name}(${r.params.map((p) => `${p.name} => ${p.type}`).join(', ')})`));
  }
  return top[0];
}

/** Plans each level of the select tree, checking every column, embed and filter against the cache. */
class NodePlanner {
  private readonly used = new Set<string>();
  constructor(
    private readonly req: ApiRequest,
    private readonly cache: SchemaSnapshot,
  ) {}

  /**
   * Recurses through embed(): an embed in the select becomes a node of its own, planned against
   * its own relation. Filters, order and paging come from the modifiers stored under the same
   * path.
   */
  node(source: Source, select: SelectItem[], path: string): ReadNode {
    this.used.add(path);
    const modifiers = this.req.modifiers.get(path) ?? { filters: [], order: [] };
    const filters = modifiers.filters.map((f) => this.filter(source, f));
    const fields: PlannedField[] = [];
    for (const item of select) {
      if (item.kind === 'star') fields.push({ kind: 'star' });
      else if (item.kind === 'field') {
        const column = this.column(source, item.name);
        fields.push({ kind: 'column', column: column.name, alias: item.alias ?? item.name, cast: item.cast });
      } else {
        const alias = item.alias ?? item.target;
        // The path is built from aliases, not targets: rest_profiles embedded as owner takes its
        // filters from the path owner, not rest_profiles.
        const embed = this.embed(source, item, path ? `${path}.${alias}` : alias);
        if (item.inner) filters.push({ kind: 'exists', embed });
        // An embed with no columns only filters (with !inner); it adds nothing to the output.
        if (item.select.length) fields.push({ kind: 'embed', alias, embed });
      }
    }
    const order = modifiers.order.map((o) => ({ ...o, column: this.column(source, o.column).name }));
    return { fields, filters, order, limit: modifiers.limit, offset: modifiers.offset };
  }

  /** Filters, order or paging given for a path no embed of the select has. */
  checkAllUsed() {
    // Runs after the root node() call has visited the whole tree; before that, used is empty and a
    // valid path would be refused.
    for (const path of this.req.modifiers.keys()) if (!this.used.has(path)) throw notEmbedded(path);
  }

  private embed(parent: Source, item: Extract<SelectItem, { kind: 'embed' }>, path: string): EmbedNode {
    if (!parent.identity) throw nothingToEmbedFrom(parent.label, item.target);
    const rel = findRelationship(this.cache, parent.identity, item.target, item.hint);
    // The assertion relies on findRelationship returning a relation that is in the same snapshot.
    const relation = this.cache.relations.get(qualifiedKey(rel.relation.schema, rel.relation.name))!;
    const source: Source = { label: relation.name, columns: relation.columns, identity: relation };
    return { ...this.node(source, item.select, path), relation: rel.relation, join: rel.join, toOne: rel.toOne };
  }

  private filter(source: Source, f: FilterNode): PlannedFilter {
    if (f.kind === 'logic') return { ...f, children: f.children.map((c) => this.filter(source, c)) };
    return { kind: 'condition', column: this.column(source, f.column), negated: f.negated, operation: f.operation };
  }

  private column(source: Source, name: string): Column {
    const column = source.columns.find((c) => c.name === name);
    if (column) return column;
    throw columnNotFound(
      source.label,
      name,
      closestName(
        name,
        source.columns.map((c) => c.name),
      ),
    );
  }
}
