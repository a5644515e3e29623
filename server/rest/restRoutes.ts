/**
 * @module /rest/v1: tables and procedures in PostgREST conventions (being built).
 */
import { Hono } from 'hono';
import type { ServerDeps } from '../deps.ts';

export function restRoutes(_deps: ServerDeps): Hono {
  return new Hono();
}
