-- The three request roles every API call runs as, and the helpers that read the caller's JWT claims.
-- Roles are cluster-wide on PostgreSQL, so creating them tolerates another database having done it first.
do $$
declare r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    begin
      execute format('create role %I nologin', r);
    exception when duplicate_object or unique_violation then null;
    end;
  end loop;
end $$;

-- The service key is for trusted server-side work only; it bypasses row-level security.
-- Another database's migration may be altering the same cluster-wide role at this moment
-- ("tuple concurrently updated"): then it has done the work, which is checked afterwards.
do $$
begin
  if not (select rolbypassrls from pg_roles where rolname = 'service_role') then
    alter role service_role bypassrls;
  end if;
exception
  when insufficient_privilege then
    raise notice 'service_role could not be given bypassrls; it sees only what policies allow';
  when others then
    perform pg_sleep(0.2);
    if not (select rolbypassrls from pg_roles where rolname = 'service_role') then raise; end if;
end $$;

-- The connecting user switches into the request roles with "set local role".
do $$
declare r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    if not pg_has_role(current_user, r, 'member') then
      begin
        execute format('grant %I to %I', r, current_user);
      exception when others then
        perform pg_sleep(0.2);
        if not pg_has_role(current_user, r, 'member') then raise; end if;
      end;
    end if;
  end loop;
end $$;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema public to anon, authenticated, service_role;

-- Claims of the verified caller, set per request as request.jwt.claims.
create or replace function auth.jwt() returns jsonb
language sql stable
as $$ select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb $$;

-- Ids are text throughout (UUID text), so the caller's id is text too.
create or replace function auth.uid() returns text
language sql stable
as $$ select nullif(auth.jwt() ->> 'sub', '') $$;

create or replace function auth.role() returns text
language sql stable
as $$ select coalesce(auth.jwt() ->> 'role', 'anon') $$;

grant execute on all functions in schema auth to anon, authenticated, service_role;
