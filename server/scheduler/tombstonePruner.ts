/**
 * @module Drops the records of deleted transactions once they are older than the horizon, at start and
 * then once a day (db/migrations/0243_prune_transaction_tombstones.sql). A device that last pulled before
 * then reads its window again instead.
 */
import type { Engine } from '../db/Engine.ts';
import type { Logger } from '../log/logger.ts';

const DAY_MS = 86_400_000;

/** Resolves how many tombstones were dropped. */
export async function pruneTombstones(engine: Engine, horizonDays: number): Promise<number> {
  const { rows } = await engine.query<{ pruned: number }>('select app.prune_transaction_tombstones($1) as pruned', [horizonDays]);
  return Number(rows[0].pruned);
}

/** 0 days prunes nothing. Returns the stop. */
export function startTombstonePruning(engine: Engine, log: Logger, horizonDays: number): () => void {
  if (horizonDays <= 0) return () => {};
  const prune = () =>
    pruneTombstones(engine, horizonDays).then(
      (pruned) => log.info({ pruned, horizonDays }, 'transaction tombstones pruned'),
      (err: unknown) => log.error({ err }, 'transaction tombstone pruning failed'),
    );
  void prune();
  const timer = setInterval(() => void prune(), DAY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
