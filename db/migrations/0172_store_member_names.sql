-- The names the store's lists show for who recorded each row: every account of the caller's store (its
-- manager and employees; pending ones only to the manager, who decides on them) and every account that
-- recorded one of its transactions, also after leaving the store. Only the name: profiles stay readable
-- as before, and no e-mail or phone of another account is given here. Nothing outside an active store.
create function public.store_member_names() returns table (user_id text, display_name text, role text)
language sql stable security definer
set search_path = public, pg_temp
as $$
  with store as (select app.current_store() as id, app.owned_store() as owned),
  members as (
    select r.user_id, r.role from user_roles r, store s
    where s.id is not null and coalesce(r.store_owner_id, r.user_id) = s.id and r.role in ('manager', 'employee')
      and (r.status = 'active' or s.owned = s.id)
    union
    select distinct t.recorded_by, null from transactions t, store s
    where s.id is not null and t.user_id = s.id and t.recorded_by is not null
  )
  select m.user_id, coalesce(nullif(btrim(p.full_name), ''), nullif(btrim(p.username), '')), max(m.role)
  from members m left join profiles p on p.id = m.user_id
  group by m.user_id, p.full_name, p.username
$$;
revoke all on function public.store_member_names() from public, anon;
grant execute on function public.store_member_names() to authenticated, service_role;

-- The developer dashboard's count of the transactions each account entered (recorded_by), so an
-- employee's sales count for him and not only in his store's total.
create function public.recorded_sales_counts() returns table (user_id text, transactions bigint)
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  if not app.is_developer() then
    raise exception 'forbidden' using errcode = '42501', detail = 'Only the developer reads usage counts';
  end if;
  return query select t.recorded_by, count(*) from transactions t where t.recorded_by is not null group by t.recorded_by;
end $$;
revoke all on function public.recorded_sales_counts() from public, anon;
grant execute on function public.recorded_sales_counts() to authenticated, service_role;
