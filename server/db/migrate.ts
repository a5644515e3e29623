/**
 * @module Applies db/migrations/*.sql in name order, each once, each in its own transaction, and records a
 * checksum of each applied text. It refuses to start on a database whose history differs from the files: an
 * applied file whose text has changed, or a new file numbered before one already applied (a fresh database
 * and an upgraded one would then have run them in different orders).
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Engine } from './Engine.ts';

export const migrationsDir = fileURLToPath(new URL('../../db/migrations/', import.meta.url));

// Serialises concurrent start-ups of several server processes on one PostgreSQL.
const MIGRATION_LOCK = 7263001;

export class MigrationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MigrationError';
  }
}

interface MigrationFile {
  name: string;
  sql: string;
  checksum: string;
}

// Line endings are left out, so a checkout that turned them into CRLF is still the same text.
const checksumOf = (sql: string) => createHash('sha256').update(sql.replace(/\r\n/g, '\n')).digest('hex');

async function readMigrations(dir: string): Promise<MigrationFile[]> {
  const names = (await readdir(dir)).filter((f) => /^\d{4}_.+\.sql$/.test(f)).sort();
  return Promise.all(
    names.map(async (name) => {
      const sql = await readFile(dir + name, 'utf8');
      return { name, sql, checksum: checksumOf(sql) };
    }),
  );
}

export async function migrate(engine: Engine, dir = migrationsDir): Promise<string[]> {
  const files = await readMigrations(dir);
  await engine.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.exec(`
      create schema if not exists kelzo_meta;
      create table if not exists kelzo_meta.migrations (name text primary key, applied_at timestamptz not null default now());
      alter table kelzo_meta.migrations add column if not exists checksum text;
    `);
    // Installs from before checksums were kept: the files they run now are taken as what they applied.
    for (const f of files) await tx.query('update kelzo_meta.migrations set checksum = $2 where name = $1 and checksum is null', [f.name, f.checksum]);
    const { rows } = await tx.query<{ name: string; checksum: string | null }>('select name, checksum from kelzo_meta.migrations order by name');
    checkHistory(files, rows);
  });

  const applied: string[] = [];
  for (const f of files) {
    const done = await engine.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      const seen = await tx.query('select 1 from kelzo_meta.migrations where name = $1', [f.name]);
      if (seen.rows.length) return false;
      await tx.exec(f.sql);
      await tx.query('insert into kelzo_meta.migrations (name, checksum) values ($1, $2)', [f.name, f.checksum]);
      return true;
    });
    if (done) applied.push(f.name);
  }
  return applied;
}

function checkHistory(files: MigrationFile[], applied: { name: string; checksum: string | null }[]): void {
  const recorded = new Map(applied.map((r) => [r.name, r.checksum]));
  for (const f of files) {
    const checksum = recorded.get(f.name);
    if (checksum && checksum !== f.checksum) {
      throw new MigrationError(`Migration ${f.name} has changed since this database applied it. Restore its applied text and put the change in a new migration file.`);
    }
  }
  const newest = applied.at(-1)?.name;
  const early = newest ? files.find((f) => !recorded.has(f.name) && f.name < newest) : undefined;
  if (early && newest) {
    throw new MigrationError(`Migration ${early.name} is not applied yet but sorts before ${newest}, which is. Number new migration files after the newest one.`);
  }
}
