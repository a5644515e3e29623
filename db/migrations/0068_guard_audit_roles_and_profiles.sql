-- Three rules on who writes what about whom: audit entries, the e-mail shown on a join request, and the
-- name and code an account signs in and refers with.

-- Audit entries are short: an action name and a few details. Any account once wrote 1 MB entries, with
-- any action and any target, as fast as it could send them.
alter table public.system_logs
  add constraint system_logs_action_name check (action ~ '^[a-z][a-z0-9_]{0,63}$') not valid,
  add constraint system_logs_details_size check (details is null or octet_length(details::text) <= 4096) not valid;

-- The developer logs for anyone (or for the system); an active, confirmed member of a store logs only his
-- own actions about his own store (no target, or an account of that store). The server logs directly.
create or replace function public.log_event(p_user_id text, p_target_user_id text, p_action text, p_details jsonb default null)
returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
begin
  if auth.uid() is null or not (
    app.is_developer()
    or (p_user_id = auth.uid() and app.current_store() is not null
        and (p_target_user_id is null or app.store_of(p_target_user_id) = app.current_store()))
  ) then
    raise exception 'You can only log your own actions about your own store' using errcode = '42501';
  end if;
  if coalesce(btrim(p_action), '') = '' then
    raise exception 'An audit entry needs an action';
  end if;
  insert into system_logs (user_id, target_user_id, action, details)
  values (p_user_id, p_target_user_id, p_action, p_details);
end $$;

-- The e-mail a client writes on a role row is the account's own, whatever it sent: a join request once
-- showed whatever address the requester typed, so a stranger could pass for a known employee.
create function app.account_email(p_user_id text) returns text
language sql stable security definer
set search_path = public, pg_temp
as $$ select u.email from auth.users u where u.id = p_user_id $$;

-- Not security definer, so it sees who is writing.
create function app.fill_role_email() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if app.is_client_write() then
    new.email := coalesce(app.account_email(new.user_id), new.email);
  end if;
  return new;
end $$;

-- Named to fire after user_roles_guard (triggers of one event fire in name order).
create trigger user_roles_zz_fill_email before insert or update on public.user_roles
for each row execute function app.fill_role_email();

-- A username signs its account in and a referral code names who referred whom: only the account itself
-- changes them. Another member of the store may still fill one that is missing (the referral page's
-- repair of the store's profile).
create function app.keep_profile_identity() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if app.is_client_write() and old.id is distinct from auth.uid()
     and ((old.username is not null and new.username is distinct from old.username)
          or (old.referral_code is not null and new.referral_code is distinct from old.referral_code)) then
    raise exception 'Only the account itself can change its username or referral code' using errcode = '42501';
  end if;
  return new;
end $$;

create trigger profiles_keep_identity before update on public.profiles
for each row execute function app.keep_profile_identity();
