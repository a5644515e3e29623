-- The manager PIN's verifier, kept apart from the settings every store member reads: a six-digit PIN
-- falls to an offline search of its hash in minutes, so only the store's owner (and the developer) may
-- read it. It is "pbkdf2-sha256$<iterations>$<salt>$<key>": the device derives the key from the PIN and
-- the public salt, so the backend checks a PIN, and the proof of a PIN-confirmed commission, without
-- slow hashing of its own.
create table public.manager_pins (
  user_id text primary key references auth.users (id) on delete cascade,
  pin_hash text not null check (pin_hash ~ '^pbkdf2-sha256\$[1-9][0-9]{0,7}\$[A-Za-z0-9_-]{16,64}\$[A-Za-z0-9_-]{43}$'),
  updated_at timestamptz not null default now()
);

alter table public.manager_pins enable row level security;
create policy manager_pins_select_owner on public.manager_pins for select to authenticated
  using (user_id = (select app.owned_store()) or (select app.is_developer()));
-- Written only through set_manager_pin (and the settings seed below).
grant select on public.manager_pins to authenticated;
grant all on public.manager_pins to service_role;

-- Hashes written into settings by earlier clients move here; clear-text PINs are not taken over (the
-- manager is asked to choose one), and settings never hold a PIN again.
insert into public.manager_pins (user_id, pin_hash)
select s.user_id, s.pin_hash from public.settings s
where s.pin_hash ~ '^pbkdf2-sha256\$[1-9][0-9]{0,7}\$[A-Za-z0-9_-]{16,64}\$[A-Za-z0-9_-]{43}$';
update public.settings set pin_hash = null where pin_hash is not null;

-- A new settings record may still carry the hash of the configured default PIN: it becomes the store's PIN
-- when the store has none yet and the writer is its owner. The column itself always stays empty.
create function app.seed_manager_pin(p_store text, p_hash text) returns void
language sql volatile security definer
set search_path = public, pg_temp
as $$
  insert into public.manager_pins (user_id, pin_hash) values (p_store, p_hash) on conflict (user_id) do nothing
$$;

-- Runs as the writer, so that the check of who writes sees the API role.
create function app.take_settings_pin() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if new.pin_hash is not null
     and (not app.is_client_write() or new.user_id = app.owned_store())
     and new.pin_hash ~ '^pbkdf2-sha256\$[1-9][0-9]{0,7}\$[A-Za-z0-9_-]{16,64}\$[A-Za-z0-9_-]{43}$' then
    perform app.seed_manager_pin(new.user_id, new.pin_hash);
  end if;
  new.pin_hash := null;
  return new;
end $$;

-- Named to run after the other settings triggers.
create trigger settings_zz_take_pin before insert or update on public.settings
for each row execute function app.take_settings_pin();

-- Wrong PINs per store, for the lockout.
create table app.pin_failures (
  store_id text not null references auth.users (id) on delete cascade,
  failed_at timestamptz not null default now()
);
create index pin_failures_store_idx on app.pin_failures (store_id, failed_at);

create function app.refuse_when_pin_locked(p_store text) returns void
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  if (select count(*) >= 5 from app.pin_failures f where f.store_id = p_store and f.failed_at > now() - interval '15 minutes') then
    raise exception 'pin_locked' using errcode = 'P0001', detail = 'Too many wrong PINs; try again in 15 minutes';
  end if;
end $$;

create function app.from_base64url(p_text text) returns bytea
language sql immutable
as $$ select decode(rpad(translate(p_text, '-_', '+/'), (length(p_text) + 3) / 4 * 4, '='), 'base64') $$;

-- HMAC-SHA256 with the core sha256, so neither engine needs an extension.
create function app.hmac_sha256(p_key bytea, p_message bytea) returns bytea
language plpgsql immutable
set search_path = pg_temp
as $$
declare
  v_key bytea := p_key || decode(repeat('00', 64 - length(p_key)), 'hex');
  v_inner bytea := v_key;
  v_outer bytea := v_key;
begin
  for i in 0..63 loop
    v_inner := set_byte(v_inner, i, get_byte(v_key, i) # 54);
    v_outer := set_byte(v_outer, i, get_byte(v_key, i) # 92);
  end loop;
  return sha256(v_outer || sha256(v_inner || p_message));
end $$;

-- The caller's store's hashing parameters (no key), for the device to derive the key from a typed PIN;
-- null while the store has no PIN.
create function public.manager_pin_salt() returns text
language sql stable security definer
set search_path = public, pg_temp
as $$
  select split_part(m.pin_hash, '$', 1) || '$' || split_part(m.pin_hash, '$', 2) || '$' || split_part(m.pin_hash, '$', 3)
  from public.manager_pins m where m.user_id = coalesce(app.current_store(), app.owned_store())
$$;

-- Whether the key derived from a typed PIN is the store's. Five wrong ones in 15 minutes lock the check.
create function public.verify_manager_pin(p_pin_key text) returns boolean
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_store text := app.current_store();
  v_hash text;
begin
  if v_store is null then
    raise exception 'not_allowed' using errcode = '42501', detail = 'Only a member of an active store checks its PIN';
  end if;
  select m.pin_hash into v_hash from public.manager_pins m where m.user_id = v_store;
  if v_hash is null then
    raise exception 'no_manager_pin' using errcode = 'P0001', detail = 'The store has no manager PIN yet';
  end if;
  perform app.refuse_when_pin_locked(v_store);
  if split_part(v_hash, '$', 4) = p_pin_key then
    delete from app.pin_failures where store_id = v_store;
    return true;
  end if;
  insert into app.pin_failures (store_id) values (v_store);
  return false;
end $$;

-- Sets the store's PIN, by its manager only: freely while the store has none, else with the key of the
-- current PIN (false when it is wrong) or, when that is forgotten, right after signing in with the
-- account password (a password session of the last five minutes).
create function public.set_manager_pin(p_new_hash text, p_current_key text default null) returns boolean
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_store text := app.owned_store();
  v_hash text;
  v_claims jsonb := nullif(current_setting('request.jwt.claims', true), '')::jsonb;
begin
  if v_store is null then
    raise exception 'not_allowed' using errcode = '42501', detail = 'Only the store''s manager sets its PIN';
  end if;
  if p_new_hash is null or p_new_hash !~ '^pbkdf2-sha256\$[1-9][0-9]{0,7}\$[A-Za-z0-9_-]{16,64}\$[A-Za-z0-9_-]{43}$' then
    raise exception 'invalid_pin_hash' using errcode = 'P0001', detail = 'Send the PIN''s pbkdf2-sha256 form';
  end if;
  select m.pin_hash into v_hash from public.manager_pins m where m.user_id = v_store for update;
  if v_hash is not null and p_current_key is not null then
    perform app.refuse_when_pin_locked(v_store);
    if split_part(v_hash, '$', 4) is distinct from p_current_key then
      insert into app.pin_failures (store_id) values (v_store);
      return false;
    end if;
  elsif v_hash is not null and not exists (
    select 1 from auth.sessions s
    where s.id = v_claims ->> 'session_id' and s.user_id = auth.uid() and s.auth_method = 'password'
      and s.created_at > now() - interval '5 minutes'
  ) then
    raise exception 'current_pin_required' using errcode = 'P0001', detail = 'Give the current PIN, or sign in with the password again';
  end if;
  insert into public.manager_pins (user_id, pin_hash) values (v_store, p_new_hash)
  on conflict (user_id) do update set pin_hash = excluded.pin_hash, updated_at = now();
  delete from app.pin_failures where store_id = v_store;
  return true;
end $$;

revoke all on function public.manager_pin_salt(), public.verify_manager_pin(text), public.set_manager_pin(text, text) from public;
grant execute on function public.manager_pin_salt(), public.verify_manager_pin(text), public.set_manager_pin(text, text)
  to authenticated, service_role;
