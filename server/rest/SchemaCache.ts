/**
 * @module The REST schema cache: tables, views, columns, keys, foreign keys and functions of the exposed schemas,
 * read from the catalog at start-up (after migrations) and on refresh. The planner checks every name against it.
 */
import type { Engine } from '../db/Engine.ts';

/** Schemas reachable through Accept-Profile / Content-Profile. */
export const EXPOSED_SCHEMAS: readonly string[] = ['public'];

/**
 * Describes table columns and the columns of function results alike; for function results the
 * default is null.
 */
export interface Column {
  name: string;
  /** Type without modifiers (numeric, character varying…), schema-qualified when outside pg_catalog. */
  type: string;
  /** The column's default expression, for inserts with `missing=default`. */
  default: string | null;
}

export interface Relation {
  schema: string;
  name: string;
  columns: Column[];
  /**
   * Empty for a relation without a primary key, such as a view.
   */
  primaryKey: string[];
  /** Primary key and unique constraints, each a column list; tells one-to-one from one-to-many. */
  uniqueKeys: string[][];
}

/**
 * The two column lists are parallel: columns[i] refers to refColumns[i], also when the key spans
 * several columns.
 */
export interface ForeignKey {
  name: string;
  schema: string;
  table: string;
  columns: string[];
  refSchema: string;
  refTable: string;
  refColumns: string[];
}

export interface RoutineParam {
  name: string;
  type: string;
  /**
   * True when a call may leave this argument out.
   */
  hasDefault: boolean;
  variadic: boolean;
}

export type RoutineResult =
  | { kind: 'void' }
  | { kind: 'scalar'; setOf: boolean }
  /** Rows: a table type (relation names it, so embeds work) or `returns table (…)` / OUT parameters. */
  | { kind: 'rows'; setOf: boolean; columns: Column[]; relation?: { schema: string; name: string } };

export interface Routine {
  schema: string;
  name: string;
  params: RoutineParam[];
  /**
   * Decided from the return type and, for a plain record, from the output arguments.
   */
  result: RoutineResult;
  volatility: 'immutable' | 'stable' | 'volatile';
}

/**
 * Built whole by one load and not changed by this module afterwards. Both maps use qualifiedKey
 * for their keys, and a routine entry is a list because PostgreSQL lets several functions share a
 * name with different arguments.
 */
export interface SchemaSnapshot {
  schemas: readonly string[];
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  routines: Map<string, Routine[]>;
}

export interface SchemaCache {
  /**
   * Code that needs one consistent view should keep the returned snapshot, since a second call
   * after a refresh gives a different object.
   */
  current(): SchemaSnapshot;
  /** Re-reads the catalog, e.g. after DDL that did not come through a migration at start-up. */
  refresh(): Promise<void>;
}

/**
 * Lookups must build their key here too; "public" and "orders" give "public.orders", with no SQL
 * quoting, so the result is a map key and not an identifier for a query.
 */
export function qualifiedKey(schema: string, name: string): string {
  return `${schema}.${name}`;
}

export async function createSchemaCache(engine: Engine, schemas: readonly string[] = EXPOSED_SCHEMAS): Promise<SchemaCache> {
  // The first load is awaited, so a caller never holds a cache without a snapshot; if the load
  // fails, the promise rejects.
  let snapshot = await loadSnapshot(engine, schemas);
  return {
    current: () => snapshot,
    async refresh() {
      // The assignment happens only once the load has succeeded. Until then, and after a failed
      // refresh, current() goes on returning the previous snapshot.
      snapshot = await loadSnapshot(engine, schemas);
    },
  };
}

/**
 * The Catalog types mirror the JSON keys built by the catalog query, so a renamed key must change
 * in both places.
 */
interface CatalogRelation {
  schema: string;
  name: string;
  columns: Column[];
}
interface CatalogConstraint {
  name: string;
  /**
   * Primary key, unique or foreign key; the ref_ fields are null for the first two.
   */
  type: 'p' | 'u' | 'f';
  schema: string;
  table: string;
  columns: string[];
  ref_schema: string | null;
  ref_table: string | null;
  ref_columns: string[] | null;
}
interface CatalogArg {
  name: string;
  type: string;
  /**
   * PostgreSQL's argument modes: in, out, inout, variadic and table column.
   */
  mode: 'i' | 'o' | 'b' | 'v' | 't';
}
interface CatalogRoutine {
  schema: string;
  name: string;
  volatility: 'i' | 's' | 'v';
  set_of: boolean;
  return_type: string;
  /**
   * The pg_type kind of the return type; "c" marks a composite type, meaning a row.
   */
  return_kind: string;
  return_schema: string | null;
  return_relation: string | null;
  return_relkind: string | null;
  return_columns: Column[] | null;
  /**
   * Counts the input arguments that have defaults; PostgreSQL requires these to be the last ones.
   */
  arg_defaults: number;
  /**
   * Null for a function without arguments, because json_agg over no rows gives null.
   */
  args: CatalogArg[] | null;
}

// One JSON document, so both engines hand back identical shapes. An empty search_path makes format_type and
// pg_get_expr qualify every name outside pg_catalog, so the texts stay valid whatever a request's search_path is.
const CATALOG_SQL = `
with rels as (
  select n.nspname as schema, c.relname as name,
    coalesce((
      select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null),
        'default', pg_get_expr(d.adbin, d.adrelid)) order by a.attnum)
      from pg_attribute a left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
      where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]') as columns
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = any($1::text::text[]) and c.relkind in ('r', 'p', 'v', 'm', 'f')
),
cons as (
  select con.conname as name, con.contype as type, n.nspname as schema, c.relname as "table",
    (select json_agg(a.attname order by k.i) from unnest(con.conkey) with ordinality k(num, i)
      join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num) as columns,
    fn.nspname as ref_schema, fc.relname as ref_table,
    (select json_agg(a.attname order by k.i) from unnest(con.confkey) with ordinality k(num, i)
      join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num) as ref_columns
  from pg_constraint con
  join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
  left join pg_class fc on fc.oid = con.confrelid left join pg_namespace fn on fn.oid = fc.relnamespace
  where con.contype in ('p', 'u', 'f') and n.nspname = any($1::text::text[])
),
routines as (
  select n.nspname as schema, p.proname as name, p.provolatile as volatility, p.proretset as set_of,
    format_type(p.prorettype, null) as return_type, t.typtype as return_kind,
    rn.nspname as return_schema, rc.relname as return_relation, rc.relkind as return_relkind,
    (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null), 'default', null)
      order by a.attnum)
      from pg_attribute a where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped) as return_columns,
    p.pronargdefaults as arg_defaults,
    (select json_agg(json_build_object('name', coalesce(p.proargnames[k.i], ''), 'type', format_type(k.t, null),
      'mode', coalesce(p.proargmodes[k.i], 'i')) order by k.i)
      from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality k(t, i)) as args
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
  left join pg_class rc on rc.oid = t.typrelid left join pg_namespace rn on rn.oid = rc.relnamespace
  where n.nspname = any($1::text::text[]) and p.prokind = 'f'
    and t.typname not in ('trigger', 'event_trigger', 'internal', 'language_handler', 'fdw_handler',
      'index_am_handler', 'table_am_handler', 'tsm_handler')
)
select json_build_object(
  'relations', coalesce((select json_agg(rels) from rels), '[]'),
  'constraints', coalesce((select json_agg(cons) from cons), '[]'),
  'routines', coalesce((select json_agg(routines) from routines), '[]'))::text as catalog`;

async function loadSnapshot(engine: Engine, schemas: readonly string[]): Promise<SchemaSnapshot> {
  const text = await engine.transaction(async (tx) => {
    // The last argument limits the setting to the current transaction, which is why both queries
    // share one. Outside it, the empty path would be gone before the catalog query ran.
    await tx.query(`select set_config('search_path', '', true)`);
    // The schemas travel as one text parameter in array literal form, {"public"} for the default
    // list, which the query casts to text[]. The double quotes keep a comma inside a name from
    // splitting it.
    const r = await tx.query<{ catalog: string }>(CATALOG_SQL, [`{${schemas.map((s) => JSON.stringify(s)).join(',')}}`]);
    return r.rows[0].catalog;
  });
  const catalog = JSON.parse(text) as { relations: CatalogRelation[]; constraints: CatalogConstraint[]; routines: CatalogRoutine[] };

  const relations = new Map<string, Relation>();
  for (const r of catalog.relations) {
    // Relations must be in the map before the constraints are read, since the next loop fills in
    // these empty key lists.
    relations.set(qualifiedKey(r.schema, r.name), { schema: r.schema, name: r.name, columns: r.columns, primaryKey: [], uniqueKeys: [] });
  }
  const foreignKeys: ForeignKey[] = [];
  for (const c of catalog.constraints) {
    const rel = relations.get(qualifiedKey(c.schema, c.table));
    if (!rel) continue;
    if (c.type === 'p') rel.primaryKey = c.columns;
    // A primary key goes into both places, so a uniqueness check needs to look only at uniqueKeys.
    if (c.type === 'p' || c.type === 'u') rel.uniqueKeys.push(c.columns);
    // A foreign key into a schema outside the requested list is left out, so the snapshot does not
    // point at a table it does not hold.
    if (c.type === 'f' && c.ref_schema && c.ref_table && c.ref_columns && schemas.includes(c.ref_schema)) {
      foreignKeys.push({
        name: c.name,
        schema: c.schema,
        table: c.table,
        columns: c.columns,
        refSchema: c.ref_schema,
        refTable: c.ref_table,
        refColumns: c.ref_columns,
      });
    }
  }

  const routines = new Map<string, Routine[]>();
  for (const r of catalog.routines) {
    const routine = toRoutine(r);
    if (!routine) continue;
    const key = qualifiedKey(r.schema, r.name);
    // Appends to the overloads already found under this name instead of replacing them.
    routines.set(key, [...(routines.get(key) ?? []), routine]);
  }
  return { schemas, relations, foreignKeys, routines };
}

/**
 * Turns a catalog row into a callable routine, or returns undefined for a function that cannot be
 * called by argument name or whose row shape is unknown; the loader skips those.
 */
function toRoutine(r: CatalogRoutine): Routine | undefined {
  const args = r.args ?? [];
  // An inout argument (b) counts as an input here and as an output below.
  const inputs = args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
  // Unnamed inputs cannot be passed by name, so such functions are not callable here.
  if (inputs.some((a) => !a.name)) return undefined;
  // Defaults belong to the tail of the inputs: with three inputs and one default, only index 2
  // satisfies i >= 3 - 1. The count must therefore run over inputs alone, not over all arguments.
  const params = inputs.map((a, i) => ({
    name: a.name,
    type: a.type,
    hasDefault: i >= inputs.length - r.arg_defaults,
    variadic: a.mode === 'v',
  }));
  const outputs = args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
  let result: RoutineResult;
  // The order of these tests matters: void and record are recognised by type name, a composite by
  // its kind, and whatever remains is a scalar.
  if (r.return_type === 'void') result = { kind: 'void' };
  else if (r.return_kind === 'c' && r.return_columns) {
    // A relkind of "c" is a standalone composite type. It has columns but no table or view behind
    // it, so relation stays undefined.
    const isRelation = r.return_relkind !== null && r.return_relkind !== 'c';
    result = {
      kind: 'rows',
      setOf: r.set_of,
      columns: r.return_columns,
      relation: isRelation && r.return_schema && r.return_relation ? { schema: r.return_schema, name: r.return_relation } : undefined,
    };
  } else if (r.return_type === 'record') {
    // A bare `returns record` needs a column list from the caller; only OUT/TABLE columns make it callable.
    if (outputs.length === 0) return undefined;
    // Reached with several output columns. A function with a single integer OUT parameter has
    // integer as its return type, not record, and so ends up as a scalar.
    result = { kind: 'rows', setOf: r.set_of, columns: outputs.map((o) => ({ name: o.name, type: o.type, default: null })) };
  } else result = { kind: 'scalar', setOf: r.set_of };
  const volatility = r.volatility === 'i' ? 'immutable' : r.volatility === 's' ? 'stable' : 'volatile';
  return { schema: r.schema, name: r.name, params, result, volatility };
}
