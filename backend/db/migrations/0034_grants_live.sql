-- Screens keep the signed-in user's roles and permissions for the whole session and read them
-- again when a grant changes: both tables announce their changes (as far as each reader's row
-- rules let them see the rows).
alter publication supabase_realtime add table public.user_roles, public.user_permissions;
-- Whole old rows, so a revoked grant reaches the filter on its user.
alter table public.user_roles replica identity full;
alter table public.user_permissions replica identity full;

-- What a session needs to know of grants, in one read: the user's own roles and permissions, and
-- the staff roles the row rules let the user see (the whole team for staff, nothing for others).
create or replace function public.my_grants() returns jsonb
language sql stable
set search_path = public
as $$
  select jsonb_build_object(
    'roles', coalesce((select jsonb_agg(r.role order by r.id) from public.user_roles r where r.user_id = (select auth.uid())), '[]'),
    'permissions', coalesce((select jsonb_agg(p.permission order by p.permission) from public.user_permissions p
                              where p.user_id = (select auth.uid())), '[]'),
    'team', coalesce((select jsonb_agg(jsonb_build_object('user_id', r.user_id, 'role', r.role) order by r.id) from public.user_roles r
                       where r.role in ('admin', 'pre_vendedor', 'vendedor', 'entrega')), '[]'))
$$;

grant execute on function public.my_grants() to authenticated;
