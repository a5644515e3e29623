/**
 * @module Sending a mail: it is written to the outbox (which the dev mailbox shows) and, when SMTP_URL is
 * set, delivered in the background (server/mail/outboxDelivery.ts) with the outcome recorded on the row.
 */
import type { ServerDeps } from '../deps.ts';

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
export async function sendMail(deps: Pick<ServerDeps, 'engine' | 'mailDelivery'>, mail: Mail): Promise<void> {
  const delivery = deps.mailDelivery;
  const { rows } = await deps.engine.query<{ id: string }>(
    `insert into mail.outbox (to_address, subject, text_body, links, next_attempt_at)
     values ($1, $2, $3, $4::jsonb, case when $5 then now() end) returning id`,
    [mail.to, mail.subject, mail.text, JSON.stringify(mail.links), delivery !== undefined],
  );
  if (delivery) void delivery.deliver(rows[0].id);
}
