-- Single-use tokens of the e-mail links (confirmation, recovery, e-mail change) and of the PKCE code
-- exchange. Only a hash is kept; a token is spent by setting used_at, atomically, before it expires.
create table auth.one_time_tokens (
  id bigint generated always as identity primary key,
  user_id text not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('signup', 'recovery', 'email_change', 'pkce')),
  token_hash text not null unique,
  -- The new address of an e-mail change.
  relates_to text,
  -- Set when the request that asked for the mail used the PKCE flow: the link then ends in a code exchange.
  code_challenge text,
  code_challenge_method text check (code_challenge_method in ('s256', 'plain')),
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);
create index one_time_tokens_user_type_idx on auth.one_time_tokens (user_id, token_type);

revoke all on auth.one_time_tokens from anon, authenticated, service_role;
