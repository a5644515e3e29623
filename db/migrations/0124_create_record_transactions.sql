-- Many sales in one call, for a device pushing what it recorded offline: each goes through
-- record_transaction, in the order given (the order the sales were made), and one refused sale leaves the
-- others recorded. Each answer is record_transaction's own for that sale, or its refusal as
-- {client_id, error: {code, message, details}}. Runs with the caller's rights, as record_transaction does.
-- Cancellations (statement timeout) are not caught: the whole call then fails, nothing of it is kept, and
-- the device pushes it again.
-- One item of the call: {p_transaction, p_commission_type}, recorded by record_transaction.
create function app.record_sale_item(p_item jsonb) returns jsonb
language plpgsql volatile security invoker
set search_path = public, pg_temp
as $$
begin
  if jsonb_typeof(p_item) <> 'object' then
    raise exception 'invalid_sale' using errcode = 'P0001', detail = 'Each sale is {p_transaction, p_commission_type}';
  end if;
  return public.record_transaction(p_item -> 'p_transaction', p_item ->> 'p_commission_type');
end $$;

create function app.record_each_sale(p_transactions jsonb, p_each_in_savepoint boolean) returns jsonb
language plpgsql volatile security invoker
set search_path = public, pg_temp
as $$
declare
  v_item jsonb;
  v_answers jsonb[] := '{}';
  v_code text;
  v_message text;
  v_detail text;
begin
  for v_item in select value from jsonb_array_elements(p_transactions) with ordinality order by ordinality loop
    if not p_each_in_savepoint then
      v_answers := array_append(v_answers, app.record_sale_item(v_item));
      continue;
    end if;
    begin
      v_answers := array_append(v_answers, app.record_sale_item(v_item));
    exception when others then
      get stacked diagnostics v_code = returned_sqlstate, v_message = message_text, v_detail = pg_exception_detail;
      v_answers := array_append(v_answers, jsonb_build_object(
        'client_id', case when jsonb_typeof(v_item) = 'object' then v_item -> 'p_transaction' ->> 'client_id' end,
        'error', jsonb_build_object('code', v_code, 'message', v_message, 'details', nullif(v_detail, ''))));
    end;
  end loop;
  return to_jsonb(v_answers);
end $$;

create function public.record_transactions(p_transactions jsonb) returns jsonb
language plpgsql volatile security invoker
set search_path = public, pg_temp
as $$
begin
  if p_transactions is null or jsonb_typeof(p_transactions) <> 'array' then
    raise exception 'invalid_batch' using errcode = 'P0001', detail = 'Send an array of {p_transaction, p_commission_type}';
  end if;
  if jsonb_array_length(p_transactions) > 500 then
    raise exception 'batch_too_large' using errcode = 'P0001', detail = 'At most 500 sales in one call';
  end if;
  -- Most pushes are refused nothing: all in one savepoint. When one is, that work is undone and done again
  -- with a savepoint per sale, which gives each the same answer and keeps the others.
  begin
    return app.record_each_sale(p_transactions, false);
  exception when others then
    return app.record_each_sale(p_transactions, true);
  end;
end $$;

revoke all on function app.record_sale_item(jsonb) from public;
grant execute on function app.record_sale_item(jsonb) to authenticated, service_role;
revoke all on function app.record_each_sale(jsonb, boolean) from public;
grant execute on function app.record_each_sale(jsonb, boolean) to authenticated, service_role;
revoke all on function public.record_transactions(jsonb) from public;
grant execute on function public.record_transactions(jsonb) to authenticated, service_role;
