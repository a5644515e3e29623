/**
 * @module Per-subscriber rights for the change feed: a row goes to a subscriber only when they, reading
 * as themselves (their role and claims, so row-level security decides), can see it. One database call
 * answers for all the subscribers of a change (db/migrations/0055_create_change_feed_rights_check.sql).
 */
import type { Claims } from '../auth/keys.ts';
import type { Engine } from '../db/Engine.ts';
import type { PublishedTable } from './publishedTables.ts';

type Row = Record<string, unknown>;

/**
 * For each viewer, the row with this key as they can read it now, or null when it is hidden from them
 * (or gone).
 */
export async function rowsSeenBy(engine: Engine, table: PublishedTable, key: unknown, viewers: Claims[]): Promise<(Row | null)[]> {
  return (await ask(engine, table, String(key), null, false, viewers)) as (Row | null)[];
}

/**
 * For each viewer, whether they may see the store a deleted row belonged to. A deleted row cannot be read
 * back, so a delete goes to the members of its store (the table's store check) and carries only the key.
 */
export async function storeSeenBy(engine: Engine, table: PublishedTable, store: unknown, viewers: Claims[]): Promise<boolean[]> {
  if (store === null || store === undefined) return viewers.map(() => false);
  return (await ask(engine, table, null, String(store), true, viewers)).map((seen) => seen === true);
}

type Answer = { seen: unknown } | { error: string } | null;

// Viewers per call: on PostgreSQL the calls of one change run side by side on the pool.
const VIEWERS_PER_CALL = 16;

async function ask(engine: Engine, table: PublishedTable, key: string | null, store: string | null, deleted: boolean, viewers: Claims[]): Promise<unknown[]> {
  const chunks: Claims[][] = [];
  for (let i = 0; i < viewers.length; i += VIEWERS_PER_CALL) chunks.push(viewers.slice(i, i + VIEWERS_PER_CALL));
  const answers = await Promise.all(
    chunks.map(async (chunk) => {
      const { rows } = await engine.query<{ seen: Answer[] }>('select realtime.visible_to($1, $2, $3, $4, $5, $6::jsonb) as seen', [
        table.schema,
        table.table,
        key,
        store,
        deleted,
        JSON.stringify(chunk),
      ]);
      return rows[0].seen;
    }),
  );
  return answers.flat().map((answer) => {
    if (answer && 'error' in answer) {
      console.error(`[realtime] rights check on ${table.schema}.${table.table} failed for a subscriber:`, answer.error);
      return null;
    }
    return answer ? answer.seen : null;
  });
}
