/**
 * Statements asked to be kept parsed on PostgreSQL: they become named prepared statements of their connection,
 * reused by text, at most a bounded number per connection, and a statement let go and sent again (also while
 * others are still queued on the connection) answers as before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../testing/startTestServer.ts';
import { openEngine } from './openEngine.ts';
import type { Engine } from './Engine.ts';

const PREPARED = 'select count(*)::int as n, count(*) filter (where statement like $1)::int as matching from pg_prepared_statements';

describe.skipIf(!process.env.TEST_DATABASE_URL)('prepared statements on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let engine: Engine;
  beforeAll(async () => {
    database = await createTestDatabase();
    // One connection, so every statement lands where the count is taken.
    engine = await openEngine({ databaseUrl: database.url, dataDir: 'unused', poolSize: 1 });
  });
  afterAll(async () => {
    await engine?.close();
    await database?.drop();
  });

  const shape = (i: number) => ({ sql: `select $1::int + ${i} as n`, params: ['1'], prepare: true });
  const prepared = async (like: string) => (await engine.committedBatch([{ sql: PREPARED, params: [like] }]))[0].rows[0] as { n: number; matching: number };

  it('keeps a repeated statement as one, and no more than its bound over many shapes', async () => {
    for (let round = 0; round < 3; round++) expect((await engine.committedBatch([shape(0)]))[0].rows).toEqual([{ n: 1 }]);
    expect(await prepared('%+ 0 as n')).toEqual({ n: 1, matching: 1 });
    for (let i = 1; i < 400; i++) expect((await engine.committedBatch([shape(i)]))[0].rows).toEqual([{ n: 1 + i }]);
    const kept = await prepared('%+ 399 as n');
    expect(kept.n).toBeLessThanOrEqual(256);
    expect(kept.n).toBeGreaterThan(200);
    expect(kept.matching).toBe(1);
    expect((await prepared('%+ 0 as n')).matching).toBe(0);
    // Let go, then sent again: parsed anew.
    expect((await engine.committedBatch([shape(0)]))[0].rows).toEqual([{ n: 1 }]);
  });

  it('answers every statement of one transaction sent together while older ones are let go', async () => {
    const answers = await engine.transaction((tx) => Promise.all(Array.from({ length: 600 }, (_, i) => tx.query(shape(i % 300).sql, ['2'], { prepare: true }))));
    expect(answers.map((a) => a.rows[0].n)).toEqual(Array.from({ length: 600 }, (_, i) => 2 + (i % 300)));
    expect((await prepared('%')).n).toBeLessThanOrEqual(256);
  });
});
