-- What the operation does on the server side (campaigns, broadcasts, agents, webhooks, posts,
-- jobs), shown live on the activity timeline. Only the back end writes these rows: its jobs
-- and agents run as the service role, so no row rule lets a browser insert, change or delete.

create table public.acoes_sistema (
  id uuid primary key default gen_random_uuid(),
  -- Kinds and statuses are open: a new job may bring its own, and the timeline shows it as is.
  tipo text not null check (btrim(tipo) <> ''),
  nome text not null default '',
  agente text,
  status text not null default 'agendada' check (btrim(status) <> ''),
  total integer not null default 0 check (total >= 0),
  enviados integer default 0 check (enviados >= 0),
  falhas integer default 0 check (falhas >= 0),
  inicio timestamptz default now(),
  fim timestamptz,
  -- {faltam: items left, eta: expected end as text}
  metricas jsonb check (metricas is null or jsonb_typeof(metricas) = 'object'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index acoes_sistema_updated_at_idx on public.acoes_sistema (updated_at desc);
create index acoes_sistema_tipo_idx on public.acoes_sistema (tipo, updated_at desc);

create trigger acoes_sistema_updated_at before update on public.acoes_sistema
  for each row execute function public.set_updated_at();

alter table public.acoes_sistema enable row level security;

-- The timeline is an admin's page.
create policy acoes_sistema_admin_select on public.acoes_sistema for select to authenticated
  using (public.has_role(auth.uid(), 'admin'));

revoke insert, update, delete, truncate on public.acoes_sistema from anon, authenticated;

-- Every change makes the open timeline reload.
alter publication supabase_realtime add table public.acoes_sistema;
