-- Sign-in sessions and their rotating refresh tokens. A session ends by deleting its row, which also ends
-- its refresh tokens; access tokens name their session, so GET /user stops accepting them at once.
create table auth.sessions (
  id text primary key default gen_random_uuid()::text,
  user_id text not null references auth.users (id) on delete cascade,
  -- How the session began ("password", "otp" for an e-mail link); access tokens carry it in amr.
  auth_method text not null,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index sessions_user_id_idx on auth.sessions (user_id);

-- Only a hash of each refresh token is kept. Each use revokes the token and makes its child; a token used
-- again after the short retry window means it leaked, and ends the whole session.
create table auth.refresh_tokens (
  id bigint generated always as identity primary key,
  session_id text not null references auth.sessions (id) on delete cascade,
  token_hash text not null unique,
  parent_id bigint references auth.refresh_tokens (id) on delete set null,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);
create index refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- Only the server itself reads or writes sessions; request roles never see them.
revoke all on auth.sessions, auth.refresh_tokens from anon, authenticated, service_role;
