-- Every lookup by wallet is served by the (wallet_id, created_at) index, whose leading column it is; the
-- wallet_id-only index was one more index written on every sale and read by nothing the other cannot serve.
drop index public.transactions_wallet_id_idx;
