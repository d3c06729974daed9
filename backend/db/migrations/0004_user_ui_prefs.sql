-- Each staff member's own arrangement of the sidebar. The global texts and arrangement live in
-- app_config ("ui.labels", "ui.sidebar.global"), which only admins write.

create table public.user_ui_prefs (
  user_id uuid primary key references auth.users (id) on delete cascade,
  prefs jsonb not null default '{}'::jsonb,
  updated_at timestamptz default now()
);
create trigger user_ui_prefs_updated_at before update on public.user_ui_prefs
  for each row execute function public.set_updated_at();

alter table public.user_ui_prefs enable row level security;

-- Saves are upserts, which need to see the existing row as well as insert or update it.
create policy user_ui_prefs_own_select on public.user_ui_prefs for select to authenticated
  using (user_id = auth.uid());
create policy user_ui_prefs_own_insert on public.user_ui_prefs for insert to authenticated
  with check (user_id = auth.uid());
create policy user_ui_prefs_own_update on public.user_ui_prefs for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
create policy user_ui_prefs_own_delete on public.user_ui_prefs for delete to authenticated
  using (user_id = auth.uid());
