/**
 * @module Delivering the outbox over SMTP: a new mail is sent at once, a failed one again after a wait that
 * doubles each time, `MAIL_ATTEMPTS` attempts in all. The state lives on the outbox row, so several workers
 * (or a restarted server) share the work: a row is claimed before it is sent, and a claim left by a process
 * that died runs out.
 */
import type { Engine } from '../db/Engine.ts';
import type { Logger } from '../log/logger.ts';
import { createSmtpTransport, SMTP_TIMEOUT_MS, SmtpRefusal, type SmtpTransport } from './smtpTransport.ts';

export const MAIL_ATTEMPTS = 6;
/** Longer than any one attempt can take (a few SMTP steps, each bounded). */
const CLAIM_SECONDS = (SMTP_TIMEOUT_MS * 8) / 1000;
/** Rows one round of due retries takes on. */
const ROUND = 20;

export interface OutboxDelivery {
  /** Sends the row now if it is due and nobody else holds it. */
  deliver(id: string): Promise<void>;
  /** Sends every row whose retry is due; resolves with how many were tried. */
  deliverDue(): Promise<number>;
  /** No further attempts; resolves once the ones under way have ended. */
  stop(): Promise<void>;
}

interface Claimed {
  id: string;
  to_address: string;
  subject: string;
  text_body: string;
  attempts: number;
}

export interface OutboxDeliveryOptions {
  engine: Engine;
  log: Logger;
  smtpUrl: string;
  /** Wait before the first retry, ms; each later one waits twice the one before. 0 turns the
   * timer off (tests run `deliverDue` by hand). */
  retryMs: number;
}

export function startOutboxDelivery({ engine, log, smtpUrl, retryMs }: OutboxDeliveryOptions): OutboxDelivery {
  const transport: SmtpTransport = createSmtpTransport(smtpUrl);
  const underWay = new Set<Promise<unknown>>();
  let stopped = false;

  /** The row `id` (or the first due one apart from `tried`) if it is due and free, now held by this process. */
  const claim = async (id: string | null, tried: string[] = []): Promise<Claimed | undefined> => {
    const { rows } = await engine.query<Claimed>(
      `update mail.outbox set attempts = attempts + 1, next_attempt_at = now() + make_interval(secs => $2)
       where id = (select id from mail.outbox
                   where next_attempt_at <= now() and ($1::text is null or id = $1) and id <> all($3::text[])
                   order by next_attempt_at limit 1 for update skip locked)
       returning id, to_address, subject, text_body, attempts`,
      [id, CLAIM_SECONDS, tried],
    );
    return rows[0];
  };

  const attempt = async (row: Claimed): Promise<void> => {
    try {
      await transport.send({ to: row.to_address, subject: row.subject, text: row.text_body });
      await engine.query('update mail.outbox set sent_at = now(), error = null, next_attempt_at = null where id = $1', [row.id]);
    } catch (err) {
      const error = err instanceof Error ? err.message : String(err);
      const final = err instanceof SmtpRefusal || row.attempts >= MAIL_ATTEMPTS;
      const waitMs = retryMs * 2 ** (row.attempts - 1);
      const { rows } = await engine.query<{ next_attempt_at: Date | null }>(
        `update mail.outbox set error = $2, next_attempt_at = case when $3 then null else now() + make_interval(secs => $4) end
         where id = $1 returning next_attempt_at`,
        [row.id, error, final, waitMs / 1000],
      );
      const retryAt = rows[0]?.next_attempt_at?.toISOString() ?? null;
      log.error({ outboxId: row.id, error, attempt: row.attempts, retryAt }, 'mail delivery failed');
    }
  };

  const track = <T>(work: Promise<T>): Promise<T> => {
    underWay.add(work);
    return work.finally(() => underWay.delete(work));
  };

  // Each row once per round, so a mail that fails again waits for its next turn.
  const deliverDue = async (): Promise<number> => {
    const tried: string[] = [];
    for (let row = await claim(null); row; row = tried.length < ROUND && !stopped ? await claim(null, tried) : undefined) {
      tried.push(row.id);
      await attempt(row);
    }
    return tried.length;
  };

  let round: Promise<number> | null = null;
  const tick = () => {
    round ??= track(deliverDue())
      .catch((err: unknown) => {
        log.error({ err }, 'mail retry round failed');
        return 0;
      })
      .finally(() => (round = null));
  };
  const timer = retryMs > 0 ? setInterval(tick, Math.min(retryMs, 60_000)) : undefined;
  timer?.unref();

  return {
    deliver: (id) =>
      track(
        (async () => {
          if (stopped) return;
          const row = await claim(id);
          if (row) await attempt(row);
        })().catch((err: unknown) => log.error({ outboxId: id, err }, 'mail delivery failed')),
      ),
    deliverDue: () => track(deliverDue()),
    async stop() {
      stopped = true;
      clearInterval(timer);
      await Promise.allSettled([...underWay]);
      transport.close();
    },
  };
}
