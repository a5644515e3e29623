-- The change feed is captured in the database: every committed row change of a published table is
-- sent with NOTIFY, so writes from any source (REST, procedures, the scheduler, another server process
-- on the same PostgreSQL) reach the subscribers of every server process that LISTENs.
create schema if not exists realtime;
revoke all on schema realtime from public;

-- Which tables are published, with what the server needs to check a subscriber's rights:
-- the primary key (rows are read back by it as the subscriber) and, for deletes, the column naming
-- the row's store and the function that tells whether the caller may see that store.
create table realtime.publications (
  schema_name text not null,
  table_name text not null,
  primary_key text not null,
  store_column text not null,
  store_check regprocedure not null,
  primary key (schema_name, table_name)
);
revoke all on realtime.publications from public, anon, authenticated, service_role;

-- NOTIFY payloads must stay under 8000 bytes; a bigger row travels as its keys and the server reads it back.
create or replace function realtime.capture_change() returns trigger
language plpgsql
set search_path = pg_catalog, pg_temp
as $$
declare
  pk text := TG_ARGV[0];
  store text := TG_ARGV[1];
  head jsonb := jsonb_build_object('schema', TG_TABLE_SCHEMA, 'table', TG_TABLE_NAME, 'type', TG_OP, 'commit_timestamp', now());
  row_image jsonb;
  body text;
begin
  row_image := case when TG_OP = 'DELETE' then to_jsonb(OLD) else to_jsonb(NEW) end;
  body := (head
    || jsonb_build_object(case when TG_OP = 'DELETE' then 'old_record' else 'record' end, row_image)
    || case when TG_OP = 'UPDATE' then jsonb_build_object('old_record', jsonb_build_object(pk, to_jsonb(OLD) -> pk)) else '{}' end
  )::text;
  if octet_length(body) > 7800 then
    body := (head
      || jsonb_build_object(case when TG_OP = 'DELETE' then 'old_record' else 'record' end,
                            jsonb_build_object(pk, row_image -> pk, store, row_image -> store))
      || case when TG_OP = 'UPDATE' then jsonb_build_object('old_record', jsonb_build_object(pk, to_jsonb(OLD) -> pk)) else '{}' end
      || '{"truncated": true}'
    )::text;
  end if;
  perform pg_notify('realtime_changes', body);
  return null;
end $$;

-- Publishes a table: records its keys and attaches the capture trigger. Idempotent.
create or replace function realtime.publish(p_table regclass, p_store_column text, p_store_check regprocedure) returns void
language plpgsql
set search_path = pg_catalog, pg_temp
as $$
declare
  pk text[];
  rel record;
begin
  select array_agg(a.attname::text) into pk
  from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
  where i.indrelid = p_table and i.indisprimary;
  if pk is null or cardinality(pk) <> 1 then
    raise exception 'table % needs a one-column primary key to be published', p_table;
  end if;
  if not exists (select 1 from pg_attribute where attrelid = p_table and attname = p_store_column and attnum > 0 and not attisdropped) then
    raise exception 'table % has no column %', p_table, p_store_column;
  end if;
  select n.nspname, c.relname into rel from pg_class c join pg_namespace n on n.oid = c.relnamespace where c.oid = p_table;
  insert into realtime.publications (schema_name, table_name, primary_key, store_column, store_check)
  values (rel.nspname, rel.relname, pk[1], p_store_column, p_store_check)
  on conflict (schema_name, table_name) do update
    set primary_key = excluded.primary_key, store_column = excluded.store_column, store_check = excluded.store_check;
  execute format('drop trigger if exists realtime_capture_change on %s', p_table);
  execute format(
    'create trigger realtime_capture_change after insert or update or delete on %s for each row execute function realtime.capture_change(%L, %L)',
    p_table, pk[1], p_store_column);
end $$;
revoke execute on function realtime.publish(regclass, text, regprocedure) from public;
