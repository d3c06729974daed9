-- Screens keep the signed-in user's roles and permissions for the whole session and read them
-- again when a grant changes: both tables announce their changes (as far as each reader's row
-- rules let them see the rows).
alter publication supabase_realtime add table public.user_roles, public.user_permissions;
-- Whole old rows, so a revoked grant reaches the filter on its user.
alter table public.user_roles replica identity full;
alter table public.user_permissions replica identity full;
