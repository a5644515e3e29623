-- Who entered each transaction: the account whose token wrote it, stamped here from the verified claims so
-- no client can name someone else. A sale made offline counts for the account whose session pushes it (the
-- device's signed-in employee when it syncs). Writes that come from no account say where they came from:
-- the scheduled payment runner ("schedule", its rows carry the client_id "scheduled:…") or the server
-- itself ("server"). Rows older than these columns have neither.
alter table public.transactions
  add column recorded_by text references auth.users (id) on delete set null,
  add column recorded_via text check (recorded_via in ('account', 'schedule', 'server'));

create index transactions_user_recorded_by_idx on public.transactions (user_id, recorded_by);

-- Runs as the writer, so that the check of who writes sees the API role. Once set, neither column changes.
create function app.stamp_recorded_by() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if tg_op = 'UPDATE' then
    new.recorded_by := old.recorded_by;
    new.recorded_via := old.recorded_via;
  elsif app.is_client_write() then
    new.recorded_by := auth.uid();
    new.recorded_via := 'account';
  elsif new.recorded_via is null then
    -- The server's own writes (a restore brings its rows with their columns as they were).
    new.recorded_via := case when new.client_id like 'scheduled:%' then 'schedule' else 'server' end;
  end if;
  return new;
end $$;

create trigger transactions_stamp_recorded_by before insert or update on public.transactions
for each row execute function app.stamp_recorded_by();
