-- The schema that holds the helpers of the access rules and the shared row triggers, kept apart from the
-- tables the REST layer exposes so no helper is callable as a procedure.
create schema app;
grant usage on schema app to authenticated, service_role;
-- Rule helpers are for policies and triggers running as the caller; no one else needs them.
alter default privileges in schema app revoke execute on functions from public;
alter default privileges in schema app grant execute on functions to authenticated, service_role;

-- Whether an account's e-mail address is confirmed. Read from the accounts themselves, never from a
-- column a client could write.
create function app.email_confirmed(p_user_id text) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from auth.users u where u.id = p_user_id and u.email_confirmed_at is not null)
$$;

-- Whether the statement comes straight from an API caller (not from a checked procedure or the server).
create function app.is_client_write() returns boolean
language sql stable
as $$ select current_user in ('anon', 'authenticated') $$;

-- Timestamps: the database fills what the writer left out, but keeps what an offline device recorded.
-- An update that does not set updated_at itself is stamped now.
create function app.stamp_times() returns trigger
language plpgsql
set search_path = pg_temp
as $$
begin
  if tg_op = 'INSERT' then
    new.created_at := coalesce(new.created_at, now());
    new.updated_at := coalesce(new.updated_at, now());
  elsif new.updated_at is not distinct from old.updated_at then
    new.updated_at := now();
  end if;
  return new;
end $$;
