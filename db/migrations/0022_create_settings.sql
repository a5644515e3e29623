-- One settings row per store: the manager PIN's hash, commission rates and fee tiers, tags, language and
-- the join code employees use.
create table public.settings (
  id text primary key default gen_random_uuid()::text,
  user_id text not null unique references auth.users (id) on delete cascade,
  pin_hash text,
  commission_rate_low numeric default 5,
  commission_rate_high numeric default 10,
  threshold_amount numeric default 600,
  fee_tiers jsonb,
  custom_tags text[],
  business_name text,
  auto_report_enabled boolean not null default false,
  language text,
  join_code text unique,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger settings_stamp_times before insert or update on public.settings
for each row execute function app.stamp_times();

-- Every member writes the store's settings (language, rates…), but the join code and the manager PIN are
-- the owner's: a write by anyone else keeps their stored values. Keeping rather than refusing lets an
-- employee's device push its whole record without undoing the manager's newer PIN or code.
create function app.keep_owner_settings() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if app.is_client_write() and old.user_id is distinct from auth.uid() and not app.is_developer() then
    new.join_code := old.join_code;
    new.pin_hash := old.pin_hash;
  end if;
  return new;
end $$;

create trigger settings_keep_owner_fields before update on public.settings
for each row execute function app.keep_owner_settings();

alter table public.settings enable row level security;

create policy settings_select_store_member on public.settings for select to authenticated
  using (user_id = (select app.current_store()));
create policy settings_insert_store_member on public.settings for insert to authenticated
  with check (user_id = (select app.current_store()));
create policy settings_update_store_member on public.settings for update to authenticated
  using (user_id = (select app.current_store()))
  with check (user_id = (select app.current_store()));

-- Store setup is part of onboarding, which comes before the e-mail confirmation: the active manager of
-- a store may write (insert or replace) and so read its settings row before confirming. His store holds
-- nothing else until then, since every other store row needs a confirmed member.
create policy settings_select_store_setup on public.settings for select to authenticated
  using (user_id = (select app.owned_store()));
create policy settings_insert_store_setup on public.settings for insert to authenticated
  with check (user_id = (select app.owned_store()));
create policy settings_update_store_setup on public.settings for update to authenticated
  using (user_id = (select app.owned_store()))
  with check (user_id = (select app.owned_store()));

grant select, insert, update on public.settings to authenticated;
grant all on public.settings to service_role;
