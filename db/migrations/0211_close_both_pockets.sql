-- A close's figures from the ledger count both pockets: a wallet's float moves beside its transactions, and
-- the cash drawer's own ledger (opening count plus every move after it) instead of refusing a drawer line.
create or replace function app.wallet_expected_balance(p_store text, p_wallet_id text, p_at timestamptz) returns numeric
language sql stable security definer
set search_path = public, pg_temp
as $$
  select w.opening_balance
    + coalesce((
      select sum(app.balance_effect(t.transaction_type, t.amount, t.commission, t.commission_type))
      from transactions t
      where t.wallet_id = w.id and t.user_id = w.user_id and t.created_at <= p_at), 0)
    + coalesce((
      select sum(app.float_move_wallet_effect(f, w.id))
      from float_moves f
      where f.user_id = w.user_id and (f.wallet_id = w.id or f.to_wallet_id = w.id) and f.created_at <= p_at), 0)
  from wallets w where w.id = p_wallet_id and w.user_id = p_store
$$;

create or replace function app.drawer_expected_balance(p_store text, p_at timestamptz) returns numeric
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  v_expected numeric;
begin
  select d.opening_balance + coalesce((
      select sum(m.effect) from app.pocket_moves(p_store) m where m.is_drawer and m.created_at <= p_at), 0)
  into v_expected
  from cash_drawers d where d.user_id = p_store;
  if v_expected is null then
    raise exception 'drawer_not_available' using errcode = 'P0001', detail = 'This store has not counted its cash drawer yet';
  end if;
  return v_expected;
end $$;
