/**
 * @module /_dev/mailbox: one address's mails from the outbox, for developers, as a page and as JSON
 * (newest first). The mails hold sign-in and reset links, so it is mounted only when `devMailboxOn`
 * says so, answers no other origin, and never lists more than the one address asked for.
 */
import { Hono } from 'hono';
import type { ServerConfig } from '../config.ts';
import type { ServerDeps } from '../deps.ts';
import type { Queryable } from '../db/Engine.ts';

export interface MailboxEntry {
  to: string;
  subject: string;
  text: string;
  links: string[];
  created_at: string;
}

const LIMIT = 200;

const LOOPBACK_HOSTS = ['127.0.0.1', '::1', 'localhost'];

/**
 * DEV_MAILBOX decides when set; unset, the mailbox is on only for a first local try: listening on
 * loopback alone, no SMTP configured, not production.
 */
export function devMailboxOn(config: Pick<ServerConfig, 'devMailbox' | 'host' | 'smtpUrl' | 'production'>): boolean {
  return config.devMailbox ?? (LOOPBACK_HOSTS.includes(config.host) && !config.smtpUrl && !config.production);
}

async function readMailbox(db: Queryable, to: string | undefined): Promise<MailboxEntry[]> {
  if (!to?.trim()) return [];
  const { rows } = await db.query<Omit<MailboxEntry, 'created_at'> & { created_at: Date }>(
    `select to_address as "to", subject, text_body as "text", links, created_at
     from mail.outbox where lower(to_address) = lower($1)
     order by created_at desc limit ${LIMIT}`,
    [to.trim()],
  );
  return rows.map((r) => ({ ...r, created_at: new Date(r.created_at).toISOString() }));
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

function mailboxPage(to: string, mails: MailboxEntry[]): string {
  const items = mails.map(
    (m) => `<li>
  <p><strong>${escapeHtml(m.subject)}</strong><br>to ${escapeHtml(m.to)} · <time>${escapeHtml(m.created_at)}</time></p>
  <pre dir="auto">${escapeHtml(m.text)}</pre>
  ${m.links.map((l) => `<p><a href="${escapeHtml(l)}">${escapeHtml(l)}</a></p>`).join('')}
</li>`,
  );
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Dev mailbox</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem;max-width:60rem}li{border-bottom:1px solid #ccc;padding:1rem 0}pre{white-space:pre-wrap}</style>
</head><body><h1>Dev mailbox</h1>
<form><label>to <input type="email" name="to" value="${escapeHtml(to)}" required></label> <button>Show</button></form>
${mails.length ? `<ol reversed>${items.join('\n')}</ol>` : to ? '<p>No mail yet.</p>' : ''}
</body></html>`;
}

export function devMailboxRoutes(deps: ServerDeps): Hono {
  const app = new Hono();
  app.get('/mailbox.json', async (c) => c.json(await readMailbox(deps.engine, c.req.query('to'))));
  app.get('/mailbox', async (c) => c.html(mailboxPage(c.req.query('to') ?? '', await readMailbox(deps.engine, c.req.query('to')))));
  return app;
}
