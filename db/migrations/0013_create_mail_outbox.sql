-- Every mail the server sends is written here first: the dev mailbox shows it, and with SMTP configured
-- the delivery outcome is recorded on the row (sent_at, or the error).
create schema if not exists mail;

create table mail.outbox (
  id text primary key default gen_random_uuid()::text,
  to_address text not null,
  subject text not null,
  text_body text not null,
  links jsonb not null default '[]'::jsonb,
  -- The wall clock, not the transaction's start, so mails written together still list in order.
  created_at timestamptz not null default clock_timestamp(),
  sent_at timestamptz,
  error text
);
create index outbox_created_at_idx on mail.outbox (created_at desc);
create index outbox_to_address_idx on mail.outbox (lower(to_address), created_at desc);

-- Mail holds sign-in links: no request role may read it.
revoke all on schema mail from public, anon, authenticated, service_role;
revoke all on mail.outbox from anon, authenticated, service_role;
