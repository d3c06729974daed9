-- Error reports of the application (and of the members' app), read by the error centre.
-- Anyone may write one, public pages included, so the sizes are bounded: an anonymous
-- visitor must not be able to fill the database with huge rows.

create table public.system_errors (
  id uuid primary key default gen_random_uuid(),
  error_message text not null check (char_length(error_message) <= 4000),
  stack_trace text check (char_length(stack_trace) <= 16000),
  component_name text check (char_length(component_name) <= 200),
  url text check (char_length(url) <= 2048),
  severity text default 'error' check (severity in ('error', 'warning', 'critical')),
  context jsonb default '{}'::jsonb
    check (jsonb_typeof(context) = 'object' and octet_length(context::text) <= 16000),
  user_agent text check (char_length(user_agent) <= 512),
  user_id uuid references auth.users (id) on delete set null,
  resolved boolean default false,
  resolved_at timestamptz,
  created_at timestamptz not null default now()
);
create index system_errors_created_at_idx on public.system_errors (created_at desc);
create index system_errors_resolved_idx on public.system_errors (resolved, created_at desc);
create index system_errors_user_id_idx on public.system_errors (user_id);

alter table public.system_errors enable row level security;

-- A report arrives open. Visitors report as nobody; a signed-in user as nobody or as
-- themselves; staff may name the person affected.
create policy system_errors_anon_insert on public.system_errors for insert to anon
  with check (user_id is null and resolved is not true and resolved_at is null);
create policy system_errors_user_insert on public.system_errors for insert to authenticated
  with check (
    (user_id is null or user_id = auth.uid() or public.is_staff(auth.uid()))
    and resolved is not true and resolved_at is null
  );

create policy system_errors_admin_select on public.system_errors for select to authenticated
  using (public.has_role(auth.uid(), 'admin'));
create policy system_errors_admin_update on public.system_errors for update to authenticated
  using (public.has_role(auth.uid(), 'admin'))
  with check (public.has_role(auth.uid(), 'admin'));
create policy system_errors_admin_delete on public.system_errors for delete to authenticated
  using (public.has_role(auth.uid(), 'admin'));

-- The error centre shows new reports as they arrive.
alter publication supabase_realtime add table public.system_errors;
