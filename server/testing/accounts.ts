/**
 * @module Test helper: confirmed accounts made through the real client and the dev mailbox of a running server.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { latestMail } from './mailbox.ts';

export function anonClient(serverUrl: string, anonKey: string): SupabaseClient {
  return createClient(serverUrl, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/** Signs up and follows the mailed confirmation link. */
export async function confirmedAccount(server: { url: string; anonKey: string }, email: string, password: string): Promise<void> {
  const { error } = await anonClient(server.url, server.anonKey).auth.signUp({ email, password });
  if (error) throw error;
  const link = (await latestMail(server.url, email))?.links[0];
  if (!link) throw new Error(`no confirmation mail reached ${email}`);
  const res = await fetch(link, { redirect: 'manual' });
  if (res.status !== 303) throw new Error(`confirmation answered ${res.status}`);
}

/** A signed-in client of its own (its own session). */
export async function signedIn(server: { url: string; anonKey: string }, email: string, password: string) {
  const client = anonClient(server.url, server.anonKey);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return { client, session: data.session! };
}
