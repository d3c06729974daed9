-- The brand's template funnels: one JSON document per row drives the public three-stage funnel
-- (and, in the row "metodo-nuq", the sales page). Public pages read it signed out; only admins
-- write, since the document ends up on public pages. `version` rises with every update, so the
-- editor can save only over the version it loaded and never overwrite another admin's save.

create table public.funnel_templates (
  id uuid primary key default gen_random_uuid(),
  slug text not null unique check (slug ~ '^[a-z0-9-]{1,80}$'),
  name text not null check (btrim(name) <> '' and char_length(name) <= 200),
  config jsonb not null default '{}'
    check (jsonb_typeof(config) = 'object' and octet_length(config::text) <= 512000),
  parent_template_id uuid references public.funnel_templates (id) on delete set null,
  version integer not null default 1 check (version > 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create or replace function public.funnel_templates_next_version() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.version := old.version + 1;
  return new;
end
$$;
revoke execute on function public.funnel_templates_next_version() from public, anon, authenticated;

create trigger funnel_templates_version before update on public.funnel_templates
  for each row execute function public.funnel_templates_next_version();
create trigger funnel_templates_updated_at before update on public.funnel_templates
  for each row execute function public.set_updated_at();

alter table public.funnel_templates enable row level security;
revoke all on public.funnel_templates from anon, authenticated;
grant select on public.funnel_templates to anon, authenticated;
grant insert, update, delete on public.funnel_templates to authenticated;

create policy funnel_templates_select on public.funnel_templates for select to anon, authenticated
  using (true);
create policy funnel_templates_admin_insert on public.funnel_templates for insert to authenticated
  with check ((select public.has_role((select auth.uid()), 'admin')));
-- Every row is readable anyway; letting the update reach it makes a non-admin's save fail with a
-- refusal instead of matching no row, which the editor would take for another admin's save.
create policy funnel_templates_admin_update on public.funnel_templates for update to authenticated
  using (true)
  with check ((select public.has_role((select auth.uid()), 'admin')));
create policy funnel_templates_admin_delete on public.funnel_templates for delete to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')));

-- Readers take an empty document for "none stored" and run on their built-in one.
insert into public.funnel_templates (slug, name, config) values
  ('nuq', 'Funil NUQ', '{}'),
  ('metodo-nuq', 'Página de Vendas — Método NUQ', '{}');
