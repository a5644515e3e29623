/**
 * @module The server's timer for due scheduled payments: at start and then every interval it calls the
 * database procedure that carries them out (db/migrations/0066_bound_scheduled_payment_runs.sql).
 */
import type { Engine } from '../db/Engine.ts';
import type { Logger } from '../log/logger.ts';

export interface RunSummary {
  /** Transactions recorded. */
  executed: number;
  /** Due dates that could not be carried out (logged in the audit log) and were moved on. */
  failed: number;
  /** Occurrences of items too far behind that were passed over (logged in the audit log). */
  skipped: number;
}

/** Items one database call takes on; between calls the engine answers the requests waiting for it. */
const STEPS_PER_CALL = 20;

/**
 * Carries out every payment due at `now`, a few items per call. Not inside a transaction: the procedure
 * commits each execution.
 * @example await runScheduledPayments(engine, new Date(), 'Africa/Cairo') // { executed: 2, failed: 0, skipped: 0 }
 */
export async function runScheduledPayments(engine: Engine, now: Date, timeZone: string): Promise<RunSummary> {
  const summary: RunSummary = { executed: 0, failed: 0, skipped: 0 };
  for (;;) {
    const { rows } = await engine.query<RunSummary & { more: boolean }>('call app.run_scheduled_payments($1, $2, $3, null, null, null, null)', [
      now.toISOString(),
      timeZone,
      STEPS_PER_CALL,
    ]);
    summary.executed += rows[0].executed;
    summary.failed += rows[0].failed;
    summary.skipped += rows[0].skipped;
    if (!rows[0].more) return summary;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export interface SchedulerOptions {
  engine: Engine;
  /** One line per run: what it executed and what failed. */
  log: Logger;
  timeZone: string;
  /** 0 runs nothing by itself. */
  intervalMs: number;
  now?: () => Date;
}

export interface Scheduler {
  /** One run now, or the one already under way. */
  run(): Promise<RunSummary>;
  /** No further runs; resolves when the current one has finished. */
  stop(): Promise<void>;
}

export function startScheduler({ engine, log, timeZone, intervalMs, now = () => new Date() }: SchedulerOptions): Scheduler {
  let current: Promise<RunSummary> | null = null;
  let stopped = false;

  const logged = async () => {
    const at = now();
    const started = performance.now();
    try {
      const summary = await runScheduledPayments(engine, at, timeZone);
      log.info({ at: at.toISOString(), ...summary, ms: Math.round(performance.now() - started) }, 'scheduled payments run');
      return summary;
    } catch (err) {
      log.error({ at: at.toISOString(), err, ms: Math.round(performance.now() - started) }, 'scheduled payments run failed');
      throw err;
    }
  };
  const run = () => {
    current ??= logged().finally(() => {
      current = null;
    });
    return current;
  };
  const tick = () => {
    if (stopped) return;
    run().catch(() => {});
  };

  let timer: NodeJS.Timeout | undefined;
  if (intervalMs > 0) {
    tick();
    timer = setInterval(tick, intervalMs);
    timer.unref();
  }
  return {
    run,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await current?.catch(() => {});
    },
  };
}
