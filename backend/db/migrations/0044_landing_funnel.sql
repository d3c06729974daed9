-- Landing pages and their funnel: the pages staff build, what visitors leave behind as they pass
-- through them (events, webhook deliveries, video plays, the live chat) and the functions the
-- public pages call. Visitors read pages through a view of what the pages show, write the funnel
-- columns of their own submission only through functions that check the visit's secret, and read
-- their chat by the same secret (also over realtime, see backend/realtime/channelJoin.ts).

-- Pages --------------------------------------------------------------------------------------------

create table public.landing_pages (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> '' and char_length(name) <= 200),
  slug text not null unique check (slug ~ '^[a-z0-9-]+$' and char_length(slug) <= 100),
  description text check (char_length(description) <= 2000),
  active boolean not null default true,
  is_published boolean not null default false,
  user_id uuid references auth.users (id) on delete set null,
  parent_id uuid references public.landing_pages (id) on delete set null,
  content jsonb check (content is null or jsonb_typeof(content) = 'object'),
  settings jsonb check (settings is null or jsonb_typeof(settings) = 'object'),
  funnel_config jsonb check (funnel_config is null or jsonb_typeof(funnel_config) = 'object'),
  -- The addresses below become links, redirects and posts on the public pages.
  integrations_config jsonb
    check (integrations_config is null or (jsonb_typeof(integrations_config) = 'object' and public.config_addresses_safe(integrations_config))),
  vsl_config jsonb
    check (vsl_config is null or (jsonb_typeof(vsl_config) = 'object' and public.config_addresses_safe(vsl_config))),
  preparation_config jsonb
    check (preparation_config is null or (jsonb_typeof(preparation_config) = 'object' and public.config_addresses_safe(preparation_config))),
  video_settings jsonb check (video_settings is null or jsonb_typeof(video_settings) = 'object'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index landing_pages_created_at_idx on public.landing_pages (created_at);
create trigger landing_pages_updated_at before update on public.landing_pages
  for each row execute function public.set_updated_at();

alter table public.landing_pages enable row level security;
revoke all on public.landing_pages from anon, authenticated;
grant select, insert, update on public.landing_pages to authenticated;

create policy landing_pages_staff_select on public.landing_pages for select to authenticated
  using ((select public.is_staff((select auth.uid()))));
create policy landing_pages_admin_insert on public.landing_pages for insert to authenticated
  with check ((select public.has_role((select auth.uid()), 'admin')));
create policy landing_pages_admin_update on public.landing_pages for update to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));

-- What the public pages need of an active page, with the owner's rights: visitors reach no column
-- of the table itself (the internal note, who saved it, the copies' origin). A barrier, so no
-- filter a visitor sends runs on the rows of pages that are off.
create view public.public_landing_pages with (security_barrier = true) as
  select id, name, slug, active, is_published, content, settings, funnel_config, integrations_config,
    vsl_config, preparation_config
  from public.landing_pages
  where active;
revoke all on public.public_landing_pages from anon, authenticated;
grant select on public.public_landing_pages to anon, authenticated;

-- Funnel columns of the visitor's submission ---------------------------------------------------------

-- Written by the landing functions only (visitors hold no column privilege on them). The booked
-- request is the back end's own: booking again moves it, and the confirmation page reads it.
alter table public.lead_submissions
  add column landing_page_id uuid references public.landing_pages (id) on delete set null,
  add column last_url text check (char_length(last_url) <= 2000),
  add column vsl_watch_time numeric check (vsl_watch_time >= 0),
  add column vsl_percentage numeric check (vsl_percentage between 0 and 100),
  add column clicked_calendar boolean not null default false,
  add column confirmed_meeting_at timestamptz,
  add column clicked_preparation boolean not null default false,
  add column confirmed_on_whatsapp boolean not null default false,
  add column booked_queue_id uuid references public.call_queue (id) on delete set null;
create index lead_submissions_landing_idx on public.lead_submissions (landing_page_id, created_at desc);
create index lead_submissions_booked_queue_idx on public.lead_submissions (booked_queue_id);
grant select (landing_page_id, last_url, vsl_watch_time, vsl_percentage, clicked_calendar, confirmed_meeting_at,
  clicked_preparation, confirmed_on_whatsapp, booked_queue_id) on public.lead_submissions to authenticated;

-- What visitors leave behind -----------------------------------------------------------------------

create table public.funnel_events (
  id uuid primary key default gen_random_uuid(),
  landing_page_id uuid not null references public.landing_pages (id) on delete cascade,
  submission_id uuid references public.lead_submissions (id) on delete set null,
  event_type text not null check (btrim(event_type) <> '' and char_length(event_type) <= 60),
  metadata jsonb not null default '{}'::jsonb
    check (jsonb_typeof(metadata) = 'object' and octet_length(metadata::text) <= 8192),
  created_at timestamptz not null default now()
);
create index funnel_events_page_idx on public.funnel_events (landing_page_id, created_at);
create index funnel_events_submission_idx on public.funnel_events (submission_id);

create table public.webhook_logs (
  id uuid primary key default gen_random_uuid(),
  landing_page_id uuid not null references public.landing_pages (id) on delete cascade,
  submission_id uuid references public.lead_submissions (id) on delete set null,
  event_type text not null check (btrim(event_type) <> '' and char_length(event_type) <= 60),
  payload jsonb check (payload is null or (jsonb_typeof(payload) = 'object' and octet_length(payload::text) <= 16384)),
  status_code integer check (status_code between 100 and 599),
  error_message text check (char_length(error_message) <= 500),
  created_at timestamptz not null default now(),
  -- A delivery either got an answer or failed without one.
  check (num_nonnulls(status_code, error_message) = 1)
);
create index webhook_logs_page_idx on public.webhook_logs (landing_page_id, created_at desc);
create index webhook_logs_submission_idx on public.webhook_logs (submission_id);

-- The player records the video, never the visitor; merging leads rewrites lead_id.
create table public.video_analytics (
  id uuid primary key default gen_random_uuid(),
  video_id text not null check (btrim(video_id) <> '' and char_length(video_id) <= 200),
  event_type text not null check (event_type in ('play', 'pause', 'end', 'progress')),
  milestone_seconds integer not null check (milestone_seconds >= 0),
  total_duration integer check (total_duration >= 0),
  lead_id uuid references public.leads (id) on delete set null,
  created_at timestamptz not null default now()
);
create index video_analytics_video_idx on public.video_analytics (video_id, created_at);
create index video_analytics_lead_idx on public.video_analytics (lead_id);

create table public.lead_chat_messages (
  id uuid primary key default gen_random_uuid(),
  submission_id uuid not null references public.lead_submissions (id) on delete cascade,
  role text not null check (role in ('user', 'admin')),
  type text not null default 'text' check (type in ('text', 'link', 'button')),
  content text not null check (btrim(content) <> '' and char_length(content) <= 4000),
  created_at timestamptz not null default now()
);
create index lead_chat_messages_submission_idx on public.lead_chat_messages (submission_id, created_at);

alter table public.funnel_events enable row level security;
alter table public.webhook_logs enable row level security;
alter table public.video_analytics enable row level security;
alter table public.lead_chat_messages enable row level security;
revoke all on public.funnel_events, public.webhook_logs, public.video_analytics, public.lead_chat_messages
  from anon, authenticated;

-- Visitors, signed in or not (staff try their own pages), only add rows: events and deliveries of a
-- page that is on, naming no submission or their own. The id and time are the back end's.
grant insert (landing_page_id, submission_id, event_type, metadata) on public.funnel_events to anon, authenticated;
grant insert (landing_page_id, submission_id, event_type, payload, status_code, error_message)
  on public.webhook_logs to anon, authenticated;
grant insert (video_id, event_type, milestone_seconds, total_duration) on public.video_analytics to anon, authenticated;
grant select on public.funnel_events, public.webhook_logs, public.video_analytics to authenticated;

create policy funnel_events_visitor_insert on public.funnel_events for insert to anon, authenticated
  with check (
    exists (select 1 from public.public_landing_pages p where p.id = landing_page_id)
    and (submission_id is null or public.holds_visit(submission_id))
  );
create policy funnel_events_staff_select on public.funnel_events for select to authenticated
  using ((select public.is_staff((select auth.uid()))));

create policy webhook_logs_visitor_insert on public.webhook_logs for insert to anon, authenticated
  with check (
    exists (select 1 from public.public_landing_pages p where p.id = landing_page_id)
    and (submission_id is null or public.holds_visit(submission_id))
  );
create policy webhook_logs_admin_select on public.webhook_logs for select to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')));

create policy video_analytics_insert on public.video_analytics for insert to anon, authenticated
  with check (lead_id is null);
create policy video_analytics_admin_select on public.video_analytics for select to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')));

-- The chat: the visit reads and writes its own conversation as "user", staff read every one and
-- answer as "admin".
grant select on public.lead_chat_messages to anon, authenticated;
grant insert (submission_id, role, type, content) on public.lead_chat_messages to anon, authenticated;

create policy lead_chat_messages_visitor_select on public.lead_chat_messages for select to anon, authenticated
  using (public.holds_visit(submission_id));
create policy lead_chat_messages_staff_select on public.lead_chat_messages for select to authenticated
  using ((select public.is_staff((select auth.uid()))));
create policy lead_chat_messages_visitor_insert on public.lead_chat_messages for insert to anon, authenticated
  with check (role = 'user' and type = 'text' and public.holds_visit(submission_id));
create policy lead_chat_messages_staff_insert on public.lead_chat_messages for insert to authenticated
  with check (role = 'admin' and (select public.is_staff((select auth.uid()))));

alter publication supabase_realtime add table public.lead_chat_messages;

-- Helpers of the visitor functions ------------------------------------------------------------------

-- The three answers a landing page keeps, trimmed and bounded; absent ones left out.
create or replace function private.landing_answers(_answers jsonb) returns jsonb
language plpgsql immutable
set search_path = public
as $$
begin
  if _answers is null then
    return '{}'::jsonb;
  end if;
  if jsonb_typeof(_answers) <> 'object' then
    raise exception 'Respostas em formato inválido.' using errcode = '22023';
  end if;
  return jsonb_strip_nulls(jsonb_build_object(
    'whatsapp', public.form_text(_answers ->> 'whatsapp', 40),
    'name', public.form_text(_answers ->> 'name', 200),
    'email', public.form_text(_answers ->> 'email', 320)));
end
$$;
revoke execute on function private.landing_answers(jsonb) from public, anon, authenticated;

-- An e-mail is taken as typed or refused: completing a bare name with a webmail domain would make
-- up an address that may be someone else's.
create or replace function private.landing_check_email(_answers jsonb) returns void
language plpgsql immutable
as $$
begin
  if _answers ? 'email' and (_answers ->> 'email') !~ '^[^@[:space:]]+@[^@[:space:]]+\.[^@[:space:]]+$' then
    raise exception 'Digite seu e-mail completo (ex.: nome@gmail.com).' using errcode = '22023';
  end if;
end
$$;
revoke execute on function private.landing_check_email(jsonb) from public, anon, authenticated;

-- The visitor's last address, which staff may follow: a path of the site or a web address, never
-- script. (Checked here rather than by the column: visitors' inserts of form submissions cannot run
-- the check's function.)
create or replace function private.landing_url(_url text) returns text
language plpgsql immutable
set search_path = public
as $$
declare
  v_url text := public.form_text(_url, 2000);
begin
  if not public.is_safe_address(v_url) then
    raise exception 'Endereço da página inválido.' using errcode = '22023';
  end if;
  return v_url;
end
$$;
revoke execute on function private.landing_url(text) from public, anon, authenticated;

-- The fields of the page's first form section, in their order (an empty list without one).
create or replace function private.landing_form_fields(_content jsonb) returns jsonb
language sql immutable
as $$
  select case when jsonb_typeof(f) = 'array' then f else '[]'::jsonb end
  from (
    select (
      select e.value -> 'content' -> 'fields'
      from jsonb_array_elements(case when jsonb_typeof(_content -> 'sections') = 'array'
        then _content -> 'sections' else '[]'::jsonb end) with ordinality as e(value, ord)
      where e.value ->> 'type' = 'form'
      order by e.ord
      limit 1
    ) as f
  ) first_form
$$;
revoke execute on function private.landing_form_fields(jsonb) from public, anon, authenticated;

-- The visit's lead, by the public forms' visitor rule whoever is signed in: the lead the visit
-- created takes its newer values, a known contact only gets the submission linked to it.
create or replace function private.landing_lead(
  _submission_id uuid, _answers jsonb, _utm_source text, _utm_medium text, _utm_campaign text,
  _origin text, _pv_slug text
) returns uuid
language sql volatile security definer
set search_path = public
as $$
  select u.lead_id
  from public.form_lead_upsert(coalesce(_answers ->> 'name', 'Lead Funil'), coalesce(_answers ->> 'whatsapp', ''),
    _answers ->> 'email', null, _answers, _submission_id, _utm_source, _utm_medium, _utm_campaign, _origin, null,
    _pv_slug, _as_visitor => true) u
$$;
revoke execute on function private.landing_lead(uuid, jsonb, text, text, text, text, text) from public, anon, authenticated;

-- Slot hours of a day with a seller still free for one more call: sellers' free places (the forms'
-- rule) less the requests already waiting for that hour, leaving out those of _except_lead (its
-- own request is the one being moved). Only days from today to 60 days ahead and, today, hours
-- still to come, by São Paulo's clock.
create or replace function private.landing_free_hours(_date date, _except_lead uuid) returns setof text
language sql stable security definer
set search_path = public
as $$
  with now_sp as (select (now() at time zone 'America/Sao_Paulo') as t),
  free as (
    select f.slot_hour, count(*) as n from public.free_seller_slots(_date) f group by f.slot_hour
  ),
  waiting as (
    select q.desired_hour as slot_hour, count(*) as n
    from public.call_queue q
    where q.desired_date = _date and q.status in ('aguardando_data', 'aguardando_agenda')
      and q.assigned_vendedor_id is null
      and (_except_lead is null or q.lead_id is distinct from _except_lead)
    group by q.desired_hour
  )
  select f.slot_hour
  from free f left join waiting w on w.slot_hour = f.slot_hour, now_sp
  where _date between now_sp.t::date and now_sp.t::date + 60
    and f.n - coalesce(w.n, 0) > 0
    and (_date > now_sp.t::date or f.slot_hour::time > now_sp.t::time)
  order by f.slot_hour
$$;
revoke execute on function private.landing_free_hours(date, uuid) from public, anon, authenticated;

-- Visitor functions -----------------------------------------------------------------------------------

-- The capture form's submit, whole or not at all: the visit's submission (the one it holds, or a
-- new one), its answers checked against the page's form, its lead, and the finish. The lead's id
-- stays with the back end.
create or replace function public.landing_capture(
  _page_id uuid, _submission_id uuid default null, _answers jsonb default null, _utm_source text default null,
  _utm_medium text default null, _utm_campaign text default null, _origin text default null, _pv_slug text default null
) returns uuid
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_hash text := public.request_visit_token_hash();
  v_page public.landing_pages;
  v_answers jsonb := private.landing_answers(_answers);
  v_utm_source text := public.form_text(_utm_source, 500);
  v_utm_medium text := public.form_text(_utm_medium, 500);
  v_utm_campaign text := public.form_text(_utm_campaign, 500);
  v_origin text;
  v_stored jsonb;
  v_field text;
  v_id uuid;
  v_lead uuid;
begin
  v_origin := coalesce(public.form_text(_origin, 500), v_utm_source, 'funil');
  select * into v_page from public.landing_pages p where p.id = _page_id and p.active and p.is_published;
  if not found then
    raise exception 'Página não encontrada.' using errcode = '22023';
  end if;
  if v_hash is null then
    raise exception 'Visita não reconhecida.' using errcode = '42501';
  end if;
  if _submission_id is not null then
    select s.answers into v_stored from public.lead_submissions s
    where s.id = _submission_id and s.visit_token_hash = v_hash and s.landing_page_id = _page_id
    for update;
    if not found then
      raise exception 'Visita não reconhecida.' using errcode = '42501';
    end if;
    -- What the chat saved before a reload counts as answered.
    v_answers := private.landing_answers(v_stored) || v_answers;
  end if;

  for v_field in select jsonb_array_elements_text(private.landing_form_fields(v_page.content)) loop
    if not (v_answers ? v_field) then
      raise exception 'Por favor, preencha o campo: %',
        case v_field when 'name' then 'Nome' when 'whatsapp' then 'WhatsApp' else 'E-mail' end
        using errcode = '22023';
    end if;
  end loop;
  perform private.landing_check_email(v_answers);

  if _submission_id is not null then
    update public.lead_submissions s set answers = s.answers || v_answers, last_activity_at = now(),
      utm_source = coalesce(s.utm_source, v_utm_source), utm_medium = coalesce(s.utm_medium, v_utm_medium),
      utm_campaign = coalesce(s.utm_campaign, v_utm_campaign)
    where s.id = _submission_id
    returning s.id into v_id;
  else
    insert into public.lead_submissions (status, landing_page_id, answers, utm_source, utm_medium, utm_campaign,
      origin, last_activity_at)
    values ('em_andamento', _page_id, v_answers, v_utm_source, v_utm_medium, v_utm_campaign, v_origin, now())
    returning id into v_id;
  end if;

  v_lead := private.landing_lead(v_id, v_answers, v_utm_source, v_utm_medium, v_utm_campaign, v_origin, _pv_slug);
  update public.lead_submissions s set status = 'completo', completed_at = coalesce(s.completed_at, now()),
    lead_id = v_lead
  where s.id = v_id;
  return v_id;
end
$$;

-- One answer typed in the chat: the visit's submission (created on the first answer, and still
-- written after a capture finished it), the visitor's message, and the lead once the answers name
-- a contact.
create or replace function public.landing_chat_answer(
  _page_id uuid, _submission_id uuid default null, _answers jsonb default null, _content text default null,
  _last_url text default null, _utm_source text default null, _utm_medium text default null,
  _utm_campaign text default null, _origin text default null, _pv_slug text default null
) returns uuid
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_hash text := public.request_visit_token_hash();
  v_answers jsonb := private.landing_answers(_answers);
  v_content text := public.form_text(_content, 4000);
  v_url text := private.landing_url(_last_url);
  v_utm_source text := public.form_text(_utm_source, 500);
  v_utm_medium text := public.form_text(_utm_medium, 500);
  v_utm_campaign text := public.form_text(_utm_campaign, 500);
  v_origin text;
  v_stored jsonb;
  v_id uuid;
begin
  v_origin := coalesce(public.form_text(_origin, 500), v_utm_source, 'chat_popup');
  if not exists (select 1 from public.landing_pages p where p.id = _page_id and p.active and p.is_published) then
    raise exception 'Página não encontrada.' using errcode = '22023';
  end if;
  if v_hash is null then
    raise exception 'Visita não reconhecida.' using errcode = '42501';
  end if;
  perform private.landing_check_email(v_answers);

  if _submission_id is not null then
    update public.lead_submissions s set answers = s.answers || v_answers, last_url = coalesce(v_url, s.last_url),
      last_activity_at = now()
    where s.id = _submission_id and s.visit_token_hash = v_hash and s.landing_page_id = _page_id
    returning s.id, s.answers into v_id, v_stored;
    if v_id is null then
      raise exception 'Visita não reconhecida.' using errcode = '42501';
    end if;
  else
    insert into public.lead_submissions (status, landing_page_id, answers, last_url, utm_source, utm_medium,
      utm_campaign, origin, last_activity_at)
    values ('em_andamento', _page_id, v_answers, v_url, v_utm_source, v_utm_medium, v_utm_campaign, v_origin, now())
    returning id, answers into v_id, v_stored;
  end if;

  if v_content is not null then
    insert into public.lead_chat_messages (submission_id, role, content) values (v_id, 'user', v_content);
  end if;
  v_answers := private.landing_answers(v_stored);
  if v_answers <> '{}'::jsonb then
    perform private.landing_lead(v_id, v_answers, v_utm_source, v_utm_medium, v_utm_campaign, v_origin, _pv_slug);
  end if;
  return v_id;
end
$$;

-- The video and confirmation pages' marks on the visit's submission: only the columns given. The
-- meeting counts as confirmed at the first visit of the confirmation page, not the latest. False
-- when the visit does not hold the submission.
create or replace function public.landing_update_visit(
  _submission_id uuid, _last_url text default null, _vsl_watch_time numeric default null,
  _vsl_percentage numeric default null, _clicked_calendar boolean default null,
  _confirmed_meeting boolean default null, _clicked_preparation boolean default null,
  _confirmed_on_whatsapp boolean default null
) returns boolean
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_url text := private.landing_url(_last_url);
begin
  if _vsl_watch_time is not null and not (_vsl_watch_time between 0 and 86400) then
    raise exception 'Tempo de vídeo inválido.' using errcode = '22023';
  end if;
  if _vsl_percentage is not null and not (_vsl_percentage between 0 and 100) then
    raise exception 'Percentual do vídeo inválido.' using errcode = '22023';
  end if;
  update public.lead_submissions s set
    last_url = coalesce(v_url, s.last_url),
    vsl_watch_time = coalesce(_vsl_watch_time, s.vsl_watch_time),
    vsl_percentage = coalesce(_vsl_percentage, s.vsl_percentage),
    clicked_calendar = coalesce(_clicked_calendar, s.clicked_calendar),
    confirmed_meeting_at = case when _confirmed_meeting and s.confirmed_meeting_at is null then now()
      else s.confirmed_meeting_at end,
    clicked_preparation = coalesce(_clicked_preparation, s.clicked_preparation),
    confirmed_on_whatsapp = coalesce(_confirmed_on_whatsapp, s.confirmed_on_whatsapp),
    last_activity_at = now()
  where s.id = _submission_id and s.landing_page_id is not null
    and s.visit_token_hash = public.request_visit_token_hash();
  return found;
end
$$;

-- What the confirmation page shows of the visit: the first name it typed and the call it booked
-- (a seller's call, or a request still waiting), nothing else of the lead. No row for a visit
-- that does not hold the submission.
create or replace function public.landing_visit_summary(_submission_id uuid)
returns table (participant_name text, booked_date date, booked_hour text, booking_kind text)
language sql stable security definer
set search_path = public
as $$
  select
    left(nullif((regexp_split_to_array(btrim(coalesce(s.answers ->> 'name', '')), '[[:space:]]+'))[1], ''), 100),
    case b.kind when 'call' then c.call_date when 'queue' then q.desired_date end,
    case b.kind when 'call' then c.call_hour when 'queue' then q.desired_hour end,
    b.kind
  from public.lead_submissions s
  left join public.call_queue q on q.id = s.booked_queue_id
  left join public.calls c on c.id = q.call_id
  cross join lateral (
    select case
      when q.status in ('distribuida', 'agendada_manualmente') and c.id is not null and c.result <> 'reagendado' then 'call'
      when q.status in ('aguardando_data', 'aguardando_agenda') and q.assigned_vendedor_id is null then 'queue'
    end as kind
  ) b
  where s.id = _submission_id and s.landing_page_id is not null
    and s.visit_token_hash = public.request_visit_token_hash()
$$;

-- The booking block's hours of a day: those with a seller still free, ascending.
create or replace function public.landing_open_slots(_date date) returns setof text
language sql stable security definer
set search_path = public
as $$
  select h from private.landing_free_hours(_date, null) h
$$;

-- The booking block's confirmation, as a real request: the visit's lead asks for the hour through
-- the forms' call request, which a free seller takes at once when the day has come ('call'), or
-- which waits in the queue for its day ('queue'). A visit books once: asking again moves its
-- request (and frees the slot of the call it had).
create or replace function public.book_landing_call(_submission_id uuid, _date date, _hour text) returns text
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_hash text := public.request_visit_token_hash();
  v_hour text := public.form_text(_hour, 5);
  v_today date := (now() at time zone 'America/Sao_Paulo')::date;
  v_submission public.lead_submissions;
  v_entry public.call_queue;
  v_call public.calls;
  v_id uuid;
begin
  select * into v_submission from public.lead_submissions s
  where s.id = _submission_id and v_hash is not null and s.visit_token_hash = v_hash and s.landing_page_id is not null
  for update;
  if not found then
    raise exception 'Visita não reconhecida.' using errcode = '42501';
  end if;
  if v_submission.lead_id is null then
    raise exception 'Preencha seus dados antes de agendar.' using errcode = '22023';
  end if;
  if _date is null or v_hour is null then
    raise exception 'Escolha uma data e um horário.' using errcode = '22023';
  end if;
  if _date < v_today or _date > v_today + 60 then
    raise exception 'Escolha uma data entre hoje e os próximos 60 dias.' using errcode = '22023';
  end if;

  -- Visitors asking for one day and hour go one at a time, so the slot's last seller goes to one.
  -- Whoever waits here checks the hour in a later statement, seeing what the first one booked.
  perform pg_advisory_xact_lock(hashtextextended('landing_slot|' || _date::text || '|' || v_hour, 0));
  -- The lead before its request, in the order the forms' call requests lock them.
  perform 1 from public.leads l where l.id = v_submission.lead_id for update;
  if v_submission.booked_queue_id is not null then
    select * into v_entry from public.call_queue q where q.id = v_submission.booked_queue_id for update;
    if v_entry.call_id is not null then
      select * into v_call from public.calls c where c.id = v_entry.call_id;
    end if;
    if v_entry.status in ('distribuida', 'agendada_manualmente') and v_call.result = 'aguardando'
       and v_call.call_date = _date and v_call.call_hour = v_hour then
      return 'call';
    end if;
  end if;

  if not exists (select 1 from private.landing_free_hours(_date, v_submission.lead_id) h where h = v_hour) then
    raise exception 'Esse horário acabou de ser ocupado. Escolha outro.' using errcode = '22023';
  end if;

  if v_entry.id is not null and (
    (v_entry.status in ('aguardando_data', 'aguardando_agenda') and v_entry.assigned_vendedor_id is null)
    or (v_entry.status in ('distribuida', 'agendada_manualmente') and v_call.result = 'aguardando')
  ) then
    if v_call.id is not null and v_call.result = 'aguardando' then
      update public.calls set result = 'reagendado' where id = v_call.id;
    end if;
    update public.call_queue set desired_date = _date, desired_hour = v_hour,
      status = case when _date <= v_today then 'aguardando_agenda' else 'aguardando_data' end,
      assigned_vendedor_id = null, assigned_at = null, assignment_mode = null, call_id = null
    where id = v_entry.id;
    insert into public.call_queue_history (queue_id, event, actor_id, details)
    values (v_entry.id, 'remarcada_pelo_lead', auth.uid(),
      jsonb_build_object('date', _date, 'hour', v_hour, 'previous_call_id', v_call.id));
    v_id := v_entry.id;
  else
    v_id := public.form_call_request(null, _submission_id, v_submission.answers ->> 'name', _date, v_hour, null,
      'landing_page', 'Agendado pela landing page', 0);
    if v_id is null then
      raise exception 'Este contato já tem uma call aguardando. Para mudar o horário, fale com a equipe.' using errcode = '22023';
    end if;
    update public.lead_submissions set booked_queue_id = v_id where id = _submission_id;
  end if;

  perform public.floor_distribute_entry_day(v_id);
  select * into v_entry from public.call_queue q where q.id = v_id;
  return case when v_entry.status = 'distribuida' and v_entry.call_id is not null then 'call' else 'queue' end;
end
$$;

revoke execute on function public.landing_capture(uuid, uuid, jsonb, text, text, text, text, text) from public, anon, authenticated;
revoke execute on function public.landing_chat_answer(uuid, uuid, jsonb, text, text, text, text, text, text, text) from public, anon, authenticated;
revoke execute on function public.landing_update_visit(uuid, text, numeric, numeric, boolean, boolean, boolean, boolean) from public, anon, authenticated;
revoke execute on function public.landing_visit_summary(uuid) from public, anon, authenticated;
revoke execute on function public.landing_open_slots(date) from public, anon, authenticated;
revoke execute on function public.book_landing_call(uuid, date, text) from public, anon, authenticated;
grant execute on function public.landing_capture(uuid, uuid, jsonb, text, text, text, text, text) to anon, authenticated, service_role;
grant execute on function public.landing_chat_answer(uuid, uuid, jsonb, text, text, text, text, text, text, text) to anon, authenticated, service_role;
grant execute on function public.landing_update_visit(uuid, text, numeric, numeric, boolean, boolean, boolean, boolean) to anon, authenticated, service_role;
grant execute on function public.landing_visit_summary(uuid) to anon, authenticated, service_role;
grant execute on function public.landing_open_slots(date) to anon, authenticated, service_role;
grant execute on function public.book_landing_call(uuid, date, text) to anon, authenticated, service_role;
