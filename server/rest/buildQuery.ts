/**
 * @module SQL stage: turns a Plan into one statement. Only names the schema cache confirmed are quoted into the
 * text; every value is a bound text parameter, cast to the column's type in SQL. The statement answers one row:
 * `total` (or null), `page_total` and `body`, the response JSON built by the database itself.
 */
import type { CallPlan, DeletePlan, EmbedNode, InsertPlan, Plan, PlannedField, PlannedFilter, QualifiedName, ReadNode, UpdatePlan } from './Plan.ts';
import type { Column } from './SchemaCache.ts';
import { stringifyJsonExact } from './exactJson.ts';
import { quoteIdent } from '../db/quoteIdent.ts';

export interface BuiltQuery {
  sql: string;
  params: Array<string | null>;
}

/**
 * `count(*)` is a `bigint`, which a driver may deliver as a string, hence the two number forms.
 * `body` is null for the `none` shape, and for a single object or scalar when there was no row.
 */
export interface QueryRow {
  total: number | string | null;
  page_total: number | string;
  body: string | null;
}

/**
 * Names the main table or CTE at the outermost level. Nested aliases start at `"_1"`, because the
 * counter is raised before it is read, so they cannot collide with this one.
 */
const ROOT_ALIAS = '"_0"';
const COMPARE_SQL = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' } as const;
/**
 * The operand of `is` has to be a keyword and cannot be a bound parameter, so it is looked up here
 * instead of being copied from the value.
 */
const IS_SQL = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' } as const;

const qualified = (q: QualifiedName) => `${quoteIdent(q.schema)}.${quoteIdent(q.name)}`;

/** Which JSON the statement builds from its rows. */
type BodyShape = 'array' | 'object' | 'scalar' | 'scalar-array' | 'null' | 'none';

export function buildQuery(plan: Plan): BuiltQuery {
  const b = new SqlBuilder();
  // Building the text fills `b.params` as a side effect; entry n-1 of that array belongs to `$n`.
  const sql = b.statement(plan);
  return { sql, params: b.params };
}

/**
 * Holds the state of one statement, so it needs a fresh instance per plan. Methods that bind a
 * value change `params` when called: reuse a fragment's text if it is needed twice, as calling
 * again would bind the values again.
 */
class SqlBuilder {
  readonly params: Array<string | null> = [];
  private aliases = 0;

  statement(plan: Plan): string {
    switch (plan.kind) {
      case 'read':
        return this.select({ source: qualified(plan.relation), node: plan.root, count: plan.count, body: rowsShape(plan), stripNulls: plan.stripNulls });
      case 'call':
        return this.call(plan);
      default:
        return this.write(plan);
    }
  }

  /**
   * The mutation runs in a CTE. Its RETURNING carries only what the response shows, so return=minimal never needs
   * the caller to be able to read the rows back (row-level security select policies).
   */
  private write(plan: InsertPlan | UpdatePlan | DeletePlan): string {
    const mutation = plan.kind === 'insert' ? this.insert(plan) : plan.kind === 'update' ? this.update(plan) : this.delete(plan);
    // A constant still yields one row per affected row, so `page_total` counts the changes without
    // any column being read back.
    let returning = '1';
    let fields: PlannedField[] = [];
    if (plan.returning === 'representation') {
      // Qualified by the alias because an update also has `pgrst_body` in its `from`, and a bare
      // `*` would return those columns too.
      returning = `${ROOT_ALIAS}.*`;
      fields = plan.root.fields;
    } else if (plan.returning === 'headers-only' && plan.primaryKey.length) {
      returning = plan.primaryKey.map((c) => `${ROOT_ALIAS}.${quoteIdent(c)}`).join(', ');
      fields = plan.primaryKey.map((c) => ({ kind: 'column', column: c, alias: c }));
    }
    return this.select({
      with: `with pgrst_source as (${mutation} returning ${returning})`,
      source: 'pgrst_source',
      // The filters were the mutation's own; the returned rows are only shaped (and ordered) here.
      node: { fields, filters: [], order: plan.root.order },
      count: false,
      body: plan.returning === 'minimal' ? 'none' : rowsShape(plan),
      stripNulls: plan.stripNulls,
    });
  }

  private param(value: string | null): string {
    this.params.push(value);
    // The value is pushed first, so the first placeholder is `$1`. The `::text` cast stops
    // PostgreSQL from inferring another parameter type from the context.
    return `$${this.params.length}::text`;
  }

  private typed(value: string, column: Column): string {
    // A numeric column gives, for example, `$5::text::numeric`, so a malformed number fails in the
    // database's own conversion. The type name enters the text unquoted and therefore has to come
    // from the schema, not from the request.
    return `${this.param(value)}::${column.type}`;
  }

  private alias(): string {
    return `"_${++this.aliases}"`;
  }

  /** The response statement: rows of `source` shaped by `node`, counted, and built into JSON. */
  private select(opts: { with?: string; source: string; node: ReadNode; count: boolean; body: BodyShape; stripNulls: boolean }): string {
    const { node } = opts;
    // Built once and used in both the page query and the total, so the two share the same
    // placeholders.
    const where = this.where(node.filters, ROOT_ALIAS);
    const rows = `select ${this.fields(node.fields, ROOT_ALIAS)} from ${opts.source} as ${ROOT_ALIAS}${where}${this.orderBy(node, ROOT_ALIAS)}${this.page(node)}`;
    // Leaves out limit and offset: with 42 matching rows and a limit of 5, `total` is 42 and
    // `page_total` is 5.
    const total = opts.count ? `(select count(*) from ${opts.source} as ${ROOT_ALIAS}${where})` : 'null';
    const body = bodySql(opts.body, opts.stripNulls);
    // An aggregate without `group by` answers one row even when `rows` is empty, so the caller
    // gets its counts in that case too.
    return `${opts.with ? opts.with + ' ' : ''}select ${total} as total, count(*) as page_total, ${body} as body from (${rows}) as pgrst_row`;
  }

  private fields(fields: PlannedField[], alias: string): string {
    return fields
      .map((f) => {
        if (f.kind === 'star') return `${alias}.*`;
        if (f.kind === 'column') return `${alias}.${quoteIdent(f.column)}${f.cast ? `::${f.cast}` : ''} as ${quoteIdent(f.alias)}`;
        // The embed is a subquery in the select list that refers back to `alias`, so it is
        // evaluated against the current parent row.
        return `(${this.embed(f.embed, alias)}) as ${quoteIdent(f.alias)}`;
      })
      .join(', ');
  }

  private embed(e: EmbedNode, parentAlias: string): string {
    // A new alias per level keeps the columns apart when a table embeds itself.
    const a = this.alias();
    const conditions = [...this.joinConditions(e, a, parentAlias), ...e.filters.map((f) => this.filter(f, a))];
    // `where` is written unconditionally, so the embed must bring at least one join pair or
    // filter. A limit here applies per parent row, not to the whole response.
    const rows = `select ${this.fields(e.fields, a)} from ${qualified(e.relation)} as ${a} where ${conditions.join(' and ')}${this.orderBy(e, a)}${this.page(e)}`;
    // With no related row, the to-one form gives null and the to-many form gives `[]`. A to-one
    // join that matches several rows makes PostgreSQL raise an error, because the subquery stands
    // where one value is expected.
    return e.toOne ? `select row_to_json(pgrst_embed.*) from (${rows}) as pgrst_embed` : `select coalesce(json_agg(pgrst_embed.*), '[]') from (${rows}) as pgrst_embed`;
  }

  private joinConditions(e: EmbedNode, alias: string, parentAlias: string): string[] {
    return e.join.map((j) => `${alias}.${quoteIdent(j.child)} = ${parentAlias}.${quoteIdent(j.parent)}`);
  }

  private where(filters: PlannedFilter[], alias: string): string {
    return filters.length ? ` where ${filters.map((f) => this.filter(f, alias)).join(' and ')}` : '';
  }

  private filter(f: PlannedFilter, alias: string): string {
    if (f.kind === 'exists') {
      const a = this.alias();
      const conditions = [...this.joinConditions(f.embed, a, alias), ...f.embed.filters.map((c) => this.filter(c, a))];
      return `exists (select 1 from ${qualified(f.embed.relation)} as ${a} where ${conditions.join(' and ')})`;
    }
    let sql: string;
    if (f.kind === 'logic') {
      // The parentheses keep an `or` group together when it is joined to its neighbours with
      // `and`.
      sql = `(${f.children.map((c) => this.filter(c, alias)).join(f.operator === 'and' ? ' and ' : ' or ')})`;
    } else {
      const col = `${alias}.${quoteIdent(f.column.name)}`;
      const o = f.operation;
      // PostgreSQL rejects `in ()`, so an empty list becomes `false` and matches nothing; negated,
      // it becomes `not (false)` and matches every row.
      if (o.op === 'in') sql = o.values.length ? `${col} in (${o.values.map((v) => this.typed(v, f.column)).join(', ')})` : 'false';
      else if (o.op === 'is') sql = `${col} is ${IS_SQL[o.value]}`;
      // Patterns compare as text, so like works on any column type.
      else if (o.op === 'like' || o.op === 'ilike') sql = `${col}::text ${COMPARE_SQL[o.op]} ${this.param(o.value)}`;
      else sql = `${col} ${COMPARE_SQL[o.op]} ${this.typed(o.value, f.column)}`;
    }
    // SQL's three-valued logic applies: for a null column, `not (col = x)` is still null, so a
    // negated comparison does not select that row either.
    return f.negated ? `not (${sql})` : sql;
  }

  private orderBy(node: ReadNode, alias: string): string {
    if (!node.order.length) return '';
    // Without an explicit `nulls`, PostgreSQL puts nulls last when ascending and first when
    // descending.
    const terms = node.order.map((o) => `${alias}.${quoteIdent(o.column)} ${o.descending ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`);
    return ` order by ${terms.join(', ')}`;
  }

  private page(node: ReadNode): string {
    let sql = '';
    // Compared with `undefined` so that a limit of 0 is still written and gives an empty page.
    if (node.limit !== undefined) sql += ` limit ${this.param(String(node.limit))}::bigint`;
    if (node.offset !== undefined) sql += ` offset ${this.param(String(node.offset))}::bigint`;
    return sql;
  }

  /** Rows come from `jsonb_to_record` with the columns' own types, so JSON numbers, texts and arrays convert alike. */
  private recordType(columns: Column[]): string {
    return columns.map((c) => `${quoteIdent(c.name)} ${c.type}`).join(', ');
  }

  private insert(plan: InsertPlan): string {
    const target = `${qualified(plan.relation)} as ${ROOT_ALIAS}`;
    // All rows travel as one JSON parameter, however many there are. The ordinality `n` records
    // each row's place in the array, and the `order by` below uses it to insert in that order.
    const rows = `jsonb_array_elements(${this.param(stringifyJsonExact(plan.rows))}::jsonb) with ordinality as pgrst_rows(doc, n)`;
    let sql: string;
    if (plan.columns.length === 0) {
      // An empty select list inserts one row of column defaults per array element.
      sql = `insert into ${target} select from ${rows} order by pgrst_rows.n`;
    } else {
      // For the row `{"phone":"x"}` and a `balance` default of `0`, the `case` yields 0, while
      // `jsonb_to_record` alone would give null for the absent key.
      const cells = plan.columns.map((c) => {
        const value = `pgrst_body.${quoteIdent(c.name)}`;
        // With missing=default a key absent from this row takes the column default; a JSON null stays null.
        return plan.missingDefault ? `case when pgrst_rows.doc ? ${this.param(c.name)} then ${value} else ${c.default ?? 'null'} end` : value;
      });
      sql =
        `insert into ${target} (${plan.columns.map((c) => quoteIdent(c.name)).join(', ')}) select ${cells.join(', ')} from ${rows} ` +
        `cross join lateral jsonb_to_record(pgrst_rows.doc) as pgrst_body(${this.recordType(plan.columns)}) order by pgrst_rows.n`;
    }
    const conflict = plan.conflict;
    if (conflict) {
      const target = conflict.columns.length ? ` (${conflict.columns.map(quoteIdent).join(', ')})` : '';
      const sets = plan.columns.map((c) => `${quoteIdent(c.name)} = excluded.${quoteIdent(c.name)}`);
      // `set` cannot be empty, so a merge without columns falls back to `do nothing`. Rows skipped
      // that way are not returned and do not count in `page_total`.
      sql += conflict.action === 'merge' && sets.length ? ` on conflict${target} do update set ${sets.join(', ')}` : ` on conflict${target} do nothing`;
    }
    return sql;
  }

  private update(plan: UpdatePlan): string {
    const target = `${qualified(plan.relation)} as ${ROOT_ALIAS}`;
    // An empty patch changes nothing and answers no rows.
    if (plan.columns.length === 0) return `select ${ROOT_ALIAS}.* from ${target} where false`;
    const sets = plan.columns.map((c) => `${quoteIdent(c.name)} = pgrst_body.${quoteIdent(c.name)}`);
    const body = `jsonb_to_record(${this.param(stringifyJsonExact(plan.patch))}::jsonb) as pgrst_body(${this.recordType(plan.columns)})`;
    // The filters are qualified with the root alias because `pgrst_body` has columns of the same
    // names. Without filters there is no `where`, and the patch applies to the whole table.
    return `update ${target} set ${sets.join(', ')} from ${body}${this.where(plan.root.filters, ROOT_ALIAS)}`;
  }

  private delete(plan: DeletePlan): string {
    return `delete from ${qualified(plan.relation)} as ${ROOT_ALIAS}${this.where(plan.root.filters, ROOT_ALIAS)}`;
  }

  /** The function runs once, in a CTE; filters, order, paging and the JSON apply to its rows like to a table's. */
  private call(plan: CallPlan): string {
    const fn = '"pgrst_fn"';
    // Named notation lets arguments that are not in the plan fall back to the function's defaults.
    // A `variadic` argument is passed as one array.
    const args = plan.args.map((a) => `${a.param.variadic ? 'variadic ' : ''}${quoteIdent(a.param.name)} := pgrst_args.${quoteIdent(a.param.name)}`);
    let from = `${qualified(plan.routine)}(${args.join(', ')}) as ${fn}`;
    // Gives the function's single output column a known name, which the field list and the scalar
    // body shapes below refer to.
    if (plan.result === 'scalar' || plan.result === 'scalar-set') from += '(pgrst_scalar)';
    if (plan.args.length) {
      const values = Object.fromEntries(plan.args.map((a) => [a.param.name, a.value]));
      const types = plan.args.map((a) => `${quoteIdent(a.param.name)} ${a.param.type}`).join(', ');
      // `lateral` lets the call read `pgrst_args`, which is a single row, so the join does not
      // multiply the function's result.
      from = `jsonb_to_record(${this.param(stringifyJsonExact(values))}::jsonb) as pgrst_args(${types}) cross join lateral ${from}`;
    }
    const cte = `with pgrst_call as (select ${plan.result === 'void' ? '' : `${fn}.*`} from ${from})`;
    const fields: PlannedField[] =
      plan.result === 'void'
        ? []
        : plan.result === 'scalar' || plan.result === 'scalar-set'
          ? [{ kind: 'column', column: 'pgrst_scalar', alias: 'pgrst_scalar' }]
          : plan.root.fields;
    let body: BodyShape;
    // Tested first, so a head-only request builds no body whatever the function returns.
    if (plan.headOnly) body = 'none';
    else if (plan.result === 'void') body = 'null';
    else if (plan.result === 'scalar') body = 'scalar';
    else if (plan.result === 'scalar-set') body = plan.singular ? 'scalar' : 'scalar-array';
    else body = plan.singular || plan.result === 'row' ? 'object' : 'array';
    return this.select({
      with: cte,
      source: 'pgrst_call',
      node: { ...plan.root, fields },
      count: plan.count,
      body,
      stripNulls: plan.stripNulls,
    });
  }
}

function rowsShape(plan: Plan): BodyShape {
  if (plan.headOnly) return 'none';
  return plan.singular ? 'object' : 'array';
}

/**
 * `-> 0` takes the first element and does not check that there is only one; `page_total` still
 * reports the real number. Where no rows were aggregated, the array shapes fall back to `[]` and
 * the single ones to null.
 */
function bodySql(shape: BodyShape, stripNulls: boolean): string {
  const json = {
    array: `coalesce(json_agg(pgrst_row.*), '[]')`,
    object: `(json_agg(pgrst_row.*) -> 0)`,
    scalar: `(json_agg(pgrst_row.pgrst_scalar) -> 0)`,
    'scalar-array': `coalesce(json_agg(pgrst_row.pgrst_scalar), '[]')`,
    null: `'null'::json`,
    none: 'null::json',
  }[shape];
  // Stripping turns `{"a":1,"b":null}` into `{"a":1}` but keeps nulls that are array elements. The
  // cast to text hands the JSON over as a string, so a driver does not parse it.
  return `${stripNulls ? `json_strip_nulls(${json})` : json}::text`;
}
