-- What the call-script generation keeps: one cost row per generation, written by the server
-- function alone, and the knowledge fragments admins feed it. The prompt, model and presentation
-- template live in app_config, which staff read and only admins write (0001).

create table public.ai_usage_log (
  id uuid primary key default gen_random_uuid(),
  created_at timestamptz not null default now(),
  model text not null check (btrim(model) <> ''),
  total_tokens integer not null default 0 check (total_tokens >= 0),
  cost_usd numeric(12, 6) not null default 0 check (cost_usd >= 0),
  call_id uuid references public.calls (id) on delete set null
);
create index ai_usage_log_created_idx on public.ai_usage_log (created_at desc);

create table public.ai_knowledge_base (
  id uuid primary key default gen_random_uuid(),
  content text not null check (btrim(content) <> '' and char_length(content) <= 20000),
  created_at timestamptz not null default now()
);
create index ai_knowledge_base_created_idx on public.ai_knowledge_base (created_at desc);

alter table public.ai_usage_log enable row level security;
alter table public.ai_knowledge_base enable row level security;

-- No write rule for clients: only the service role (the server function) records costs.
create policy ai_usage_log_admin_select on public.ai_usage_log for select to authenticated
  using (public.has_role(auth.uid(), 'admin'));

create policy ai_knowledge_base_admin_select on public.ai_knowledge_base for select to authenticated
  using (public.has_role(auth.uid(), 'admin'));
create policy ai_knowledge_base_admin_insert on public.ai_knowledge_base for insert to authenticated
  with check (public.has_role(auth.uid(), 'admin'));
create policy ai_knowledge_base_admin_delete on public.ai_knowledge_base for delete to authenticated
  using (public.has_role(auth.uid(), 'admin'));
