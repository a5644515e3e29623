/**
 * What the browser tests need of the run's local backend: its address, the dev mailbox, accounts made
 * through the real client, and service-key REST calls for what no screen does yet (approval, suspension).
 */
import { randomBytes } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createKeys } from '../../server/auth/keys.ts';
import { latestMail } from '../../server/testing/mailbox.ts';

export const backendUrl = `http://127.0.0.1:${process.env.E2E_PORT}`;

export const password = 'kelzo-pass-1';

let counter = 0;
/** A fresh address for each account, unique across workers and runs. */
export function uniqueEmail(prefix: string): string {
  counter += 1;
  return `${prefix}-${counter}-${randomBytes(4).toString('hex')}@kelzo.test`;
}

async function keys() {
  return createKeys(new TextEncoder().encode(process.env.E2E_JWT_SECRET));
}

/** A REST call with the service key, which passes every access rule. */
export async function serviceRest(path: string, init: { method?: string; body?: unknown } = {}): Promise<unknown> {
  const { serviceKey } = await keys();
  const response = await fetch(`${backendUrl}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    headers: {
      apikey: serviceKey,
      authorization: `Bearer ${serviceKey}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${response.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** The newest mail to the address, waiting for it to arrive; with `after`, only one newer than that time. */
export async function waitForMail(to: string, after?: string) {
  for (let attempt = 0; attempt < 50; attempt++) {
    const mail = await latestMail(backendUrl, to);
    if (mail && (!after || mail.created_at > after)) return mail;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no mail reached ${to}`);
}

/** The link of a mail that leads through the auth service's /verify. */
export function verifyLinkOf(mail: { links: string[] }): string {
  const link = mail.links.find((l) => l.includes('/auth/v1/verify'));
  if (!link) throw new Error(`no confirmation link in ${JSON.stringify(mail.links)}`);
  return link;
}

async function nodeClient() {
  return createClient(backendUrl, (await keys()).anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

export interface Account {
  id: string;
  email: string;
  fullName: string;
}

/** An account registered through the real client; confirmed through its mail link unless told otherwise. */
export async function createAccount(prefix: string, options: { confirmed?: boolean } = {}): Promise<Account> {
  const email = uniqueEmail(prefix);
  const fullName = `${prefix} tester`;
  const { data, error } = await (
    await nodeClient()
  ).auth.signUp({
    email,
    password,
    options: { emailRedirectTo: `${backendUrl}/auth/callback`, data: { full_name: fullName } },
  });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  if (options.confirmed !== false) {
    const response = await fetch(verifyLinkOf(await waitForMail(email)), { redirect: 'manual' });
    if (response.status !== 303) throw new Error(`confirmation answered ${response.status}`);
  }
  return { id: data.user.id, email, fullName };
}

/** A role row written with the service key, as onboarding (or the developer) would have. */
export async function setRoleRow(account: Account, row: { role: string; status: string; store_owner_id: string | null }) {
  await serviceRest('user_roles', {
    method: 'POST',
    body: { user_id: account.id, email: account.email, ...row },
  });
}

export async function setStatus(userId: string, status: 'active' | 'pending' | 'suspended') {
  await serviceRest(`user_roles?user_id=eq.${userId}`, { method: 'PATCH', body: { status } });
}

export async function joinCodeOf(managerId: string): Promise<string> {
  const rows = (await serviceRest(`settings?user_id=eq.${managerId}&select=join_code`)) as Array<{ join_code: string }>;
  if (!rows[0]?.join_code) throw new Error('the store has no join code');
  return rows[0].join_code;
}
