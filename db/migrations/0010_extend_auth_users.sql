-- The account fields the auth service reports to the client (sent-at times of the mails it sends and the
-- address an e-mail change is waiting to confirm).
alter table auth.users
  add column confirmation_sent_at timestamptz,
  add column recovery_sent_at timestamptz,
  add column new_email text,
  add column email_change_sent_at timestamptz;
