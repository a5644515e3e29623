-- The rule helpers run in every policy and in several triggers of a sale. As SQL functions with their own
-- search_path they cannot be inlined, so each call parsed and planned its query anew; as PL/pgSQL they keep
-- their plans for the session. Same rules, same answers (user_roles.user_id is unique, so at most one row).

create or replace function app.email_confirmed(p_user_id text) returns boolean
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  return exists (select 1 from auth.users u where u.id = p_user_id and u.email_confirmed_at is not null);
end $$;

create or replace function app.store_of(p_user_id text) returns text
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  return (select coalesce(r.store_owner_id, r.user_id) from public.user_roles r where r.user_id = p_user_id);
end $$;

create or replace function app.current_store() returns text
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  return (
    select coalesce(r.store_owner_id, r.user_id)
    from public.user_roles r
    join public.user_roles owner on owner.user_id = coalesce(r.store_owner_id, r.user_id)
    where r.user_id = auth.uid()
      and r.status = 'active'
      and owner.status = 'active'
      and (r.role = 'developer'
           or exists (select 1 from auth.users u where u.id = r.user_id and u.email_confirmed_at is not null)));
end $$;

create or replace function app.owned_store() returns text
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  return (
    select r.user_id from public.user_roles r
    where r.user_id = auth.uid() and r.role = 'manager' and r.store_owner_id = r.user_id and r.status = 'active');
end $$;

create or replace function app.is_developer() returns boolean
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  return exists (select 1 from public.user_roles r where r.user_id = auth.uid() and r.role = 'developer' and r.status = 'active');
end $$;
