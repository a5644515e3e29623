-- A report may leave out rows by the device id they were pushed with: `except_clients`, an array of
-- `client_id`s. The device sends the ids of the sales it holds unsent and counts those itself, so a sale
-- pushed while the report is read is counted once, from the device's copy, until the device knows it sent.
create or replace function app.report_transactions(p_store text, p_filters jsonb)
returns setof public.transactions
language sql stable
as $$
  select t.* from public.transactions t
  where p_store = app.current_store()
    and t.user_id = p_store
    and (p_filters->>'from' is null or t.created_at >= (p_filters->>'from')::timestamptz)
    and (p_filters->>'to' is null or t.created_at <= (p_filters->>'to')::timestamptz)
    and (p_filters->>'client_type' is null or t.client_type = p_filters->>'client_type')
    and (p_filters->>'transaction_type' is null or t.transaction_type = p_filters->>'transaction_type')
    and (p_filters->>'category' is null or t.category = p_filters->>'category')
    and (p_filters->>'wallet_id' is null or t.wallet_id = p_filters->>'wallet_id')
    and (p_filters->>'recorder' is null
      or (p_filters->>'recorder' = 'schedule' and t.recorded_via = 'schedule')
      or (t.recorded_via is distinct from 'schedule' and t.recorded_by = p_filters->>'recorder'))
    and (jsonb_typeof(p_filters->'tags') is distinct from 'array' or jsonb_array_length(p_filters->'tags') = 0
      or t.tags && array(select jsonb_array_elements_text(p_filters->'tags')))
    and (coalesce(p_filters->>'notes', '') = '' or strpos(lower(coalesce(t.notes, '')), lower(p_filters->>'notes')) > 0)
    and (jsonb_typeof(p_filters->'except_clients') is distinct from 'array' or t.client_id is null
      or not (t.client_id = any (array(select jsonb_array_elements_text(p_filters->'except_clients')))))
$$;
revoke all on function app.report_transactions(text, jsonb) from public, anon, authenticated;
