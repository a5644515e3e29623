-- The audit log of administrative actions. Only the developer reads it; entries are written through
-- log_event, which checks who may log as whom.
create table public.system_logs (
  id text primary key default gen_random_uuid()::text,
  -- Plain ids, no keys: an entry outlives the accounts it names.
  user_id text,
  target_user_id text,
  action text not null,
  details jsonb,
  created_at timestamptz not null default now()
);
create index system_logs_created_at_idx on public.system_logs (created_at desc);

alter table public.system_logs enable row level security;

create policy system_logs_select_developer on public.system_logs for select to authenticated
  using ((select app.is_developer()));

grant select on public.system_logs to authenticated;
grant all on public.system_logs to service_role;
