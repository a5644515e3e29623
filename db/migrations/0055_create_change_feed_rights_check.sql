-- The change feed's rights check in one call for all the subscribers of a change, instead of one
-- database transaction each: for every viewer the row is read with that viewer's role and claims, so
-- the table's row-level security decides. Only the server calls it; it switches roles.

-- p_viewers: a JSON array of verified claims. The answer lines up with it, one entry per viewer:
-- {"seen": row} with the row as that viewer reads it now, or for a delete {"seen": true} when the viewer
-- may see the store p_store (the table's store check); null when hidden or gone; {"error": text} when
-- the check itself failed (that viewer sees nothing; the server logs it).
create function realtime.visible_to(p_schema text, p_table text, p_key text, p_store text, p_deleted boolean, p_viewers jsonb)
returns jsonb
language plpgsql volatile
set search_path = pg_catalog, pg_temp
as $$
declare
  pub realtime.publications;
  viewer jsonb;
  seen jsonb;
  failure text;
  answer jsonb := '[]';
begin
  select * into pub from realtime.publications p where p.schema_name = p_schema and p.table_name = p_table;
  if not found then
    raise exception 'table %.% is not published', p_schema, p_table;
  end if;
  for viewer in select value from jsonb_array_elements(p_viewers) loop
    seen := null;
    if viewer ->> 'role' in ('anon', 'authenticated', 'service_role') then
      begin
        perform set_config('role', viewer ->> 'role', true), set_config('request.jwt.claims', viewer::text, true);
        if p_deleted then
          execute format('select to_jsonb(%s($1) is true)', pub.store_check::regproc) into seen using p_store;
        else
          execute format('select to_jsonb(t) from %I.%I t where t.%I::text = $1', p_schema, p_table, pub.primary_key) into seen using p_key;
        end if;
        perform set_config('role', 'none', true);
        seen := case when seen is null or seen = 'false' then null else jsonb_build_object('seen', seen) end;
      exception
        -- A role without rights on the table is refused by the database: not visible.
        when insufficient_privilege then
          seen := null;
        -- The block is undone, role included; only this viewer misses the change.
        when others then
          get stacked diagnostics failure = message_text;
          seen := jsonb_build_object('error', failure);
      end;
    end if;
    answer := answer || jsonb_build_array(coalesce(seen, 'null'::jsonb));
  end loop;
  return answer;
end $$;
revoke all on function realtime.visible_to(text, text, text, text, boolean, jsonb) from public, anon, authenticated, service_role;
