/**
 * The backend client's types, read from the schema itself: the migrations run on the embedded engine in a
 * temporary folder, and the catalog's tables, views, columns, foreign keys and procedures of the public
 * schema are written as the `Database` shape @supabase/supabase-js takes. `npm run gen:types` rewrites
 * src/backend/databaseTypes.ts; a test fails while that file is behind the migrations.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Queryable } from '../server/db/Engine.ts';
import { migrate, migrationsDir } from '../server/db/migrate.ts';
import { openPglite } from '../server/db/pgliteEngine.ts';

export const databaseTypesFile = fileURLToPath(new URL('../src/backend/databaseTypes.ts', import.meta.url));

interface Column {
  relation: string;
  kind: string;
  name: string;
  type: string;
  element: string | null;
  not_null: boolean;
  has_default: boolean;
  generated: boolean;
}

interface ForeignKey {
  relation: string;
  name: string;
  columns: string[];
  referenced: string;
  referenced_columns: string[];
  one_to_one: boolean;
}

interface Procedure {
  name: string;
  arg_names: string[] | null;
  arg_types: string[];
  arg_modes: string[] | null;
  defaults: number;
  result: string;
  result_element: string | null;
  result_is_row: string | null;
  set: boolean;
  /** The fields of a composite result (a row type of another schema). */
  result_fields: { name: string; type: string }[] | null;
}

const COLUMNS = `
  select c.relname as relation, c.relkind::text as kind, a.attname as name, t.typname as type,
         e.typname as element, a.attnotnull as not_null,
         (a.atthasdef or a.attidentity <> '') as has_default, a.attgenerated <> '' as generated
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace and n.nspname = 'public'
  join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  join pg_type t on t.oid = a.atttypid
  left join pg_type e on e.oid = t.typelem and t.typcategory = 'A'
  where c.relkind in ('r', 'p', 'v', 'm')
  order by c.relname, a.attnum`;

const FOREIGN_KEYS = `
  select c.relname as relation, k.conname as name,
         array(select a.attname from unnest(k.conkey) with ordinality u(n, i)
               join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n order by u.i)::text[] as columns,
         r.relname as referenced,
         array(select a.attname from unnest(k.confkey) with ordinality u(n, i)
               join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n order by u.i)::text[] as referenced_columns,
         exists (select 1 from pg_constraint u where u.conrelid = k.conrelid and u.contype in ('p', 'u')
                 and u.conkey::int[] @> k.conkey::int[] and u.conkey::int[] <@ k.conkey::int[]) as one_to_one
  from pg_constraint k
  join pg_class c on c.oid = k.conrelid
  join pg_namespace n on n.oid = c.relnamespace and n.nspname = 'public'
  join pg_class r on r.oid = k.confrelid
  join pg_namespace rn on rn.oid = r.relnamespace and rn.nspname = 'public'
  where k.contype = 'f'
  order by c.relname, k.conname`;

// Arguments of every mode (proallargtypes) when there are out or table columns, else the in ones.
const PROCEDURES = `
  select p.proname as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
         array(select t.typname from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(o, i)
               join pg_type t on t.oid = u.o order by u.i)::text[] as arg_types,
         p.pronargdefaults as defaults, t.typname as result, e.typname as result_element,
         case when t.typtype = 'c' then rc.relname end as result_is_row, p.proretset as set,
         (select json_agg(json_build_object('name', a.attname, 'type', at.typname) order by a.attnum)
          from pg_attribute a join pg_type at on at.oid = a.atttypid
          where t.typtype = 'c' and a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped) as result_fields
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace and n.nspname = 'public'
  join pg_type t on t.oid = p.prorettype
  left join pg_type e on e.oid = t.typelem and t.typcategory = 'A'
  left join pg_class rc on rc.oid = t.typrelid
  where p.prokind = 'f' and t.typname not in ('trigger', 'event_trigger')
  order by p.proname, pg_get_function_identity_arguments(p.oid)`;

const SCALARS: Record<string, string> = {
  bool: 'boolean',
  int2: 'number',
  int4: 'number',
  int8: 'number',
  float4: 'number',
  float8: 'number',
  numeric: 'number',
  json: 'Json',
  jsonb: 'Json',
  void: 'undefined',
  record: 'Json',
};

/** A value as read; `write` for what is sent, where a JSON column or argument takes any object. */
function tsType(type: string, element: string | null, write = false): string {
  if (element) return `${tsType(element, null, write)}[]`;
  if (write && (type === 'json' || type === 'jsonb')) return 'Json | object';
  if (type in SCALARS) return SCALARS[type];
  // text, varchar, uuid, dates and times, bytea, inet…: what the wire carries is a string.
  return 'string';
}

/** Columns a before-insert trigger fills, so an insert may leave them out; the catalog cannot say so. */
const FILLED_ON_INSERT: Record<string, string[]> = { wallets: ['opening_balance'] };

const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name));
const objectType = (fields: string[], indent: string, empty = '{}') => (fields.length ? `{\n${fields.map((f) => `${indent}  ${f};`).join('\n')}\n${indent}}` : empty);

function relationText(name: string, columns: Column[], keys: ForeignKey[], indent: string): string {
  const isTable = columns[0].kind === 'r' || columns[0].kind === 'p';
  // A view's columns may be null whatever their source says.
  const rowType = (c: Column, write = false) => tsType(c.type, c.element, write) + (isTable && c.not_null ? '' : ' | null');
  const inner = indent + '  ';
  const row = columns.map((c) => `${key(c.name)}: ${rowType(c)}`);
  const parts = [`Row: ${objectType(row, inner)}`];
  if (isTable) {
    const insert = columns.map((c) =>
      c.generated ? `${key(c.name)}?: never` : `${key(c.name)}${c.not_null && !c.has_default && !FILLED_ON_INSERT[name]?.includes(c.name) ? '' : '?'}: ${rowType(c, true)}`,
    );
    const update = columns.map((c) => (c.generated ? `${key(c.name)}?: never` : `${key(c.name)}?: ${rowType(c, true)}`));
    parts.push(`Insert: ${objectType(insert, inner)}`, `Update: ${objectType(update, inner)}`);
  }
  const relationships = keys.map(
    (k) =>
      `{ foreignKeyName: ${JSON.stringify(k.name)}; columns: ${JSON.stringify(k.columns)}; isOneToOne: ${k.one_to_one}; ` +
      `referencedRelation: ${JSON.stringify(k.referenced)}; referencedColumns: ${JSON.stringify(k.referenced_columns)} }`,
  );
  parts.push(relationships.length ? `Relationships: [\n${relationships.map((r) => `${inner}  ${r},`).join('\n')}\n${inner}]` : 'Relationships: []');
  return `${indent}${key(name)}: {\n${parts.map((p) => `${inner}${p};`).join('\n')}\n${indent}};`;
}

function procedureText(p: Procedure, rows: Map<string, Column[]>, indent: string): string {
  const modes = p.arg_modes ?? p.arg_types.map(() => 'i');
  const names = p.arg_names ?? [];
  const inputs = p.arg_types.map((type, i) => ({ type, name: names[i] ?? '', mode: modes[i] })).filter((a) => a.mode === 'i' || a.mode === 'b');
  const firstDefault = inputs.length - p.defaults;
  // SQL passes null for any argument (the procedure decides what it takes); one with a default may be left out.
  const args = inputs.map((a, i) => `${key(a.name)}${i >= firstDefault ? '?' : ''}: ${argType(a.type, true)} | null`);
  const outputs = p.arg_types.map((type, i) => ({ type, name: names[i] ?? '', mode: modes[i] })).filter((a) => a.mode === 't' || a.mode === 'o' || a.mode === 'b');
  const inner = indent + '  ';
  let result: string;
  if (outputs.length && (p.set || outputs.length > 1))
    result = objectType(
      outputs.map((o) => `${key(o.name)}: ${argType(o.type)} | null`),
      inner,
    );
  else if (p.result_is_row && rows.has(p.result_is_row)) result = `Database['public']['Tables'][${JSON.stringify(p.result_is_row)}]['Row']`;
  else if (p.result_fields)
    result = objectType(
      p.result_fields.map((f) => `${key(f.name)}: ${argType(f.type)} | null`),
      inner,
    );
  else result = tsType(p.result, p.result_element);
  if (p.set) result = result.includes('\n') || result.startsWith('Database') ? `(${result})[]` : `${result}[]`;
  return `{\n${inner}Args: ${objectType(args, inner, 'Record<string, never>')};\n${inner}Returns: ${result};\n${indent}}`;
}

/** An argument's type; a name like `_text` is the array of `text`. */
const argType = (type: string, write = false) => (type.startsWith('_') ? tsType('', type.slice(1), write) : tsType(type, null, write));

function render(columns: Column[], keys: ForeignKey[], procedures: Procedure[]): string {
  const relations = new Map<string, Column[]>();
  for (const c of columns) relations.set(c.relation, [...(relations.get(c.relation) ?? []), c]);
  const tables = new Map([...relations].filter(([, cs]) => cs[0].kind === 'r' || cs[0].kind === 'p'));
  const views = new Map([...relations].filter(([name]) => !tables.has(name)));
  const keysOf = (name: string) => keys.filter((k) => k.relation === name);
  const block = (list: Map<string, Column[]>) =>
    list.size ? `{\n${[...list].map(([name, cs]) => relationText(name, cs, keysOf(name), '      ')).join('\n')}\n    }` : '{ [_ in never]: never }';
  const byName = new Map<string, Procedure[]>();
  for (const p of procedures) byName.set(p.name, [...(byName.get(p.name) ?? []), p]);
  const functions = [...byName].map(([name, overloads]) => `      ${key(name)}: ${overloads.map((p) => procedureText(p, tables, '      ')).join(' | ')};`);
  return `// Generated by \`npm run gen:types\` from the migrations; do not edit by hand.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export interface Database {
  public: {
    Tables: ${block(tables)};
    Views: ${block(views)};
    Functions: {
${functions.join('\n')}
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
}
`;
}

async function readCatalog(db: Queryable): Promise<string> {
  const [columns, keys, procedures] = await Promise.all([db.query<Column>(COLUMNS), db.query<ForeignKey>(FOREIGN_KEYS), db.query<Procedure>(PROCEDURES)]);
  return render(columns.rows, keys.rows, procedures.rows);
}

/** The text of src/backend/databaseTypes.ts for the migrations (those of db/migrations unless told). */
export async function generateDatabaseTypes(migrations = migrationsDir): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'kelzo-types-'));
  const engine = await openPglite({ location: folder, statementTimeoutMs: 0 });
  try {
    await migrate(engine, migrations);
    return await readCatalog(engine);
  } finally {
    await engine.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(databaseTypesFile, await generateDatabaseTypes());
  console.log(`Wrote ${databaseTypesFile}`);
}
