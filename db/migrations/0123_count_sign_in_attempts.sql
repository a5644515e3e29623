-- Sign-in attempts per account and per client address, counted here rather than in a server process's
-- memory, so every worker of the server (and a restarted one) sees the same counts.
create table auth.sign_in_attempts (
  id bigint generated always as identity primary key,
  -- 'account:<e-mail, lower case>' or 'address:<client address>'
  key text not null,
  at timestamptz not null default clock_timestamp()
);
create index sign_in_attempts_key_at_idx on auth.sign_in_attempts (key, at desc);
create index sign_in_attempts_at_idx on auth.sign_in_attempts (at);
revoke all on auth.sign_in_attempts from public, anon, authenticated, service_role;

-- Counts one attempt for each key, unless a key already had its limit within the window: then nothing is
-- counted and wait_seconds says how long until its oldest counted attempt leaves the window. The keys are
-- locked first (in order, so two callers never wait on each other), so a parallel burst passes no more
-- attempts than the limit. Attempts past the window are forgotten a few at a time.
create function auth.take_sign_in_attempt(p_keys text[], p_limits int[], p_window interval, out wait_seconds int, out attempt_ids bigint[])
language plpgsql
set search_path = auth, pg_temp
as $$
declare
  k text;
  oldest timestamptz;
begin
  for k in select distinct unnest(p_keys) order by 1 loop
    perform pg_advisory_xact_lock(hashtextextended('sign_in:' || k, 0));
  end loop;
  delete from sign_in_attempts where id in (select id from sign_in_attempts where at < clock_timestamp() - p_window order by at limit 100);
  wait_seconds := 0;
  for i in 1 .. coalesce(array_length(p_keys, 1), 0) loop
    select a.at into oldest from sign_in_attempts a
      where a.key = p_keys[i] and a.at > clock_timestamp() - p_window
      order by a.at desc offset p_limits[i] - 1 limit 1;
    if found then
      wait_seconds := greatest(wait_seconds, 1, ceil(extract(epoch from oldest + p_window - clock_timestamp()))::int);
    end if;
  end loop;
  if wait_seconds > 0 then
    attempt_ids := '{}';
    return;
  end if;
  with counted as (insert into sign_in_attempts (key) select unnest(p_keys) returning id)
  select array_agg(id order by id) into attempt_ids from counted;
end $$;
revoke execute on function auth.take_sign_in_attempt(text[], int[], interval) from public, anon, authenticated, service_role;
