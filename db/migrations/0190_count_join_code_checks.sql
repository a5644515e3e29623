-- Join code checks per client address, counted here rather than in a server process's memory, so every
-- worker of the server (and a restarted one) sees the same count. The database counts per account apart
-- (app.join_code_attempts); accounts are cheap to make, so an address is held to the pace of a few.
create table auth.join_code_checks (
  id bigint generated always as identity primary key,
  address text not null,
  at timestamptz not null default clock_timestamp()
);
create index join_code_checks_address_at_idx on auth.join_code_checks (address, at desc);
create index join_code_checks_at_idx on auth.join_code_checks (at);
revoke all on auth.join_code_checks from public, anon, authenticated, service_role;

-- Counts one check from the address unless it already had p_limit within the window: then nothing is
-- counted and wait_seconds says how long until the oldest of those leaves the window. The address is locked
-- first, so a parallel burst passes no more checks than the limit. Old checks are forgotten a few at a time.
create function auth.take_join_code_check(p_address text, p_limit int, p_window interval, out wait_seconds int)
language plpgsql
set search_path = auth, pg_temp
as $$
declare
  oldest timestamptz;
begin
  perform pg_advisory_xact_lock(hashtextextended('join_code_check:' || p_address, 0));
  delete from join_code_checks where id in (select id from join_code_checks where at < clock_timestamp() - p_window order by at limit 100);
  select c.at into oldest from join_code_checks c
    where c.address = p_address and c.at > clock_timestamp() - p_window
    order by c.at desc offset p_limit - 1 limit 1;
  if found then
    wait_seconds := greatest(1, ceil(extract(epoch from oldest + p_window - clock_timestamp()))::int);
    return;
  end if;
  insert into join_code_checks (address) values (p_address);
  wait_seconds := 0;
end $$;
revoke execute on function auth.take_join_code_check(text, int, interval) from public, anon, authenticated, service_role;
