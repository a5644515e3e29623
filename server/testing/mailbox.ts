/**
 * @module Test helper: the newest mail to an address, read from the dev mailbox of a running server.
 */
import type { MailboxEntry } from '../mail/devMailboxRoutes.ts';

/**
 * @example
 * const mail = await latestMail(server.url, 'a@example.com');
 * const link = mail?.links[0];
 */
export async function latestMail(serverUrl: string, to: string): Promise<MailboxEntry | undefined> {
  const res = await fetch(`${serverUrl.replace(/\/+$/, '')}/_dev/mailbox.json?to=${encodeURIComponent(to)}`);
  if (!res.ok) throw new Error(`dev mailbox answered ${res.status}`);
  const mails = (await res.json()) as MailboxEntry[];
  return mails[0];
}
