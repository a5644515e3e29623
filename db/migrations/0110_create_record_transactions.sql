-- Many sales in one call, for a device pushing what it recorded offline: each goes through
-- record_transaction, in the order given (the order the sales were made), in its own savepoint, so one
-- refused sale leaves the others recorded. Each answer is record_transaction's own for that sale, or its
-- refusal as {client_id, error: {code, message, details}}. Runs with the caller's rights, as
-- record_transaction does. Cancellations (statement timeout) are not caught: the whole call then fails and
-- nothing of it is kept, and the device pushes it again.
create function public.record_transactions(p_transactions jsonb) returns jsonb
language plpgsql volatile security invoker
set search_path = public, pg_temp
as $$
declare
  v_item jsonb;
  v_answers jsonb := '[]'::jsonb;
  v_code text;
  v_message text;
  v_detail text;
begin
  if p_transactions is null or jsonb_typeof(p_transactions) <> 'array' then
    raise exception 'invalid_batch' using errcode = 'P0001', detail = 'Send an array of {p_transaction, p_commission_type}';
  end if;
  if jsonb_array_length(p_transactions) > 500 then
    raise exception 'batch_too_large' using errcode = 'P0001', detail = 'At most 500 sales in one call';
  end if;
  for v_item in select value from jsonb_array_elements(p_transactions) with ordinality order by ordinality loop
    begin
      if jsonb_typeof(v_item) <> 'object' then
        raise exception 'invalid_sale' using errcode = 'P0001', detail = 'Each sale is {p_transaction, p_commission_type}';
      end if;
      v_answers := v_answers || jsonb_build_array(
        public.record_transaction(v_item -> 'p_transaction', v_item ->> 'p_commission_type'));
    exception when others then
      get stacked diagnostics v_code = returned_sqlstate, v_message = message_text, v_detail = pg_exception_detail;
      v_answers := v_answers || jsonb_build_array(jsonb_build_object(
        'client_id', case when jsonb_typeof(v_item) = 'object' then v_item -> 'p_transaction' ->> 'client_id' end,
        'error', jsonb_build_object('code', v_code, 'message', v_message, 'details', nullif(v_detail, ''))));
    end;
  end loop;
  return v_answers;
end $$;

revoke all on function public.record_transactions(jsonb) from public;
grant execute on function public.record_transactions(jsonb) to authenticated, service_role;
