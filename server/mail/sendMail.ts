/**
 * @module Sending a mail: it is written to the outbox (which the dev mailbox shows) and, when SMTP_URL is
 * set, delivered in the background with the outcome recorded on the outbox row.
 */
import type { ServerDeps } from '../deps.ts';
import { sendSmtp } from './smtpClient.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The links in the text, for the dev mailbox and tests. */
  links: string[];
}

/**
 * Resolves once the mail is in the outbox; SMTP delivery does not hold up the request that sent it.
 * @example await sendMail(deps, { to, subject, text, links: [link] });
 */
export async function sendMail(deps: Pick<ServerDeps, 'engine' | 'config' | 'log'>, mail: Mail): Promise<void> {
  const { rows } = await deps.engine.query<{ id: string }>(
    'insert into mail.outbox (to_address, subject, text_body, links) values ($1, $2, $3, $4::jsonb) returning id',
    [mail.to, mail.subject, mail.text, JSON.stringify(mail.links)],
  );
  const smtpUrl = deps.config.smtpUrl;
  if (smtpUrl) void deliver(deps, smtpUrl, rows[0].id, mail);
}

async function deliver(deps: Pick<ServerDeps, 'engine' | 'log'>, smtpUrl: string, id: string, mail: Mail): Promise<void> {
  try {
    await sendSmtp(smtpUrl, mail);
    await deps.engine.query('update mail.outbox set sent_at = now(), error = null where id = $1', [id]);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    deps.log.error({ outboxId: id, error: message }, 'mail delivery failed');
    await deps.engine.query('update mail.outbox set error = $2 where id = $1', [id, message]).catch(() => {});
  }
}
