-- A mail whose delivery failed for a passing reason is tried again later, a bounded number of times.
-- next_attempt_at is when it is due (or, while a server is sending it, when that claim runs out); null once
-- it was sent, refused for good, given up on, or when no SMTP was configured.
alter table mail.outbox
  add column attempts integer not null default 0,
  add column next_attempt_at timestamptz;

create index outbox_next_attempt_at_idx on mail.outbox (next_attempt_at) where next_attempt_at is not null;
