/**
 * @module What the change feed knows about each published table (keys, store column, column types),
 * read from the catalog once per table and kept for the life of the process.
 */
import type { Queryable } from '../db/Engine.ts';
import { quoteIdent } from '../db/quoteIdent.ts';

export interface PublishedTable {
  schema: string;
  table: string;
  primaryKey: string;
  storeColumn: string;
  /** Schema-qualified, quoted name of the function deciding, as the caller, whether a store is visible. */
  storeCheck: string;
  /** In column order; `type` is the type name the client converts by (int4, numeric, _text…). */
  columns: { name: string; type: string }[];
  /** `"schema"."table"`, quoted for SQL. */
  sqlName: string;
}

export class PublishedTables {
  private readonly known = new Map<string, PublishedTable>();

  constructor(private readonly db: Queryable) {}

  /** The table when it is published; tables published later (tests) are found on the next call. */
  async get(schema: string, table: string): Promise<PublishedTable | undefined> {
    const key = `${schema}.${table}`;
    const cached = this.known.get(key);
    if (cached) return cached;
    const { rows } = await this.db.query<{ primary_key: string; store_column: string; store_check: string; columns: { name: string; type: string }[] }>(
      `select p.primary_key, p.store_column, format('%I.%I', fn.nspname, fp.proname) as store_check,
              (select json_agg(json_build_object('name', a.attname, 'type', t.typname) order by a.attnum)
                 from pg_attribute a join pg_type t on t.oid = a.atttypid
                where a.attrelid = format('%I.%I', p.schema_name, p.table_name)::regclass and a.attnum > 0 and not a.attisdropped) as columns
         from realtime.publications p
         join pg_proc fp on fp.oid = p.store_check
         join pg_namespace fn on fn.oid = fp.pronamespace
        where p.schema_name = $1 and p.table_name = $2`,
      [schema, table],
    );
    if (!rows.length) return undefined;
    const r = rows[0];
    const found: PublishedTable = {
      schema,
      table,
      primaryKey: r.primary_key,
      storeColumn: r.store_column,
      storeCheck: r.store_check,
      columns: r.columns,
      sqlName: `${quoteIdent(schema)}.${quoteIdent(table)}`,
    };
    this.known.set(key, found);
    return found;
  }
}
