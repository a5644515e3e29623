/**
 * @module The server's timer for due scheduled payments: at start and then every interval it calls the
 * database procedure that carries them out (db/migrations/0066_bound_scheduled_payment_runs.sql).
 */
import type { Engine } from '../db/Engine.ts';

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

export function startScheduler({ engine, timeZone, intervalMs, now = () => new Date() }: SchedulerOptions): Scheduler {
  let current: Promise<RunSummary> | null = null;
  let stopped = false;

  const run = () => {
    current ??= runScheduledPayments(engine, now(), timeZone).finally(() => {
      current = null;
    });
    return current;
  };
  const tick = () => {
    if (stopped) return;
    run().catch((err) => console.error('[scheduler] scheduled payments run failed:', err));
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
