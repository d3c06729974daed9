-- The thank-you page opens after the visit, and the form may be switched off by then, when the
-- visitor can no longer read its row: this answers only what that page shows, active or not.
create or replace function public.get_form_thank_you(_slug text) returns jsonb
language sql stable security definer
set search_path = public
as $$
  select jsonb_build_object(
    'name', f.name,
    'active', f.active,
    'thank_you_config', coalesce(f.thank_you_config, '{}'::jsonb)
  )
  from public.forms f
  where f.slug = _slug
$$;

revoke execute on function public.get_form_thank_you(text) from public;
grant execute on function public.get_form_thank_you(text) to anon, authenticated;
