/**
 * @module Per-subscriber rights for the change feed: a row is delivered only when the subscriber,
 * reading as themselves (their role and claims, so row-level security decides), can see it.
 */
import type { Claims } from '../auth/keys.ts';
import type { Engine, Queryable } from '../db/Engine.ts';
import { quoteIdent, type PublishedTable } from './publishedTables.ts';

type Row = Record<string, unknown>;

async function asCaller<T>(engine: Engine, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return engine.transaction(async (tx) => {
    // The role comes from verified claims and is one of the three request roles.
    await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [claims.role, JSON.stringify(claims)]);
    return fn(tx);
  });
}

/** The row with this key as the caller can read it now, or null when it is hidden from them (or gone). */
export async function readRowAs(engine: Engine, claims: Claims, table: PublishedTable, key: unknown): Promise<Row | null> {
  try {
    return await asCaller(engine, claims, async (tx) => {
      const { rows } = await tx.query<{ row: Row }>(
        `select to_jsonb(t) as row from ${table.sqlName} t where t.${quoteIdent(table.primaryKey)}::text = $1`,
        [String(key)],
      );
      return rows[0]?.row ?? null;
    });
  } catch (err) {
    // A role without rights on the table is refused by the database: not visible.
    if ((err as { code?: string }).code === '42501') return null;
    throw err;
  }
}

/**
 * Whether the caller may see the store a deleted row belonged to. A deleted row cannot be read back,
 * so deletes go to the members of its store (the table's store check), and carry only the key.
 */
export async function storeVisibleTo(engine: Engine, claims: Claims, table: PublishedTable, store: unknown): Promise<boolean> {
  if (store === null || store === undefined) return false;
  try {
    return await asCaller(engine, claims, async (tx) => {
      const { rows } = await tx.query<{ visible: boolean | null }>(`select ${table.storeCheck}($1::text) as visible`, [String(store)]);
      return rows[0]?.visible === true;
    });
  } catch (err) {
    if ((err as { code?: string }).code === '42501') return false;
    throw err;
  }
}
