-- A number being linked by QR through the gateway's Baileys integration: the back end creates
-- the row with the account and keeps its QR and state current from the gateway's events; the
-- new-account dialog polls it by id until the phone is linked.

create table public.baileys_instances (
  id uuid primary key default gen_random_uuid(),
  account_id uuid not null references public.whatsapp_accounts (id) on delete cascade,
  status text not null default 'connecting' check (status in ('connecting', 'connected', 'disconnected')),
  -- A PNG image, as base64 or as a complete data address.
  qr_base64 text,
  phone text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index baileys_instances_account_idx on public.baileys_instances (account_id);

create trigger baileys_instances_updated_at before update on public.baileys_instances
  for each row execute function public.set_updated_at();

alter table public.baileys_instances enable row level security;
create policy baileys_instances_accounts_select on public.baileys_instances for select to authenticated
  using ((select public.has_permission((select auth.uid()), 'whatsapp.accounts')));
revoke all on public.baileys_instances from anon;
revoke insert, update, delete, truncate on public.baileys_instances from authenticated;
