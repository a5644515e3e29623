-- The store's mobile-money wallets and their running balances, which never go below zero.
create table public.wallets (
  id text primary key default gen_random_uuid()::text,
  user_id text not null references auth.users (id) on delete cascade,
  wallet_type text not null default 'vodafone',
  phone_number text not null,
  wallet_name text,
  balance numeric not null default 0 check (balance >= 0),
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint wallets_user_phone_unique unique (user_id, phone_number)
);

create trigger wallets_stamp_times before insert or update on public.wallets
for each row execute function app.stamp_times();

alter table public.wallets enable row level security;

-- The developer reads every store's wallets for the usage counts of the dashboard.
create policy wallets_select_store_member on public.wallets for select to authenticated
  using (user_id = (select app.current_store()) or (select app.is_developer()));
create policy wallets_insert_store_member on public.wallets for insert to authenticated
  with check (user_id = (select app.current_store()));
create policy wallets_update_store_member on public.wallets for update to authenticated
  using (user_id = (select app.current_store()))
  with check (user_id = (select app.current_store()));
create policy wallets_delete_store_member on public.wallets for delete to authenticated
  using (user_id = (select app.current_store()));

grant select, insert, update, delete on public.wallets to authenticated;
grant all on public.wallets to service_role;
