/**
 * Test kit of the referral and developer operations: real clients of a test backend signed in as an
 * account (with a session, so the auth service answers who is signed in), and a notifier that records.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { RunningServer } from '../../../server/startServer';
import type { BackendClient } from '../../backend/createClient';
import type { Database } from '../../backend/databaseTypes';
import type { Notifier } from '../../referrals/adminDeps';

export async function signedInClient(server: RunningServer, userId: string, fetch?: typeof globalThis.fetch): Promise<BackendClient> {
  const client = createClient<Database>(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; the client wants one even when no channel is opened.
    realtime: { transport: WebSocket as never },
    ...(fetch ? { global: { fetch } } : {}),
  });
  const accessToken = await server.deps.keys.sign({ role: 'authenticated', aud: 'authenticated', sub: userId }, 3600);
  // The token is fresh, so the client never asks to refresh it.
  const { error } = await client.auth.setSession({ access_token: accessToken, refresh_token: 'never-used' });
  if (error) throw error;
  return client;
}

export function recordingNotifier(): Notifier & { successes: string[]; errors: string[] } {
  const successes: string[] = [];
  const errors: string[] = [];
  return { successes, errors, success: (text) => successes.push(text), error: (text) => errors.push(text) };
}
