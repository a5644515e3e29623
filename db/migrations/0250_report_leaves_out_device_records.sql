-- A report may leave out rows by the device id they were pushed with: `except_clients`, an array of
-- `client_id`s. The device sends the ids of the sales it holds unsent and counts those itself, so a sale
-- pushed while the report is read is counted once, from the device's copy, until the device knows it sent.
-- The filters stay in the function before, under a new name; both are plain SQL, inlined into the callers.
alter function app.report_transactions(text, jsonb) rename to report_filtered_transactions;

create function app.report_transactions(p_store text, p_filters jsonb)
returns setof public.transactions
language sql stable
as $$
  select t.* from app.report_filtered_transactions(p_store, p_filters) t
  where jsonb_typeof(p_filters->'except_clients') is distinct from 'array' or t.client_id is null
    or not (t.client_id = any (array(select jsonb_array_elements_text(p_filters->'except_clients'))))
$$;
revoke all on function app.report_transactions(text, jsonb) from public, anon, authenticated;
