-- What the users admin reads and the rule that keeps the instance administrable.

-- The active accounts with the columns the users admin shows, and nothing more: further
-- per-user settings of the same row (keys included) stay out of list reads. Runs as the
-- caller, so the row rules decide whose profiles come back.
create or replace function public.get_active_profiles()
returns table (
  id uuid,
  user_id uuid,
  full_name text,
  email text,
  active boolean,
  pv_slug text,
  link_active boolean,
  scheduling_link text
)
language sql stable
set search_path = public
as $$
  select p.id, p.user_id, p.full_name, p.email, p.active, p.pv_slug, p.link_active, p.scheduling_link
  from public.profiles p
  where p.active
  order by lower(coalesce(nullif(btrim(p.full_name), ''), p.email, '')), p.created_at, p.id
$$;
revoke execute on function public.get_active_profiles() from public, anon;
grant execute on function public.get_active_profiles() to authenticated, service_role;

-- Admins may drop their own "admin" badge, but not the last one: nobody could grant it back.
-- Only requests made by signed-in users are held to it; the back end's own work is not.
create or replace function public.user_roles_keep_an_admin() returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  if old.role <> 'admin' or auth.role() <> 'authenticated' then
    return old;
  end if;
  -- Two admins removing each other at once must not both pass.
  perform pg_advisory_xact_lock(hashtext('public.user_roles:admin'));
  if not exists (select 1 from public.user_roles where role = 'admin' and id <> old.id) then
    raise exception 'O último administrador não pode perder o perfil Administrador.' using errcode = 'P0001';
  end if;
  return old;
end
$$;
create trigger user_roles_keep_an_admin before delete on public.user_roles
  for each row execute function public.user_roles_keep_an_admin();
