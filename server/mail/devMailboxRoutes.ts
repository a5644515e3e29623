/**
 * @module /_dev/mailbox: the outbox for developers (being built).
 */
import { Hono } from 'hono';
import type { ServerDeps } from '../deps.ts';

export function devMailboxRoutes(_deps: ServerDeps): Hono {
  return new Hono();
}
