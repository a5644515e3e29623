-- Every new account gets its referral profile from what the registration page sent (full name, username,
-- referral code). A username or code that is missing or taken is left empty; the referral page repairs it.
-- A registration through someone's referral code records that referral.
create function app.create_profile_for_user() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
declare
  v_name text := nullif(btrim(new.raw_user_meta_data ->> 'full_name'), '');
  v_username text := nullif(btrim(new.raw_user_meta_data ->> 'username'), '');
  v_code text := nullif(btrim(new.raw_user_meta_data ->> 'referral_code'), '');
  v_referred_by text := nullif(btrim(new.raw_user_meta_data ->> 'referred_by'), '');
  v_referrer text;
begin
  if exists (select 1 from profiles p where lower(p.username) = lower(v_username)) then
    v_username := null;
  end if;
  if exists (select 1 from profiles p where p.referral_code = v_code) then
    v_code := null;
  end if;
  insert into profiles (id, full_name, username, referral_code) values (new.id, v_name, v_username, v_code)
  on conflict do nothing;
  if not found then
    -- Taken by a registration running at the same moment.
    insert into profiles (id, full_name) values (new.id, v_name) on conflict do nothing;
  end if;

  select p.id into v_referrer from profiles p where p.referral_code = v_referred_by and p.id <> new.id;
  if v_referrer is not null then
    insert into referrals (referrer_id, referred_user_id) values (v_referrer, new.id) on conflict do nothing;
  end if;
  return new;
end $$;

create trigger users_create_profile after insert on auth.users
for each row execute function app.create_profile_for_user();

-- A confirmed e-mail shows on the role row at once; sync_auth_verification stays for rows written earlier.
create function app.sync_role_verification() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  update user_roles set is_verified = (new.email_confirmed_at is not null) where user_id = new.id;
  return new;
end $$;

create trigger users_sync_role_verification after update of email_confirmed_at on auth.users
for each row when (old.email_confirmed_at is distinct from new.email_confirmed_at)
execute function app.sync_role_verification();
