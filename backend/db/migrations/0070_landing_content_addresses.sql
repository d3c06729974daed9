-- Section addresses (a picture, a button's link, a video, a quiz's redirect) are typed by staff and
-- end up in public pages: as with the other settings, only http(s), site paths and, for a link on
-- the page itself, an anchor ("#...") are stored.

create function public.landing_content_addresses_safe(_content jsonb) returns boolean
language sql immutable
as $$
  select _content is null or jsonb_typeof(_content -> 'sections') is distinct from 'array' or not exists (
    select 1
    from jsonb_array_elements(_content -> 'sections') s,
      jsonb_each(case when jsonb_typeof(s -> 'content') = 'object' then s -> 'content' else '{}'::jsonb end) e
    where e.key ~* '(url|link)$'
      and jsonb_typeof(e.value) = 'string'
      and not (public.is_safe_address(e.value #>> '{}') or (e.value #>> '{}') like '#%')
  )
$$;
revoke execute on function public.landing_content_addresses_safe(jsonb) from public, anon, authenticated;
grant execute on function public.landing_content_addresses_safe(jsonb) to authenticated, service_role;

-- Rows stored before stay readable; the next write of such a row must mend its addresses.
alter table public.landing_pages
  add constraint landing_pages_content_addresses_check check (public.landing_content_addresses_safe(content)) not valid;
