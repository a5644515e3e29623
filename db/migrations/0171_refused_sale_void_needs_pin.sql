-- Voiding a refused sale closes it for good, so the backend checks the manager PIN itself, as
-- void_transaction does: the key derived on the device from the typed PIN and manager_pin_salt. A wrong
-- key answers {status: 'wrong_pin'} (counted towards the lockout, so it is an answer, not an error that
-- would undo the count) and decides nothing. Recording needs no PIN: it fails while the wallet cannot
-- take the sale. The two-argument form goes; callers that name only p_id and p_decision reach this one.
drop function public.resolve_refused_sale(text, text);

create function public.resolve_refused_sale(p_id text, p_decision text, p_pin_key text default null) returns jsonb
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_item sales_needing_attention;
  v_answer jsonb;
begin
  select * into v_item from sales_needing_attention a where a.id = p_id for update;
  if v_item.id is null or v_item.user_id is distinct from app.owned_store() or app.current_store() is distinct from v_item.user_id then
    raise exception 'Only the store''s manager decides on its sales' using errcode = '42501';
  end if;
  if v_item.decision is not null then
    raise exception 'already_decided' using errcode = 'P0001', detail = v_item.decision;
  end if;
  if p_decision = 'record' then
    v_answer := record_transaction(v_item.sale, v_item.commission_type);
    update sales_needing_attention set decision = 'recorded', decided_by = auth.uid(), decided_at = now(),
      transaction_id = v_answer -> 'transaction' ->> 'id'
    where id = p_id returning * into v_item;
  elsif p_decision = 'void' then
    if not public.verify_manager_pin(coalesce(p_pin_key, '')) then
      return jsonb_build_object('status', 'wrong_pin');
    end if;
    update sales_needing_attention set decision = 'voided', decided_by = auth.uid(), decided_at = now()
    where id = p_id returning * into v_item;
  else
    raise exception 'invalid_decision' using errcode = 'P0001', detail = 'Use record or void';
  end if;
  return to_jsonb(v_item);
end $$;

revoke all on function public.resolve_refused_sale(text, text, text) from public;
grant execute on function public.resolve_refused_sale(text, text, text) to authenticated, service_role;
