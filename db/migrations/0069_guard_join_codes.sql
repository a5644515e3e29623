-- Join codes that cannot be guessed: ten characters for new codes (32^10 choices instead of 32^6), at most
-- ten checks per account in ten minutes, and no answer from the settings write telling whether a code is
-- taken (a 409 once did: a store writes only a code the backend made for it).

-- Codes made by generate_unique_join_code and not yet written, each for the account that asked for it.
create table app.issued_join_codes (
  join_code text primary key,
  user_id text not null references auth.users (id) on delete cascade,
  issued_at timestamptz not null default now()
);
create index issued_join_codes_user_id_idx on app.issued_join_codes (user_id);
revoke all on app.issued_join_codes from public, anon, authenticated, service_role;

create or replace function public.generate_unique_join_code() returns text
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
  -- An account keeps the codes of its last day only; one it did not write is never a store's.
  delete from app.issued_join_codes where user_id = auth.uid() and issued_at < now() - interval '1 day';
  loop
    v_bytes := decode(replace(gen_random_uuid()::text, '-', ''), 'hex');
    v_code := 'KELZO-';
    for i in 0..9 loop
      v_code := v_code || substr(alphabet, 1 + get_byte(v_bytes, i) % 32, 1);
    end loop;
    continue when exists (select 1 from settings s where s.join_code = v_code);
    insert into app.issued_join_codes (join_code, user_id) values (v_code, auth.uid()) on conflict do nothing;
    exit when found;
  end loop;
  return v_code;
end $$;

-- Whether the code was made for the caller (an insert-or-replace checks it twice: insert, then update).
create function app.issued_to_caller(p_join_code text) returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$ select exists (select 1 from app.issued_join_codes c where c.join_code = p_join_code and c.user_id = auth.uid()) $$;

-- A client writes as join code only one made for it (unchanged codes pass). Whether a code is another
-- store's is never told: every other code is refused alike. Not security definer, so it sees who writes.
create function app.check_issued_join_code() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if app.is_client_write() and new.join_code is not null
     and (tg_op = 'INSERT' or new.join_code is distinct from old.join_code)
     and not app.issued_to_caller(new.join_code) then
    raise exception 'A join code must come from generate_unique_join_code' using errcode = '22023';
  end if;
  return new;
end $$;

-- Named to fire after settings_keep_owner_fields, which keeps the owner's code on anyone else's write.
create trigger settings_zz_check_issued_join_code before insert or update on public.settings
for each row execute function app.check_issued_join_code();

-- How many join codes an account checked in its current ten-minute window.
create table app.join_code_attempts (
  user_id text primary key references auth.users (id) on delete cascade,
  window_start timestamptz not null,
  attempts integer not null
);
revoke all on app.join_code_attempts from public, anon, authenticated, service_role;

-- As before, after counting the check. The refusal rolls its own count back, so the window stays full
-- until it ends; HTTP 429.
create or replace function public.verify_join_code(code_to_check text) returns setof app.join_code_match
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_code text := upper(btrim(coalesce(code_to_check, '')));
  v_owner text;
  v_attempts integer;
begin
  if auth.uid() is null then
    raise exception 'Sign in to join a store' using errcode = '42501';
  end if;
  insert into app.join_code_attempts as a (user_id, window_start, attempts) values (auth.uid(), now(), 1)
  on conflict (user_id) do update
    set window_start = case when a.window_start < now() - interval '10 minutes' then now() else a.window_start end,
        attempts = case when a.window_start < now() - interval '10 minutes' then 1 else a.attempts + 1 end
  returning attempts into v_attempts;
  if v_attempts > 10 then
    raise exception 'Too many join code checks; try again in a few minutes' using errcode = 'PT429';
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
