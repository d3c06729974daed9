-- Staff profiles, role grants, permission grants and the settings table.

create or replace function public.set_updated_at() returns trigger
language plpgsql
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create table public.profiles (
  id uuid primary key,
  user_id uuid not null unique references auth.users (id) on delete cascade,
  full_name text not null default '',
  email text,
  active boolean not null default true,
  pv_slug text unique check (pv_slug ~ '^[a-z0-9-]+$'),
  link_active boolean,
  scheduling_link text,
  delivery_hours_start text check (delivery_hours_start ~ '^[0-9]{2}:[0-9]{2}$'),
  delivery_hours_end text check (delivery_hours_end ~ '^[0-9]{2}:[0-9]{2}$'),
  delivery_agenda_open boolean,
  can_view_phone boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create trigger profiles_updated_at before update on public.profiles
  for each row execute function public.set_updated_at();

create table public.user_roles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null check (role <> ''),
  created_at timestamptz not null default now(),
  unique (user_id, role)
);
create index user_roles_role_idx on public.user_roles (role);

create table public.user_permissions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  permission text not null check (permission <> ''),
  granted_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  unique (user_id, permission)
);

create table public.app_config (
  key text primary key,
  value jsonb,
  updated_at timestamptz not null default now()
);
create trigger app_config_updated_at before update on public.app_config
  for each row execute function public.set_updated_at();

-- Role checks for row rules. Security definer so a rule can read user_roles
-- whatever the caller may see of it.
create or replace function public.has_role(_user_id uuid, _role text) returns boolean
language sql stable security definer
set search_path = public
as $$
  select exists (select 1 from public.user_roles where user_id = _user_id and role = _role)
$$;

create or replace function public.is_staff(_user_id uuid) returns boolean
language sql stable security definer
set search_path = public
as $$
  select exists (
    select 1 from public.user_roles
    where user_id = _user_id and role in ('admin', 'pre_vendedor', 'vendedor', 'entrega')
  )
$$;

create or replace function public.has_permission(_user_id uuid, _permission text) returns boolean
language sql stable security definer
set search_path = public
as $$
  select public.has_role(_user_id, 'admin')
    or exists (select 1 from public.user_permissions where user_id = _user_id and permission = _permission)
$$;

-- Every new account gets its profile row.
create or replace function public.handle_new_user() returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  insert into public.profiles (id, user_id, full_name, email)
  values (new.id, new.id, coalesce(new.raw_user_meta_data ->> 'full_name', ''), new.email)
  on conflict (user_id) do nothing;
  return new;
end
$$;
create trigger on_auth_user_created after insert on auth.users
  for each row execute function public.handle_new_user();

-- Identity and what only the back end or an admin decides stay out of a user's reach,
-- even on the user's own row.
create or replace function public.profiles_guard() returns trigger
language plpgsql
as $$
begin
  if auth.role() = 'service_role' or public.has_role(auth.uid(), 'admin') then
    return new;
  end if;
  if new.id is distinct from old.id or new.user_id is distinct from old.user_id
     or new.email is distinct from old.email or new.active is distinct from old.active
     or new.can_view_phone is distinct from old.can_view_phone then
    raise exception 'Apenas administradores podem alterar este campo do perfil.' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger profiles_guard before update on public.profiles
  for each row execute function public.profiles_guard();

alter table public.profiles enable row level security;
alter table public.user_roles enable row level security;
alter table public.user_permissions enable row level security;
alter table public.app_config enable row level security;

create policy profiles_select on public.profiles for select to authenticated
  using (user_id = auth.uid() or public.is_staff(auth.uid()));
create policy profiles_update on public.profiles for update to authenticated
  using (user_id = auth.uid() or public.has_role(auth.uid(), 'admin'))
  with check (user_id = auth.uid() or public.has_role(auth.uid(), 'admin'));

create policy user_roles_select on public.user_roles for select to authenticated
  using (user_id = auth.uid() or public.is_staff(auth.uid()));
create policy user_roles_admin_insert on public.user_roles for insert to authenticated
  with check (public.has_role(auth.uid(), 'admin'));
create policy user_roles_admin_delete on public.user_roles for delete to authenticated
  using (public.has_role(auth.uid(), 'admin'));

create policy user_permissions_select on public.user_permissions for select to authenticated
  using (user_id = auth.uid() or public.has_role(auth.uid(), 'admin'));
create policy user_permissions_admin_insert on public.user_permissions for insert to authenticated
  with check (public.has_role(auth.uid(), 'admin') and granted_by = auth.uid());
create policy user_permissions_admin_delete on public.user_permissions for delete to authenticated
  using (public.has_role(auth.uid(), 'admin'));

-- Interface texts and menu layout are read on every page, public ones included.
create policy app_config_public_select on public.app_config for select to anon, authenticated
  using (key like 'ui.%');
create policy app_config_staff_select on public.app_config for select to authenticated
  using (public.is_staff(auth.uid()));
create policy app_config_admin_write on public.app_config for all to authenticated
  using (public.has_role(auth.uid(), 'admin'))
  with check (public.has_role(auth.uid(), 'admin'));
