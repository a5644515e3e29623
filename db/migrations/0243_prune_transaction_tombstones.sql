-- Tombstones of deleted transactions are kept only for a while (the server's horizon setting). A device
-- whose cursor is older than the newest tombstone pruned from its store could miss a deletion, so the pull
-- tells it to read its whole window again and drop what the answer no longer holds.
alter table app.transaction_tombstones add column deleted_at timestamptz not null default now();
create index transaction_tombstones_deleted_at_idx on app.transaction_tombstones (deleted_at);

-- Per store: the newest change_xid among its pruned tombstones.
create table app.transaction_tombstone_horizons (
  user_id text primary key,
  pruned_xid bigint not null
);
revoke all on app.transaction_tombstone_horizons from public, anon, authenticated;

-- Redefined from 0100: a deletion of an id deleted before dates its tombstone anew.
create or replace function app.keep_transaction_tombstone() returns trigger
language plpgsql security definer
set search_path = app, pg_temp
as $$
begin
  insert into app.transaction_tombstones (id, user_id, change_xid, deleted_at)
  values (old.id, old.user_id, pg_current_xact_id()::text::bigint, now())
  on conflict (id) do update set user_id = excluded.user_id, change_xid = excluded.change_xid, deleted_at = excluded.deleted_at;
  return null;
end $$;

-- Drops the tombstones older than p_horizon_days and remembers, per store, how far it pruned. Returns how
-- many it dropped.
create function app.prune_transaction_tombstones(p_horizon_days integer) returns integer
language plpgsql
set search_path = app, pg_temp
as $$
declare
  v_count integer;
begin
  with gone as (
    delete from app.transaction_tombstones
    where deleted_at < now() - make_interval(days => greatest(p_horizon_days, 1))
    returning user_id, change_xid
  ), per_store as (
    insert into app.transaction_tombstone_horizons (user_id, pruned_xid)
    select user_id, max(change_xid) from gone group by user_id
    on conflict (user_id) do update set pruned_xid = greatest(transaction_tombstone_horizons.pruned_xid, excluded.pruned_xid)
    returning 1
  )
  select count(*) into v_count from gone;
  return v_count;
end $$;
revoke all on function app.prune_transaction_tombstones(integer) from public, anon, authenticated;

-- Redefined from 0100: a cursor at or before a pruned tombstone reads the window again from the start
-- (`reread`: the answer is the whole window, without deleted ids).
create or replace function public.transactions_changed_since(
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
  v_reread boolean := false;
  v_rows jsonb;
  v_deleted jsonb := '[]'::jsonb;
  v_count integer;
begin
  if p_store is null or p_store is distinct from app.current_store() then
    raise exception 'forbidden' using errcode = '42501', detail = 'Not a member of this store';
  end if;
  if v_cursor > 0 and exists (
    select 1 from app.transaction_tombstone_horizons h where h.user_id = p_store and h.pruned_xid >= v_cursor
  ) then
    v_reread := true;
    v_cursor := 0;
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
  if p_after_xid is null and not v_reread then
    select coalesce(jsonb_agg(d.id), '[]'::jsonb) into v_deleted
    from app.transaction_tombstones d
    where d.user_id = p_store and d.change_xid >= v_cursor;
  end if;
  return jsonb_build_object(
    'rows', v_rows,
    'deleted', v_deleted,
    'more', v_count = v_limit,
    'reread', v_reread,
    'cursor', pg_snapshot_xmin(pg_current_snapshot())::text::bigint
  );
end $$;
