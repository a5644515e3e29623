/**
 * The migration history guard on each engine: a changed applied file and a new file numbered before an
 * applied one stop the start naming the file; an install from before checksums upgrades by recording them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, testEngines } from '../testing/startTestServer.ts';
import type { Engine } from './Engine.ts';
import { migrate } from './migrate.ts';
import { openEngine } from './openEngine.ts';

describe.each(testEngines)('migrate (%s)', (kind) => {
  let engine: Engine;
  let dir: string;
  let drop = async () => {};
  const write = (name: string, sql: string) => writeFileSync(join(dir, name), sql);
  const recorded = async () => (await engine.query<{ name: string; checksum: string | null }>('select name, checksum from kelzo_meta.migrations order by name')).rows;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelzo-migrations-')) + '/';
    if (kind === 'postgres') {
      const db = await createTestDatabase();
      drop = db.drop;
      engine = await openEngine({ databaseUrl: db.url, dataDir: dir });
    } else {
      engine = await openEngine({ dataDir: 'memory://' });
    }
    write('0001_create_a.sql', 'create table a (id int);');
    write('0002_create_b.sql', 'create table b (id int);');
  });
  afterEach(async () => {
    await engine.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('applies each file once, in name order, and records a checksum of its text', async () => {
    expect(await migrate(engine, dir)).toEqual(['0001_create_a.sql', '0002_create_b.sql']);
    write('0003_create_c.sql', 'create table c (id int);');
    expect(await migrate(engine, dir)).toEqual(['0003_create_c.sql']);
    expect(await migrate(engine, dir)).toEqual([]);
    const rows = await recorded();
    expect(rows.map((r) => r.name)).toEqual(['0001_create_a.sql', '0002_create_b.sql', '0003_create_c.sql']);
    for (const r of rows) expect(r.checksum).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses to start, naming the file, when an applied file has changed, and applies nothing', async () => {
    await migrate(engine, dir);
    write('0002_create_b.sql', 'create table b (id int, note text);');
    write('0003_create_c.sql', 'create table c (id int);');
    await expect(migrate(engine, dir)).rejects.toThrow(/^Migration 0002_create_b\.sql has changed since this database applied it/);
    expect((await recorded()).map((r) => r.name)).toEqual(['0001_create_a.sql', '0002_create_b.sql']);
  });

  it('takes the same text with CRLF line endings as unchanged', async () => {
    write('0003_create_c.sql', 'create table c (id int);\n-- done\n');
    await migrate(engine, dir);
    write('0003_create_c.sql', 'create table c (id int);\r\n-- done\r\n');
    expect(await migrate(engine, dir)).toEqual([]);
  });

  it('refuses to start, naming both files, when a new file sorts before the newest applied one', async () => {
    await migrate(engine, dir);
    write('0001_b_create_late.sql', 'create table late (id int);');
    await expect(migrate(engine, dir)).rejects.toThrow(
      'Migration 0001_b_create_late.sql is not applied yet but sorts before 0002_create_b.sql, which is. Number new migration files after the newest one.',
    );
    const late = await engine.query(`select 1 from information_schema.tables where table_name = 'late'`);
    expect(late.rows).toEqual([]);
  });

  it('upgrades an install whose history has no checksums by recording the current ones, then guards it', async () => {
    // The history table as installs before checksums have it.
    await engine.exec(`
      create schema kelzo_meta;
      create table kelzo_meta.migrations (name text primary key, applied_at timestamptz not null default now());
      create table a (id int);
      create table b (id int);
      insert into kelzo_meta.migrations (name) values ('0001_create_a.sql'), ('0002_create_b.sql');`);
    write('0003_create_c.sql', 'create table c (id int);');
    expect(await migrate(engine, dir)).toEqual(['0003_create_c.sql']);
    const rows = await recorded();
    expect(rows).toHaveLength(3);
    for (const r of rows) expect(r.checksum).toMatch(/^[0-9a-f]{64}$/);

    write('0001_create_a.sql', 'create table a (id bigint);');
    await expect(migrate(engine, dir)).rejects.toThrow(/^Migration 0001_create_a\.sql has changed/);
  });
});
