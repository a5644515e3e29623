/**
 * @module The LISTEN side of the change feed: one listening connection for captured row changes, opened again
 * with back-off after any loss (a database restart, a killed backend), and its state for /health.
 */
import type { Engine } from '../db/Engine.ts';
import type { Logger } from '../log/logger.ts';

export const CHANGES_CHANNEL = 'realtime_changes';

export interface ChangeFeedHandlers {
  /** One notification as sent by the capture trigger. */
  message(payload: string): void;
  /** The connection is gone: what is committed from now on is not heard until the feed is up again. */
  lost(): void;
}

export interface BackOff {
  firstMs: number;
  maxMs: number;
}

export class ChangeFeed {
  private listening = false;
  private closed = false;
  private stopListening?: () => Promise<void>;
  private retry?: NodeJS.Timeout;

  constructor(
    private readonly engine: Engine,
    private readonly log: Logger,
    private readonly backOff: BackOff = { firstMs: 250, maxMs: 10_000 },
  ) {}

  /** Whether changes committed now reach subscribers. */
  get up(): boolean {
    return this.listening;
  }

  /** Listens; a failure of the first attempt fails the start, as any database failure at start does. */
  async start(handlers: ChangeFeedHandlers): Promise<void> {
    await this.open(handlers);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    this.listening = false;
    await this.stopListening?.();
  }

  private async open(handlers: ChangeFeedHandlers): Promise<void> {
    let lost = false;
    const stop = await this.engine.listen(CHANGES_CHANNEL, handlers.message, (err) => {
      lost = true;
      this.listening = false;
      this.stopListening = undefined;
      if (this.closed) return;
      this.log.error({ error: err.message }, 'change feed lost its database connection');
      handlers.lost();
      this.reopen(handlers, this.backOff.firstMs);
    });
    if (this.closed) return void (await stop());
    // Lost again before this line: the loss has already arranged the next attempt.
    if (lost) return;
    this.stopListening = stop;
    this.listening = true;
  }

  private reopen(handlers: ChangeFeedHandlers, delayMs: number): void {
    this.retry = setTimeout(async () => {
      try {
        await this.open(handlers);
      } catch (err) {
        const next = Math.min(delayMs * 2, this.backOff.maxMs);
        this.log.warn({ error: (err as Error).message, retryInMs: next }, 'change feed could not listen again yet');
        if (!this.closed) this.reopen(handlers, next);
        return;
      }
      if (this.listening) this.log.info('change feed listening again');
    }, delayMs);
  }
}
