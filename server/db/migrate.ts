/**
 * @module Applies db/migrations/*.sql in name order, each once, each in its own transaction.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Engine } from './Engine.ts';

export const migrationsDir = fileURLToPath(new URL('../../db/migrations/', import.meta.url));

// Serialises concurrent start-ups of several server processes on one PostgreSQL.
const MIGRATION_LOCK = 7263001;

export async function migrate(engine: Engine, dir = migrationsDir): Promise<string[]> {
  await engine.exec(`
    create schema if not exists kelzo_meta;
    create table if not exists kelzo_meta.migrations (name text primary key, applied_at timestamptz not null default now());
  `);
  const files = readdirSync(dir).filter((f) => /^\d{4}_.+\.sql$/.test(f)).sort();
  const applied: string[] = [];
  for (const name of files) {
    const sql = readFileSync(dir + name, 'utf8');
    const done = await engine.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      const seen = await tx.query('select 1 from kelzo_meta.migrations where name = $1', [name]);
      if (seen.rows.length) return false;
      await tx.exec(sql);
      await tx.query('insert into kelzo_meta.migrations (name) values ($1)', [name]);
      return true;
    });
    if (done) applied.push(name);
  }
  return applied;
}
