-- The cash drawer's low threshold, like a wallet's: none by default, set by the store's manager only; the
-- device warns when the drawer holds less.
alter table public.cash_drawers add column low_threshold numeric check (low_threshold >= 0 and low_threshold < 1e24);

create function public.set_cash_drawer_threshold(p_low_threshold numeric) returns jsonb
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_store text := app.owned_store();
  v_row cash_drawers;
begin
  if v_store is null then
    raise exception 'not_allowed' using errcode = '42501', detail = 'Only the store''s manager sets the drawer''s threshold';
  end if;
  if p_low_threshold < 0 then
    raise exception 'invalid_amount' using errcode = 'P0001', detail = 'The threshold must be 0 or more';
  end if;
  update cash_drawers set low_threshold = p_low_threshold, updated_at = now() where user_id = v_store returning * into v_row;
  if v_row.user_id is null then
    raise exception 'drawer_not_set' using errcode = 'P0001', detail = 'Set the drawer opening balance first';
  end if;
  return to_jsonb(v_row);
end $$;

revoke all on function public.set_cash_drawer_threshold(numeric) from public;
grant execute on function public.set_cash_drawer_threshold(numeric) to authenticated, service_role;
