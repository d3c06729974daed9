-- CRM tags ("etiquetas") and their links to leads.

create table public.crm_tags (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  -- Fixed at creation; other areas key their settings by it.
  slug text not null default '',
  color text not null default '#6366f1' check (color ~ '^#[0-9a-fA-F]{6}$'),
  description text,
  active boolean not null default true,
  is_system boolean not null default false,
  -- Read by the AI agents' area (a tree of labels in its own order); no screen here writes them.
  label text,
  parent_id uuid references public.crm_tags (id) on delete set null,
  is_active boolean not null default true,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
-- A name without letters or digits has no slug; those may repeat.
create unique index crm_tags_slug_key on public.crm_tags (slug) where slug <> '';
create index crm_tags_name_idx on public.crm_tags (name);

-- The pair is the key, so a deleted link still names its lead to the per-lead channels.
create table public.lead_tags (
  lead_id uuid not null references public.leads (id) on delete cascade,
  tag_id uuid not null references public.crm_tags (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (lead_id, tag_id)
);
create index lead_tags_tag_id_idx on public.lead_tags (tag_id);

alter table public.crm_tags enable row level security;
alter table public.lead_tags enable row level security;

-- Every staff member sees and applies tags; only admins shape the catalogue of tags.
create policy crm_tags_staff_select on public.crm_tags for select to authenticated
  using (public.is_staff(auth.uid()));
create policy crm_tags_admin_insert on public.crm_tags for insert to authenticated
  with check (public.has_role(auth.uid(), 'admin'));
create policy crm_tags_admin_update on public.crm_tags for update to authenticated
  using (public.has_role(auth.uid(), 'admin'))
  with check (public.has_role(auth.uid(), 'admin'));
create policy crm_tags_admin_delete on public.crm_tags for delete to authenticated
  using (public.has_role(auth.uid(), 'admin'));

create policy lead_tags_staff_select on public.lead_tags for select to authenticated
  using (public.is_staff(auth.uid()));
create policy lead_tags_staff_insert on public.lead_tags for insert to authenticated
  with check (public.is_staff(auth.uid()));
create policy lead_tags_staff_delete on public.lead_tags for delete to authenticated
  using (public.is_staff(auth.uid()));
-- Moving links between leads belongs to the lead merge, an admin's task.
create policy lead_tags_admin_update on public.lead_tags for update to authenticated
  using (public.has_role(auth.uid(), 'admin'))
  with check (public.has_role(auth.uid(), 'admin'));

-- Every editor of a lead follows its links on "lead-tags-<lead id>".
alter publication supabase_realtime add table public.lead_tags;
alter table public.lead_tags replica identity full;
