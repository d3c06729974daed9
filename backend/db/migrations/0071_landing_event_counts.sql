-- The funnel builder's metrics: how many events of each kind a page has, counted by the database
-- (reading the rows would stop at the row limit and undercount). The video page writes one
-- "progress" event per visit at each watched quarter with the mark in `value`, so progress rows
-- count per mark ("progress_25"); every other event counts by its own type.

create function public.landing_page_event_counts(_page_id uuid)
returns table (event_type text, count bigint)
language plpgsql stable
as $$
begin
  if not coalesce((select public.is_staff((select auth.uid()))), false) then
    raise exception 'Apenas a equipe pode ver as métricas do funil.' using errcode = '42501';
  end if;
  return query
    select case when e.event_type = 'progress' and e.metadata ? 'value'
             then 'progress_' || (e.metadata ->> 'value') else e.event_type end,
           count(*)
    from public.funnel_events e
    where e.landing_page_id = _page_id
    group by 1;
end;
$$;
revoke execute on function public.landing_page_event_counts(uuid) from public, anon, authenticated;
grant execute on function public.landing_page_event_counts(uuid) to authenticated, service_role;

-- The chat script's steps carry addresses too (the voice message's file, the closing button's
-- target): the same rule as the other configurations, applied to each step.
create function public.chat_steps_addresses_safe(_config jsonb) returns boolean
language sql immutable
as $$
  select _config is null or jsonb_typeof(_config -> 'steps') is distinct from 'array' or not exists (
    select 1 from jsonb_array_elements(_config -> 'steps') s
    where not public.config_addresses_safe(s)
  )
$$;
revoke execute on function public.chat_steps_addresses_safe(jsonb) from public, anon, authenticated;
grant execute on function public.chat_steps_addresses_safe(jsonb) to authenticated, service_role;

-- Not validated against rows already stored: those keep loading, and their next save is checked.
alter table public.landing_pages add constraint landing_pages_funnel_config_addresses
  check (public.chat_steps_addresses_safe(funnel_config)) not valid;
