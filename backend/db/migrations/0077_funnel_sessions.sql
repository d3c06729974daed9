-- Tracked funnels and their visitor sessions, written by the back end or an outside tracker with
-- the service key and read only by admins on the funnel analytics page. They are not the landing
-- pages: a tracked funnel may be any address.

create table public.funnels (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> '' and char_length(name) <= 200),
  slug text check (char_length(slug) <= 200),
  landing_url text check (char_length(landing_url) <= 2048),
  created_at timestamptz not null default now()
);
create index funnels_created_idx on public.funnels (created_at, id);

-- A tracker may leave out any figure it did not measure; the page counts a missing one as 0.
create table public.funnel_sessions (
  id uuid primary key default gen_random_uuid(),
  funnel_id uuid not null references public.funnels (id) on delete cascade,
  started_at timestamptz not null default now(),
  video_watch_seconds numeric check (video_watch_seconds >= 0),
  video_total_duration numeric check (video_total_duration >= 0),
  video_percentage numeric check (video_percentage between 0 and 100),
  max_reached_seconds numeric check (max_reached_seconds >= 0),
  page_time_seconds numeric check (page_time_seconds >= 0),
  converted boolean not null default false,
  device text check (char_length(device) <= 50),
  utm_source text check (char_length(utm_source) <= 500)
);
-- The page reads a funnel's newest sessions in pages; the id keeps the order of equal start times
-- stable from one page to the next.
create index funnel_sessions_recent_idx on public.funnel_sessions (funnel_id, started_at desc, id desc);

alter table public.funnels enable row level security;
alter table public.funnel_sessions enable row level security;
revoke all on public.funnels, public.funnel_sessions from anon, authenticated;
grant select on public.funnels, public.funnel_sessions to authenticated;
grant all on public.funnels, public.funnel_sessions to service_role;

create policy funnels_admin_select on public.funnels for select to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')));
create policy funnel_sessions_admin_select on public.funnel_sessions for select to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')));
