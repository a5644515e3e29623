-- The procedures of onboarding, e-mail verification and account administration. Each checks its caller
-- itself; the security definer ones see past the row rules only as far as their check allows.

-- A join code no store holds: "KELZO-" and six characters without I, O, 0 and 1. The characters come
-- from the random bytes of a version-4 UUID (256 is a multiple of 32, so every character is as likely).
create function public.generate_unique_join_code() returns text
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  v_bytes bytea;
  v_code text;
begin
  if auth.uid() is null then
    raise exception 'Sign in to make a join code' using errcode = '42501';
  end if;
  loop
    v_bytes := decode(replace(gen_random_uuid()::text, '-', ''), 'hex');
    v_code := 'KELZO-';
    for i in 0..5 loop
      v_code := v_code || substr(alphabet, 1 + get_byte(v_bytes, i) % 32, 1);
    end loop;
    exit when not exists (select 1 from settings s where s.join_code = v_code);
  end loop;
  return v_code;
end $$;

-- What a join code check tells: the owner of the store holding the code, and nothing else of that store.
create type app.join_code_match as (manager_id text);

-- The stores holding a join code (typed in any case, with blanks around it): one row or none. The match
-- is remembered: it is what lets the caller file a pending employee row.
create function public.verify_join_code(code_to_check text) returns setof app.join_code_match
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_code text := upper(btrim(coalesce(code_to_check, '')));
  v_owner text;
begin
  if auth.uid() is null then
    raise exception 'Sign in to join a store' using errcode = '42501';
  end if;
  select s.user_id into v_owner from settings s where s.join_code = v_code and v_code <> '';
  if v_owner is null then
    return;
  end if;
  insert into app.join_code_checks (user_id, store_owner_id, join_code)
  values (auth.uid(), v_owner, v_code)
  on conflict (user_id) do update
    set store_owner_id = excluded.store_owner_id, join_code = excluded.join_code, checked_at = now();
  return next row(v_owner)::app.join_code_match;
end $$;

-- Brings the role row's is_verified up to the account's confirmation state; for oneself, or any account
-- for the developer.
create function public.sync_auth_verification(p_user_id text) returns jsonb
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_verified boolean;
begin
  if p_user_id is null or (p_user_id is distinct from auth.uid() and not app.is_developer()) then
    raise exception 'You can only check your own account' using errcode = '42501';
  end if;
  v_verified := app.email_confirmed(p_user_id);
  update user_roles set is_verified = v_verified where user_id = p_user_id and is_verified is distinct from v_verified;
  return jsonb_build_object('verified', v_verified);
end $$;

-- Removes an account with every row of its store. Employees of a removed manager keep their accounts and
-- go back to onboarding; their role rows go with the store.
create function public.delete_user_data(p_user_id text) returns jsonb
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
begin
  if not app.is_developer() then
    raise exception 'Only a developer can delete accounts' using errcode = '42501';
  end if;
  if p_user_id is null or not exists (select 1 from auth.users u where u.id = p_user_id) then
    return jsonb_build_object('success', false, 'message', 'User not found');
  end if;
  if p_user_id = auth.uid() then
    return jsonb_build_object('success', false, 'message', 'You cannot delete your own account');
  end if;
  delete from transactions where user_id = p_user_id;
  delete from scheduled_transactions where user_id = p_user_id;
  delete from wallets where user_id = p_user_id;
  delete from settings where user_id = p_user_id;
  delete from user_roles where user_id = p_user_id or store_owner_id = p_user_id;
  -- The profile, referrals, earnings, withdrawal requests and sign-in sessions follow the account.
  delete from auth.users where id = p_user_id;
  return jsonb_build_object('success', true, 'message', 'User and all data deleted');
end $$;

-- Appends an audit entry. Callers log as themselves; the developer may also log for the system.
create function public.log_event(p_user_id text, p_target_user_id text, p_action text, p_details jsonb default null)
returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
begin
  if auth.uid() is null or (p_user_id is distinct from auth.uid() and not app.is_developer()) then
    raise exception 'You can only log your own actions' using errcode = '42501';
  end if;
  if coalesce(btrim(p_action), '') = '' then
    raise exception 'An audit entry needs an action';
  end if;
  insert into system_logs (user_id, target_user_id, action, details)
  values (p_user_id, p_target_user_id, p_action, p_details);
end $$;

revoke all on function public.generate_unique_join_code(), public.verify_join_code(text),
  public.sync_auth_verification(text), public.delete_user_data(text), public.log_event(text, text, text, jsonb)
  from public;
grant execute on function public.generate_unique_join_code(), public.verify_join_code(text),
  public.sync_auth_verification(text), public.delete_user_data(text), public.log_event(text, text, text, jsonb)
  to authenticated, service_role;
