/**
 * @module /auth/v1: e-mail accounts (being built).
 */
import { Hono } from 'hono';
import type { ServerDeps } from '../deps.ts';

export function authRoutes(_deps: ServerDeps): Hono {
  return new Hono();
}
