-- Devices pull only what changed since their last pull. Every transaction row carries the id of the
-- database transaction that last wrote it; a pull answers with the rows written by transactions at or
-- after the device's cursor, and the next cursor is the oldest transaction still running at that pull,
-- so a write that commits later (whatever its order of start) is in the next answer. Nothing here reads
-- a device's clock.
alter table public.transactions add column change_xid bigint not null default 0;

create function app.stamp_change_xid() returns trigger
language plpgsql
set search_path = pg_temp
as $$
begin
  new.change_xid := pg_current_xact_id()::text::bigint;
  return new;
end $$;

create trigger transactions_stamp_change before insert or update on public.transactions
for each row execute function app.stamp_change_xid();
create index transactions_user_change_idx on public.transactions (user_id, change_xid, id);

-- A deleted transaction leaves its id behind so that devices caching it drop it too.
create table app.transaction_tombstones (
  id text primary key,
  user_id text not null,
  change_xid bigint not null
);
create index transaction_tombstones_user_change_idx on app.transaction_tombstones (user_id, change_xid);
revoke all on app.transaction_tombstones from public, anon, authenticated;

create function app.keep_transaction_tombstone() returns trigger
language plpgsql security definer
set search_path = app, pg_temp
as $$
begin
  insert into app.transaction_tombstones (id, user_id, change_xid)
  values (old.id, old.user_id, pg_current_xact_id()::text::bigint)
  on conflict (id) do update set user_id = excluded.user_id, change_xid = excluded.change_xid;
  return null;
end $$;

create trigger transactions_keep_tombstone after delete on public.transactions
for each row execute function app.keep_transaction_tombstone();

-- One page of the store's transactions changed at or after p_cursor and created within the last
-- p_window_days (the history a device keeps), in (change_xid, id) order after the key p_after_xid/p_after_id,
-- with the ids deleted since p_cursor on the first page. `cursor` is what the device asks with next time,
-- once it has read every page.
create function public.transactions_changed_since(
  p_store text, p_cursor bigint, p_window_days integer, p_limit integer,
  p_after_xid bigint default null, p_after_id text default null
) returns jsonb
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  v_limit integer := least(greatest(coalesce(p_limit, 500), 1), 1000);
  v_days integer := least(greatest(coalesce(p_window_days, 30), 1), 3660);
  v_cursor bigint := greatest(coalesce(p_cursor, 0), 0);
  v_rows jsonb;
  v_deleted jsonb := '[]'::jsonb;
  v_count integer;
begin
  if p_store is null or p_store is distinct from app.current_store() then
    raise exception 'forbidden' using errcode = '42501', detail = 'Not a member of this store';
  end if;
  select coalesce(jsonb_agg(to_jsonb(page) order by page.change_xid, page.id), '[]'::jsonb), count(*)
  into v_rows, v_count
  from (
    select t.* from transactions t
    where t.user_id = p_store
      and t.change_xid >= v_cursor
      and (p_after_xid is null or (t.change_xid, t.id) > (p_after_xid, coalesce(p_after_id, '')))
      and t.created_at >= now() - make_interval(days => v_days)
    order by t.change_xid, t.id
    limit v_limit
  ) page;
  if p_after_xid is null then
    select coalesce(jsonb_agg(d.id), '[]'::jsonb) into v_deleted
    from app.transaction_tombstones d
    where d.user_id = p_store and d.change_xid >= v_cursor;
  end if;
  return jsonb_build_object(
    'rows', v_rows,
    'deleted', v_deleted,
    'more', v_count = v_limit,
    'cursor', pg_snapshot_xmin(pg_current_snapshot())::text::bigint
  );
end $$;
revoke execute on function public.transactions_changed_since(text, bigint, integer, integer, bigint, text) from public, anon;
grant execute on function public.transactions_changed_since(text, bigint, integer, integer, bigint, text) to authenticated;
