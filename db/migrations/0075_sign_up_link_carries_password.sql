-- A confirmation link gives the account the password and metadata of the sign-up (or resend) that sent
-- it: a later sign-up of the same unconfirmed address replaces both, and following a link from either
-- brings the account what that sign-up chose, so a stranger's earlier sign-up cannot keep the account.
alter table auth.one_time_tokens
  add column password_hash text,
  add column user_meta_data jsonb;
