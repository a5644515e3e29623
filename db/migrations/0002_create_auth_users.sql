-- Accounts live in the auth schema, apart from the store tables; ids are UUID text like every other id.
create table auth.users (
  id text primary key default gen_random_uuid()::text,
  email text not null,
  encrypted_password text,
  email_confirmed_at timestamptz,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  raw_app_meta_data jsonb not null default '{"provider": "email", "providers": ["email"]}'::jsonb,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index users_email_lower_key on auth.users (lower(email));

-- Only the server itself (the connecting user) touches accounts; request roles never read them directly.
revoke all on auth.users from anon, authenticated;
