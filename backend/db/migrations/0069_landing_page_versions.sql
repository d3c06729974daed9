-- Two editors work on one landing page (sections in one, the funnel's settings in the other): each
-- save names the version it started from and writes only the columns it changed, so a save made
-- in the meantime is refused instead of overwritten.

alter table public.landing_pages add column version integer not null default 1;

create function public.landing_pages_next_version() returns trigger
language plpgsql as $$
begin
  new.version := old.version + 1;
  return new;
end;
$$;
revoke execute on function public.landing_pages_next_version() from public, anon, authenticated;

create trigger landing_pages_next_version before update on public.landing_pages
  for each row execute function public.landing_pages_next_version();

-- Publication is the back end's rule: a page a visitor may not see yet is not there for them.
create or replace view public.public_landing_pages with (security_barrier = true) as
  select id, name, slug, active, is_published, content, settings, funnel_config, integrations_config,
    vsl_config, preparation_config
  from public.landing_pages
  where active and is_published;
