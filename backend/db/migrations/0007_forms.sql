-- Forms that admins build (forms, steps, questions), the visits of public forms
-- (lead_submissions) and the events of those visits (lead_events).

-- Addresses typed by staff end up as links, images and redirects on public pages: only http(s)
-- and site-relative ones are kept, so a "javascript:" address can never become script.
create or replace function public.is_safe_address(_address text) returns boolean
language sql immutable
as $$
  select _address is null or _address = '' or _address ~* '^(https?://|/)'
$$;

-- Settings objects name their addresses by a key ending in "url" or "link".
create or replace function public.config_addresses_safe(_config jsonb) returns boolean
language sql immutable
as $$
  select _config is null or jsonb_typeof(_config) <> 'object' or not exists (
    select 1 from jsonb_each(_config) e
    where (e.key ~* '(url|link)$')
      and not (jsonb_typeof(e.value) = 'null' or (jsonb_typeof(e.value) = 'string' and public.is_safe_address(e.value #>> '{}')))
  )
$$;

create table public.forms (
  id uuid primary key default gen_random_uuid(),
  slug text not null unique check (slug ~ '^[a-z0-9-]+$'),
  name text not null,
  description text,
  active boolean not null default true,
  display_mode text default 'standard' check (display_mode in ('standard', 'whatsapp')),
  is_funnel boolean default false,
  start_config jsonb default '{}'::jsonb
    check (jsonb_typeof(start_config) = 'object' and public.config_addresses_safe(start_config)),
  display_config jsonb default '{}'::jsonb
    check (jsonb_typeof(display_config) = 'object' and public.config_addresses_safe(display_config)),
  theme_config jsonb default '{}'::jsonb
    check (jsonb_typeof(theme_config) = 'object' and public.config_addresses_safe(theme_config)),
  thank_you_config jsonb default '{}'::jsonb
    check (jsonb_typeof(thank_you_config) = 'object' and public.config_addresses_safe(thank_you_config)),
  funnel_config jsonb default '{}'::jsonb
    check (jsonb_typeof(funnel_config) = 'object' and public.config_addresses_safe(funnel_config)),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index forms_created_at_idx on public.forms (created_at);
create trigger forms_updated_at before update on public.forms
  for each row execute function public.set_updated_at();

create table public.form_steps (
  id uuid primary key default gen_random_uuid(),
  form_id uuid not null references public.forms (id) on delete cascade,
  title text not null default '',
  description text,
  sort_order integer not null default 0 check (sort_order >= 0),
  active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- Lets a question name its step together with its form (see form_questions).
  unique (id, form_id)
);
create index form_steps_form_idx on public.form_steps (form_id, sort_order);
create trigger form_steps_updated_at before update on public.form_steps
  for each row execute function public.set_updated_at();

create table public.form_questions (
  id uuid primary key default gen_random_uuid(),
  form_id uuid not null references public.forms (id) on delete cascade,
  step_id uuid not null,
  key text not null check (key <> ''),
  label text not null check (label <> ''),
  help_text text,
  placeholder text,
  field_type text not null default 'text'
    check (field_type in ('text', 'textarea', 'tel', 'email', 'number', 'date', 'select', 'radio', 'checkbox', 'schedule', 'audio')),
  options jsonb check (options is null or jsonb_typeof(options) = 'array'),
  required boolean not null default false,
  active boolean not null default true,
  is_contact_field boolean not null default false,
  contact_role text check (contact_role in ('name', 'whatsapp', 'email', 'instagram')),
  sort_order integer not null default 0 check (sort_order >= 0),
  audio_url text check (public.is_safe_address(audio_url)),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (is_contact_field = (contact_role is not null)),
  -- A question's step belongs to the question's own form.
  foreign key (step_id, form_id) references public.form_steps (id, form_id) on delete cascade
);
create index form_questions_form_idx on public.form_questions (form_id, sort_order);
create index form_questions_step_idx on public.form_questions (step_id, sort_order);
create trigger form_questions_updated_at before update on public.form_questions
  for each row execute function public.set_updated_at();

-- One visit of a public form. Visitors write these anonymously, so sizes are bounded.
create table public.lead_submissions (
  id uuid primary key default gen_random_uuid(),
  form_id uuid references public.forms (id) on delete set null,
  status text not null default 'em_andamento' check (status in ('em_andamento', 'completo')),
  current_step_id uuid references public.form_steps (id) on delete set null,
  answers jsonb not null default '{}'::jsonb
    check (jsonb_typeof(answers) = 'object' and octet_length(answers::text) <= 200000),
  last_activity_at timestamptz default now(),
  last_question_key text check (char_length(last_question_key) <= 200),
  completed_at timestamptz,
  lead_id uuid references public.leads (id) on delete set null,
  utm_source text check (char_length(utm_source) <= 500),
  utm_medium text check (char_length(utm_medium) <= 500),
  utm_campaign text check (char_length(utm_campaign) <= 500),
  utm_content text check (char_length(utm_content) <= 500),
  utm_term text check (char_length(utm_term) <= 500),
  origin text check (char_length(origin) <= 500),
  campaign text check (char_length(campaign) <= 500),
  -- Hash of the visit's secret (header x-visit-token); the secret itself is never stored.
  visit_token_hash text,
  started_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  -- One visit, one submission: a second creation racing the first answers 23505.
  unique (form_id, visit_token_hash)
);
create index lead_submissions_form_activity_idx on public.lead_submissions (form_id, last_activity_at desc);
create index lead_submissions_lead_idx on public.lead_submissions (lead_id);
create index lead_submissions_activity_idx on public.lead_submissions (last_activity_at);

create table public.lead_events (
  id uuid primary key default gen_random_uuid(),
  submission_id uuid not null references public.lead_submissions (id) on delete cascade,
  lead_id uuid references public.leads (id) on delete set null,
  event_type text not null check (event_type in ('page_view', 'video_watch', 'session_start')),
  event_data jsonb not null default '{}'::jsonb
    check (jsonb_typeof(event_data) = 'object' and octet_length(event_data::text) <= 4000),
  created_at timestamptz not null default now()
);
create index lead_events_submission_idx on public.lead_events (submission_id, created_at);
create index lead_events_lead_idx on public.lead_events (lead_id);

-- The visit's secret as the row rules see it: the sha-256 of the x-visit-token header, or null
-- when it is missing or too short to be a random token.
create or replace function public.request_visit_token_hash() returns text
language sql stable
as $$
  select case when char_length(t) between 20 and 200
    then encode(sha256(convert_to(t, 'UTF8')), 'hex') end
  from (select nullif(current_setting('request.headers', true), '')::json ->> 'x-visit-token' as t) h
$$;

-- Whether the caller holds the secret of a submission, whatever its status (events follow the
-- finish). Security definer: visitors cannot read finished submissions themselves.
create or replace function public.holds_visit(_submission_id uuid) returns boolean
language sql stable security definer
set search_path = public
as $$
  select exists (
    select 1 from public.lead_submissions
    where id = _submission_id and visit_token_hash = public.request_visit_token_hash()
  )
$$;

-- Only the back end (server functions) sets a hash of its choosing; everyone else gets the hash
-- of the header they sent, and nobody changes it afterwards. The finish is stamped with the
-- server's clock, which also lets the finishing request see the row it just closed (below).
create or replace function public.lead_submissions_visit() returns trigger
language plpgsql
as $$
begin
  if auth.role() = 'service_role' then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.visit_token_hash := public.request_visit_token_hash();
    return new;
  end if;
  if new.visit_token_hash is distinct from old.visit_token_hash then
    raise exception 'O identificador da visita não pode ser alterado.' using errcode = '42501';
  end if;
  if new.status = 'completo' and old.status <> 'completo' then
    new.completed_at := now();
  end if;
  return new;
end
$$;
create trigger lead_submissions_visit before insert or update on public.lead_submissions
  for each row execute function public.lead_submissions_visit();

alter table public.forms enable row level security;
alter table public.form_steps enable row level security;
alter table public.form_questions enable row level security;
alter table public.lead_submissions enable row level security;
alter table public.lead_events enable row level security;

-- Public pages read active forms with their active steps and questions; staff read everything;
-- admins (or holders of forms.manage) build them.
create policy forms_public_select on public.forms for select to anon, authenticated
  using (active);
create policy forms_staff_select on public.forms for select to authenticated
  using (public.is_staff(auth.uid()));
create policy forms_manage on public.forms for all to authenticated
  using (public.has_permission(auth.uid(), 'forms.manage'))
  with check (public.has_permission(auth.uid(), 'forms.manage'));

create policy form_steps_public_select on public.form_steps for select to anon, authenticated
  using (active and exists (select 1 from public.forms f where f.id = form_id and f.active));
create policy form_steps_staff_select on public.form_steps for select to authenticated
  using (public.is_staff(auth.uid()));
create policy form_steps_manage on public.form_steps for all to authenticated
  using (public.has_permission(auth.uid(), 'forms.manage'))
  with check (public.has_permission(auth.uid(), 'forms.manage'));

-- Chat displays ignore steps, so a question's own flag decides, not its step's.
create policy form_questions_public_select on public.form_questions for select to anon, authenticated
  using (active and exists (select 1 from public.forms f where f.id = form_id and f.active));
create policy form_questions_staff_select on public.form_questions for select to authenticated
  using (public.is_staff(auth.uid()));
create policy form_questions_manage on public.form_questions for all to authenticated
  using (public.has_permission(auth.uid(), 'forms.manage'))
  with check (public.has_permission(auth.uid(), 'forms.manage'));

-- A visitor creates the visit's submission on an active form and then reads and changes only that
-- row, proven by the visit's secret, and only while it is open. What the visitor may write is
-- limited by column: answers and progress, never the form, campaign or secret afterwards.
revoke insert, update on public.lead_submissions from anon;
grant insert (form_id, status, current_step_id, answers, last_activity_at, last_question_key,
  utm_source, utm_medium, utm_campaign, utm_content, utm_term, origin, campaign)
  on public.lead_submissions to anon;
grant update (status, current_step_id, answers, last_activity_at, last_question_key, completed_at, lead_id)
  on public.lead_submissions to anon;

create policy lead_submissions_visitor_insert on public.lead_submissions for insert to anon
  with check (
    visit_token_hash is not null
    and status = 'em_andamento' and lead_id is null and completed_at is null
    and exists (select 1 from public.forms f where f.id = form_id and f.active)
  );
-- An update must leave a row its caller can still see, so the request that finishes the visit
-- sees the row it closed (completed_at is that transaction's now()); later ones do not.
create policy lead_submissions_visitor_select on public.lead_submissions for select to anon
  using (
    visit_token_hash = public.request_visit_token_hash()
    and (status = 'em_andamento' or completed_at = now())
  );
create policy lead_submissions_visitor_update on public.lead_submissions for update to anon
  using (status = 'em_andamento' and visit_token_hash = public.request_visit_token_hash())
  with check (visit_token_hash = public.request_visit_token_hash());
create policy lead_submissions_staff_select on public.lead_submissions for select to authenticated
  using (public.is_staff(auth.uid()));

-- Events are written by the visit that holds the submission's secret (also after the finish, for
-- the low-ticket screen); staff read them; the lead merge (admins) moves them to the kept lead.
revoke insert, update on public.lead_events from anon;
grant insert (submission_id, lead_id, event_type, event_data) on public.lead_events to anon;

create policy lead_events_visitor_insert on public.lead_events for insert to anon
  with check (public.holds_visit(submission_id));
create policy lead_events_staff_select on public.lead_events for select to authenticated
  using (public.is_staff(auth.uid()));
create policy lead_events_admin_update on public.lead_events for update to authenticated
  using (public.has_role(auth.uid(), 'admin'))
  with check (public.has_role(auth.uid(), 'admin'));

-- The live attendance follows visitors' submissions as they change.
alter publication supabase_realtime add table public.lead_submissions;
