-- Payment proofs (screenshots of a cash-out transfer) are kept in the database, so every server process
-- on it can serve them; a proof goes when its withdrawal request goes. Only the server reads and writes
-- them: the upload function checks the developer, the public address serves the image.
create schema if not exists storage;
revoke all on schema storage from public;

create table storage.payment_proofs (
  -- Random, so an address cannot be guessed from another.
  name text primary key,
  withdrawal_id text not null references public.withdrawal_requests (id) on delete cascade,
  content_type text not null check (content_type in ('image/png', 'image/jpeg', 'image/gif', 'image/webp')),
  data bytea not null,
  uploaded_by text not null,
  created_at timestamptz not null default now()
);
create index payment_proofs_withdrawal_id_idx on storage.payment_proofs (withdrawal_id);

-- No request role has any right here; no policy is needed for the server itself.
alter table storage.payment_proofs enable row level security;
revoke all on storage.payment_proofs from public, anon, authenticated, service_role;
