-- A deleted wallet stays deleted: the backend remembers the ids of wallets it has deleted and refuses to
-- create one of them again (a device holding a stale copy would otherwise bring it back with a balance
-- of its own making). The sales a device still holds for it go to the attention list instead.
create table app.deleted_wallets (
  id text primary key,
  user_id text not null,
  deleted_at timestamptz not null default now()
);

create function app.remember_deleted_wallet() returns trigger
language plpgsql security definer
set search_path = pg_temp
as $$
begin
  insert into app.deleted_wallets (id, user_id) values (old.id, old.user_id) on conflict (id) do nothing;
  return old;
end $$;

create trigger wallets_remember_deleted after delete on public.wallets
  for each row execute function app.remember_deleted_wallet();

create function app.was_deleted_wallet(p_id text) returns boolean
language sql stable security definer
set search_path = pg_temp
as $$ select exists (select 1 from app.deleted_wallets d where d.id = p_id) $$;

create function app.refuse_deleted_wallet() returns trigger
language plpgsql
set search_path = pg_temp
as $$
begin
  if app.was_deleted_wallet(new.id) then
    raise exception 'wallet_deleted' using errcode = 'P0001', detail = 'That wallet was deleted';
  end if;
  return new;
end $$;

create trigger wallets_refuse_deleted before insert on public.wallets
  for each row execute function app.refuse_deleted_wallet();
