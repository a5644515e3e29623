-- One role row per account: who owns which store, who is an employee of it, and who administers the
-- system. The helpers below read it for every other rule, so they come with it.
create table public.user_roles (
  id text primary key default gen_random_uuid()::text,
  user_id text not null unique references auth.users (id) on delete cascade,
  role text not null check (role in ('manager', 'employee', 'developer')),
  -- Removing a manager's account removes the role rows of the store's employees with it.
  store_owner_id text references auth.users (id) on delete cascade,
  email text,
  status text not null default 'pending' check (status in ('active', 'pending', 'suspended')),
  is_verified boolean not null default false,
  created_at timestamptz not null default now()
);
create index user_roles_store_owner_id_idx on public.user_roles (store_owner_id);

-- The store whose data an account works on: its store owner, or the account itself.
create function app.store_of(p_user_id text) returns text
language sql stable security definer
set search_path = public, pg_temp
as $$ select coalesce(r.store_owner_id, r.user_id) from public.user_roles r where r.user_id = p_user_id $$;

-- The store the caller may use now: none while the caller is pending, suspended, unverified (developers
-- excepted) or works for a store whose owner is not active.
create function app.current_store() returns text
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce(r.store_owner_id, r.user_id)
  from public.user_roles r
  join public.user_roles owner on owner.user_id = coalesce(r.store_owner_id, r.user_id)
  where r.user_id = auth.uid()
    and r.status = 'active'
    and owner.status = 'active'
    and (r.role = 'developer' or app.email_confirmed(r.user_id))
$$;

-- The caller's own store while they are its active manager, confirmed or not: setting up a store is
-- part of onboarding, which comes before the e-mail confirmation.
create function app.owned_store() returns text
language sql stable security definer
set search_path = public, pg_temp
as $$
  select r.user_id from public.user_roles r
  where r.user_id = auth.uid() and r.role = 'manager' and r.store_owner_id = r.user_id and r.status = 'active'
$$;

-- Whether the caller may use that store's rows now (the check the change feed applies per subscriber).
create function app.has_store_access(p_store_user_id text) returns boolean
language sql stable
as $$ select p_store_user_id is not null and p_store_user_id = app.current_store() $$;

create function app.is_developer() returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.user_roles r where r.user_id = auth.uid() and r.role = 'developer' and r.status = 'active')
$$;

-- The join codes a user has checked, so that the database itself knows which store they may ask to join.
create table app.join_code_checks (
  user_id text primary key references auth.users (id) on delete cascade,
  store_owner_id text not null references auth.users (id) on delete cascade,
  join_code text not null,
  checked_at timestamptz not null default now()
);

-- Whether the caller checked the current join code of that store (a renewed code voids older checks).
-- plpgsql, because the settings table comes later.
create function app.gave_join_code(p_store_owner_id text) returns boolean
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  return exists (
    select 1 from app.join_code_checks c
    join public.settings s on s.user_id = c.store_owner_id and s.join_code = c.join_code
    where c.user_id = auth.uid() and c.store_owner_id = p_store_owner_id
  );
end $$;

-- Clients never set is_verified (it follows the account), and a client update changes nothing but an
-- employee's status, or the e-mail of the caller's own row. Policies say whose rows; this says which fields.
create function app.guard_user_role() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  new.is_verified := app.email_confirmed(new.user_id);
  if tg_op = 'UPDATE' and app.is_client_write() and not app.is_developer() then
    if new.user_id is distinct from old.user_id or new.role is distinct from old.role
       or new.store_owner_id is distinct from old.store_owner_id
       or (old.user_id = auth.uid() and new.status is distinct from old.status)
       or (old.user_id <> auth.uid() and new.email is distinct from old.email) then
      raise exception 'Only a developer can change this role row' using errcode = '42501';
    end if;
  end if;
  return new;
end $$;

create trigger user_roles_guard before insert or update on public.user_roles
for each row execute function app.guard_user_role();

alter table public.user_roles enable row level security;

create policy user_roles_select_own on public.user_roles for select to authenticated
  using (user_id = auth.uid());
-- An employee's gate reads the status of the store owner's row.
create policy user_roles_select_own_store_owner on public.user_roles for select to authenticated
  using (user_id = (select app.store_of(auth.uid())));
create policy user_roles_select_store_manager on public.user_roles for select to authenticated
  using (store_owner_id = auth.uid() and (select app.current_store()) = auth.uid());
create policy user_roles_select_developer on public.user_roles for select to authenticated
  using ((select app.is_developer()));

-- Onboarding: the active manager of one's own store, or a pending employee of a store whose code one gave.
create policy user_roles_insert_onboarding on public.user_roles for insert to authenticated
  with check (
    user_id = auth.uid() and (
      (role = 'manager' and store_owner_id = auth.uid() and status = 'active')
      or (role = 'employee' and status = 'pending' and store_owner_id <> auth.uid() and app.gave_join_code(store_owner_id))
    )
  );
-- Writing the onboarding row again (setup is repeatable) keeps it in one of those two shapes.
create policy user_roles_update_onboarding on public.user_roles for update to authenticated
  using (user_id = auth.uid())
  with check (
    user_id = auth.uid() and (
      (role = 'manager' and store_owner_id = auth.uid() and status = 'active')
      or (role = 'employee' and status = 'pending' and store_owner_id <> auth.uid() and app.gave_join_code(store_owner_id))
    )
  );
-- A manager approves his own employees, and only to "active".
create policy user_roles_update_store_manager on public.user_roles for update to authenticated
  using (store_owner_id = auth.uid() and role = 'employee' and user_id <> auth.uid() and (select app.current_store()) = auth.uid())
  with check (store_owner_id = auth.uid() and role = 'employee' and status = 'active');
create policy user_roles_delete_store_manager on public.user_roles for delete to authenticated
  using (store_owner_id = auth.uid() and role = 'employee' and user_id <> auth.uid() and (select app.current_store()) = auth.uid());

create policy user_roles_insert_developer on public.user_roles for insert to authenticated
  with check ((select app.is_developer()));
create policy user_roles_update_developer on public.user_roles for update to authenticated
  using ((select app.is_developer())) with check ((select app.is_developer()));
create policy user_roles_delete_developer on public.user_roles for delete to authenticated
  using ((select app.is_developer()));

grant select, delete on public.user_roles to authenticated;
grant insert (user_id, role, store_owner_id, email, status), update (user_id, role, store_owner_id, email, status)
  on public.user_roles to authenticated;
grant all on public.user_roles to service_role;
