-- What anonymous pages may do to leads. Anyone can type anyone's number or e-mail into a public
-- form, so a visitor writes only into the lead its own visit created, learns no lead ids, and a
-- returning contact's new answers stay on the visit's submission, which the back end links to the
-- known lead for staff. Link codes credit only sales staff, and the delivery booking page is
-- bounded per number and per day.

-- Link codes ---------------------------------------------------------------------------------------

-- Identity and what only the back end or an admin decides stay out of a user's reach, even on the
-- user's own row. A link code credits leads to its holder, so only staff may hold one.
create or replace function public.profiles_guard() returns trigger
language plpgsql
as $$
begin
  if auth.role() = 'service_role' or public.has_role(auth.uid(), 'admin') then
    return new;
  end if;
  if new.id is distinct from old.id or new.user_id is distinct from old.user_id
     or new.email is distinct from old.email or new.active is distinct from old.active
     or new.can_view_phone is distinct from old.can_view_phone then
    raise exception 'Apenas administradores podem alterar este campo do perfil.' using errcode = '42501';
  end if;
  -- Requests run as anon or authenticated; the back end's own code (its owner) passes.
  if (new.pv_slug is distinct from old.pv_slug or new.link_active is distinct from old.link_active)
     and current_user in ('anon', 'authenticated') and not public.is_staff(auth.uid()) then
    raise exception 'Apenas a equipe pode ter um link de indicação.' using errcode = '42501';
  end if;
  return new;
end
$$;

-- The account a link code credits with the leads it brings: an active profile with the link on,
-- holding a role that owns leads.
create or replace function public.link_code_owner(_code text) returns uuid
language sql stable security definer
set search_path = public
as $$
  select p.user_id from public.profiles p
  where p.pv_slug = lower(btrim(_code)) and p.active and p.link_active is not false
    and exists (
      select 1 from public.user_roles r
      where r.user_id = p.user_id and r.role in ('admin', 'pre_vendedor', 'vendedor')
    )
  limit 1
$$;
revoke execute on function public.link_code_owner(text) from public, anon, authenticated;
grant execute on function public.link_code_owner(text) to service_role;

-- Submissions and their lead ----------------------------------------------------------------------

-- The lead a visit created. Only the back end sets it and the submission's lead_id; the visitor
-- reads neither, since the link may name someone else's lead.
alter table public.lead_submissions add column created_lead_id uuid references public.leads (id) on delete set null;
create index lead_submissions_created_lead_idx on public.lead_submissions (created_lead_id);

-- Open visits keep the lead they made under the earlier rule (linked, and created after the visit
-- started), so their next saves still refine it.
update public.lead_submissions s set created_lead_id = s.lead_id
from public.leads l
where l.id = s.lead_id and l.created_at >= s.started_at and s.status = 'em_andamento';

revoke update (lead_id) on public.lead_submissions from anon;
do $$
declare
  cols text;
begin
  select string_agg(quote_ident(a.attname), ', ' order by a.attnum) into cols
  from pg_attribute a
  where a.attrelid = 'public.lead_submissions'::regclass and a.attnum > 0 and not a.attisdropped
    and a.attname not in ('lead_id', 'created_lead_id');
  revoke select on public.lead_submissions from anon;
  execute format('grant select (%s) on public.lead_submissions to anon', cols);
end
$$;
-- Signed-in callers read this table by column (contact privacy): staff may read the new one.
grant select (created_lead_id) on public.lead_submissions to authenticated;

-- A visit's events name the lead of its submission, whatever the visitor sends.
create or replace function public.submission_lead(_submission_id uuid) returns uuid
language sql stable security definer
set search_path = public
as $$
  select s.lead_id from public.lead_submissions s where s.id = _submission_id
$$;
revoke execute on function public.submission_lead(uuid) from public, anon, authenticated;
grant execute on function public.submission_lead(uuid) to service_role;

create or replace function public.lead_events_visit_lead() returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  if auth.role() <> 'service_role' then
    new.lead_id := public.submission_lead(new.submission_id);
  end if;
  return new;
end
$$;
create trigger lead_events_visit_lead before insert on public.lead_events
  for each row execute function public.lead_events_visit_lead();
revoke execute on function public.lead_events_visit_lead() from public, anon, authenticated;

-- The upsert ---------------------------------------------------------------------------------------

-- Who the form functions trust with leads: staff, the back end's role, and the back end's own
-- code, which runs without request claims (a request always carries them, anon ones too).
create or replace function public.form_trusted_caller() returns boolean
language sql stable
set search_path = public
as $$
  select public.is_staff(auth.uid()) or auth.role() = 'service_role'
    or coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}') = '{}'
$$;
revoke execute on function public.form_trusted_caller() from public, anon, authenticated;
grant execute on function public.form_trusted_caller() to service_role;

-- The one upsert behind the public forms, the diagnostic, the chat forms and the capture forms.
-- Staff and the back end complete an existing lead: empty fields and missing answers are filled,
-- attribution (origin, campaign and utm together; the link code apart) only when the lead has
-- none, and its owner never changes. A visitor (anyone else, or a server function acting for one
-- with _as_visitor) writes only into the lead its visit created, whose newer values win as the
-- autosave sends a growing record; a contact that names another lead only links the visit's
-- submission to it ('existing'), and the answers stay with the submission.
drop function if exists public.form_lead_upsert(text, text, text, text, jsonb, uuid, text, text, text, text, text, text);
create function public.form_lead_upsert(
  _full_name text, _whatsapp text, _email text, _instagram text, _answers jsonb, _submission_id uuid,
  _utm_source text, _utm_medium text, _utm_campaign text, _origin text, _campaign text, _pv_slug text,
  _as_visitor boolean default null
) returns table (lead_id uuid, action text)
language plpgsql security definer
set search_path = public
as $$
#variable_conflict use_column
declare
  v_visitor boolean := coalesce(_as_visitor, not public.form_trusted_caller());
  v_name text := public.form_text(_full_name, 200);
  v_whatsapp text := public.form_text(_whatsapp, 40);
  v_phone text;
  v_email text := lower(public.form_text(_email, 320));
  v_instagram text := public.form_text(_instagram, 100);
  v_utm_source text := public.form_text(_utm_source, 500);
  v_utm_medium text := public.form_text(_utm_medium, 500);
  v_utm_campaign text := public.form_text(_utm_campaign, 500);
  v_origin text := public.form_text(_origin, 500);
  v_campaign text := public.form_text(_campaign, 500);
  v_pv_slug text := lower(public.form_text(_pv_slug, 100));
  v_answers jsonb := jsonb_strip_nulls(coalesce(_answers, '{}'::jsonb));
  v_submission public.lead_submissions;
  v_created public.leads;
  v_lead public.leads;
  v_owner uuid;
  v_own boolean;
  v_attributed boolean;
  v_try integer := 0;
begin
  if jsonb_typeof(v_answers) <> 'object' or octet_length(v_answers::text) > 200000 then
    raise exception 'Respostas em formato inválido.' using errcode = '22023';
  end if;
  v_phone := public.normalize_phone(v_whatsapp);
  if v_phone is not null and char_length(v_phone) not between 8 and 15 then
    raise exception 'Número de WhatsApp inválido.' using errcode = '22023';
  end if;
  if v_email is not null and v_email !~ '^[^@[:space:]]+@[^@[:space:]]+$' then
    raise exception 'E-mail inválido.' using errcode = '22023';
  end if;
  -- A code that credits nobody is not kept either.
  if v_pv_slug is not null then
    v_owner := public.link_code_owner(v_pv_slug);
    if v_owner is null then
      v_pv_slug := null;
    end if;
  end if;

  if _submission_id is not null then
    -- Locked, so a visit's saves racing each other agree on the lead it created.
    select * into v_submission from public.lead_submissions s
    where s.id = _submission_id
      and (s.visit_token_hash = public.request_visit_token_hash() or auth.role() = 'service_role')
    for update;
    if not found then
      raise exception 'Visita não reconhecida.' using errcode = '42501';
    end if;
    if v_submission.created_lead_id is not null then
      select * into v_created from public.leads l where l.id = v_submission.created_lead_id and l.status <> 'merged';
    end if;
  elsif v_phone is null and v_email is null then
    raise exception 'Informe o WhatsApp ou o e-mail.' using errcode = '22023';
  end if;

  loop
    v_lead := null;
    v_lead := public.form_contact_lead(v_phone, v_email);
    if v_lead.id is null and v_created.id is not null then
      v_lead := v_created;
    end if;
    if v_lead.id is null and not v_visitor and v_submission.lead_id is not null then
      select * into v_lead from public.leads l where l.id = v_submission.lead_id and l.status <> 'merged';
    end if;
    exit when v_lead.id is not null;

    begin
      insert into public.leads (full_name, whatsapp, email, instagram, status, origin, campaign,
        utm_source, utm_medium, utm_campaign, pv_slug, answers, submitted_at, assigned_pre_vendedor_id)
      values (coalesce(v_name, 'Sem nome'), v_whatsapp, v_email, v_instagram, 'novo', v_origin, v_campaign,
        v_utm_source, v_utm_medium, v_utm_campaign, v_pv_slug, v_answers, now(), v_owner)
      returning * into v_lead;
    exception when unique_violation then
      -- Another request created this number's lead a moment ago: that one is the lead.
      v_try := v_try + 1;
      if v_try > 2 then raise; end if;
      continue;
    end;
    if v_submission.id is not null then
      update public.lead_submissions s set lead_id = v_lead.id, created_lead_id = v_lead.id where s.id = v_submission.id;
    end if;
    return query select v_lead.id, 'created'::text;
    return;
  end loop;

  if v_submission.id is not null and v_submission.lead_id is distinct from v_lead.id then
    update public.lead_submissions s set lead_id = v_lead.id where s.id = v_submission.id;
  end if;
  v_own := v_created.id is not null and v_created.id = v_lead.id;
  if v_visitor and not v_own then
    return query select v_lead.id, 'existing'::text;
    return;
  end if;

  -- Where the lead came from is kept whole: a link seen later never replaces part of it.
  v_attributed := coalesce(v_lead.origin, v_lead.campaign, v_lead.utm_source, v_lead.utm_medium,
    v_lead.utm_campaign) is not null;
  update public.leads l set
    full_name = case
      when v_name is null or public.is_placeholder_lead_name(v_name) then l.full_name
      when v_own or public.is_placeholder_lead_name(l.full_name) then v_name
      else l.full_name end,
    whatsapp = case when v_whatsapp is not null and (v_own or nullif(btrim(l.whatsapp), '') is null)
      then v_whatsapp else l.whatsapp end,
    email = case when v_email is not null and (v_own or nullif(btrim(l.email), '') is null)
      then v_email else l.email end,
    instagram = case when v_instagram is not null and (v_own or nullif(btrim(l.instagram), '') is null)
      then v_instagram else l.instagram end,
    answers = case when v_own then l.answers || v_answers else v_answers || l.answers end,
    origin = case when v_attributed then l.origin else v_origin end,
    campaign = case when v_attributed then l.campaign else v_campaign end,
    utm_source = case when v_attributed then l.utm_source else v_utm_source end,
    utm_medium = case when v_attributed then l.utm_medium else v_utm_medium end,
    utm_campaign = case when v_attributed then l.utm_campaign else v_utm_campaign end,
    pv_slug = coalesce(l.pv_slug, v_pv_slug),
    -- The holder of the link that brought the lead owns it, unless someone already does.
    assigned_pre_vendedor_id = coalesce(l.assigned_pre_vendedor_id, case
      when v_pv_slug is not null and coalesce(l.pv_slug, v_pv_slug) = v_pv_slug then v_owner end)
  where l.id = v_lead.id;
  return query select v_lead.id, 'merged'::text;
end
$$;
revoke execute on function public.form_lead_upsert(text, text, text, text, jsonb, uuid, text, text, text, text, text, text, boolean) from public, anon, authenticated;
grant execute on function public.form_lead_upsert(text, text, text, text, jsonb, uuid, text, text, text, text, text, text, boolean) to service_role;

-- A finished visit of a page without a submission of its own (the diagnostic, a chat form) that
-- named a known lead: its answers are kept here, linked to that lead, for staff.
create or replace function public.form_answers_submission(
  _lead_id uuid, _form_id uuid, _answers jsonb, _utm_source text, _utm_medium text, _utm_campaign text,
  _utm_content text, _utm_term text, _origin text, _campaign text
) returns uuid
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_answers jsonb := jsonb_strip_nulls(coalesce(_answers, '{}'::jsonb));
  v_id uuid;
begin
  if jsonb_typeof(v_answers) <> 'object' or octet_length(v_answers::text) > 200000 then
    raise exception 'Respostas em formato inválido.' using errcode = '22023';
  end if;
  insert into public.lead_submissions (form_id, status, answers, lead_id, completed_at, last_activity_at,
    utm_source, utm_medium, utm_campaign, utm_content, utm_term, origin, campaign)
  values (_form_id, 'completo', v_answers, _lead_id, now(), now(),
    public.form_text(_utm_source, 500), public.form_text(_utm_medium, 500), public.form_text(_utm_campaign, 500),
    public.form_text(_utm_content, 500), public.form_text(_utm_term, 500), public.form_text(_origin, 500),
    public.form_text(_campaign, 500))
  returning id into v_id;
  return v_id;
end
$$;
revoke execute on function public.form_answers_submission(uuid, uuid, jsonb, text, text, text, text, text, text, text) from public, anon, authenticated;
grant execute on function public.form_answers_submission(uuid, uuid, jsonb, text, text, text, text, text, text, text) to service_role;

-- Whoever may see leads gets the id; visitors get nothing back.
create or replace function public.upsert_lead_from_form(
  _full_name text default null, _whatsapp text default null, _email text default null,
  _instagram text default null, _answers jsonb default null, _submission_id uuid default null,
  _utm_source text default null, _utm_medium text default null, _utm_campaign text default null,
  _utm_content text default null, _utm_term text default null, _origin text default null,
  _campaign text default null, _pv_slug text default null
) returns uuid
language sql volatile security definer
set search_path = public
as $$
  select case when public.form_trusted_caller() then u.lead_id end
  from public.form_lead_upsert(_full_name, _whatsapp, _email, _instagram, _answers,
    _submission_id, _utm_source, _utm_medium, _utm_campaign, _origin, _campaign, _pv_slug) u
$$;

-- The financial diagnostic: visitors learn whether the contact was known ('existing') or not
-- ('created'); staff also get the id.
create or replace function public.upsert_lead_from_form(
  p_full_name text default null, p_whatsapp text default null, p_email text default null,
  p_instagram text default null, p_answers jsonb default null, p_origin text default null,
  p_campaign text default null, p_utm_source text default null, p_utm_medium text default null,
  p_utm_campaign text default null, p_utm_content text default null, p_utm_term text default null,
  p_pv_slug text default null
) returns jsonb
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_upsert record;
begin
  select u.lead_id, u.action into v_upsert
  from public.form_lead_upsert(p_full_name, p_whatsapp, p_email, p_instagram, p_answers, null,
    p_utm_source, p_utm_medium, p_utm_campaign, p_origin, p_campaign, p_pv_slug) u;
  if v_upsert.action = 'existing' then
    perform public.form_answers_submission(v_upsert.lead_id, null, p_answers, p_utm_source, p_utm_medium,
      p_utm_campaign, p_utm_content, p_utm_term, p_origin, p_campaign);
  end if;
  if public.form_trusted_caller() then
    return jsonb_build_object('action', v_upsert.action, 'lead_id', v_upsert.lead_id);
  end if;
  return jsonb_build_object('action', v_upsert.action);
end
$$;

revoke execute on function public.upsert_lead_from_form(text, text, text, text, jsonb, uuid, text, text, text, text, text, text, text, text) from public;
revoke execute on function public.upsert_lead_from_form(text, text, text, text, jsonb, text, text, text, text, text, text, text, text) from public;
grant execute on function public.upsert_lead_from_form(text, text, text, text, jsonb, uuid, text, text, text, text, text, text, text, text) to anon, authenticated, service_role;
grant execute on function public.upsert_lead_from_form(text, text, text, text, jsonb, text, text, text, text, text, text, text, text) to anon, authenticated, service_role;

-- Whether a contact is known with earlier answers, so the form can jump to scheduling. Anyone can
-- type any number here, so everyone learns only that. The visit's own new lead (made by its
-- first autosave) is not a returning one.
create or replace function public.check_lead_has_answers(_whatsapp text default null, _email text default null)
returns jsonb
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_phone text := public.normalize_phone(public.form_text(_whatsapp, 40));
  v_email text := lower(public.form_text(_email, 320));
  v_lead public.leads;
  v_token_hash text := public.request_visit_token_hash();
begin
  v_lead := public.form_contact_lead(v_phone, v_email);
  if v_lead.id is not null and v_token_hash is not null and exists (
    select 1 from public.lead_submissions s
    where s.visit_token_hash = v_token_hash and s.created_lead_id = v_lead.id
  ) then
    v_lead := null;
  end if;
  return jsonb_build_object('has_answers', coalesce(v_lead.answers <> '{}'::jsonb, false));
end
$$;
revoke execute on function public.check_lead_has_answers(text, text) from public;
grant execute on function public.check_lead_has_answers(text, text) to anon, authenticated, service_role;

-- Call requests from forms -------------------------------------------------------------------------

-- A request names its lead through a visit's submission (the visitor holds its secret, or the
-- caller is staff or the back end), or, for staff and the back end only, directly. Each lead keeps
-- at most one open request from a form: the visit that created the lead, and staff, move that
-- request when asked again; a visit of a lead it did not create only opens one when none is open.
drop function if exists public.enqueue_call_from_form(uuid, text, date, text, uuid, text, text);
drop function if exists public.enqueue_immediate_call_from_form(uuid, text, uuid, text, text);
drop function if exists public.form_call_request(uuid, text, date, text, uuid, text, text, integer);
create function public.form_call_request(
  _lead_id uuid, _submission_id uuid, _lead_name text, _desired_date date, _desired_hour text,
  _product_id uuid, _origin text, _observation text, _priority integer
) returns uuid
language plpgsql security definer
set search_path = public
as $$
declare
  v_trusted boolean := public.form_trusted_caller();
  v_submission public.lead_submissions;
  v_lead_id uuid := _lead_id;
  v_may_move boolean := true;
  v_lead public.leads;
  v_name text := public.form_text(_lead_name, 200);
  v_origin text := public.form_text(_origin, 500);
  v_observation text := public.form_text(_observation, 1000);
  v_today date := (now() at time zone 'America/Sao_Paulo')::date;
  v_status text;
  v_id uuid;
begin
  if _submission_id is not null then
    select * into v_submission from public.lead_submissions s
    where s.id = _submission_id and (v_trusted or s.visit_token_hash = public.request_visit_token_hash());
    if not found or (_lead_id is not null and _lead_id is distinct from v_submission.lead_id) then
      raise exception 'Visita não reconhecida.' using errcode = '42501';
    end if;
    if v_submission.lead_id is null then
      raise exception 'Informe seu WhatsApp ou e-mail antes de agendar.' using errcode = '22023';
    end if;
    v_lead_id := v_submission.lead_id;
    v_may_move := v_submission.created_lead_id is not distinct from v_lead_id;
  elsif not v_trusted then
    raise exception 'Visita não reconhecida.' using errcode = '42501';
  end if;
  -- Held until the end, so two requests of one lead see each other.
  select * into v_lead from public.leads where id = v_lead_id for update;
  if not found then
    raise exception 'Lead não encontrado.' using errcode = '22023';
  end if;
  if _desired_date is null or _desired_date < v_today - 30 or _desired_date > v_today + 3650 then
    raise exception 'Data inválida para a call.' using errcode = '22023';
  end if;
  if _desired_hour is null or not (_desired_hour = any (array[
    '09:00', '09:40', '10:20', '11:00', '11:40', '12:20', '13:00', '13:40', '14:20', '15:00',
    '15:40', '16:20', '17:00', '17:40', '18:20', '19:00', '19:40', '20:20', '21:00', '21:40',
    '22:20', '23:00', '23:40'
  ])) then
    raise exception 'Horário inválido para a call.' using errcode = '22023';
  end if;
  if _product_id is not null and not exists (select 1 from public.products where id = _product_id) then
    raise exception 'Produto não encontrado.' using errcode = '22023';
  end if;
  -- The visitor's date is their device's calendar day; the queue is due by São Paulo's.
  v_status := case when _desired_date <= v_today then 'aguardando_agenda' else 'aguardando_data' end;

  if not v_may_move then
    if exists (
      select 1 from public.call_queue q
      where q.lead_id = v_lead_id and q.status in ('aguardando_data', 'aguardando_agenda') and q.assigned_vendedor_id is null
    ) then
      return null;
    end if;
  else
    update public.call_queue q set
      lead_name = coalesce(v_name, q.lead_name), desired_date = _desired_date, desired_hour = _desired_hour,
      product_id = coalesce(_product_id, q.product_id), origin = coalesce(v_origin, q.origin),
      observation = coalesce(v_observation, q.observation), priority = greatest(q.priority, _priority),
      status = v_status
    where q.id = (
      select q2.id from public.call_queue q2
      where q2.lead_id = v_lead_id and q2.status in ('aguardando_data', 'aguardando_agenda')
        and q2.assigned_vendedor_id is null
      order by q2.created_at desc limit 1
      for update
    )
    returning q.id into v_id;
  end if;
  if v_id is null then
    insert into public.call_queue (lead_id, lead_name, desired_date, desired_hour, product_id,
      observation, origin, priority, pre_vendedor_id, status)
    values (v_lead_id, coalesce(v_name, v_lead.full_name, ''), _desired_date, _desired_hour, _product_id,
      v_observation, v_origin, _priority, v_lead.assigned_pre_vendedor_id, v_status)
    returning id into v_id;
  end if;
  return v_id;
end
$$;
revoke execute on function public.form_call_request(uuid, uuid, text, date, text, uuid, text, text, integer) from public, anon, authenticated;
grant execute on function public.form_call_request(uuid, uuid, text, date, text, uuid, text, text, integer) to service_role;

-- Due requests are distributed at once; only staff and the back end get the entry's id.
create function public.enqueue_call_from_form(
  _lead_id uuid default null, _lead_name text default null, _desired_date date default null,
  _desired_hour text default null, _product_id uuid default null, _origin text default null,
  _observation text default null, _submission_id uuid default null
) returns uuid
language sql volatile security definer
set search_path = public
as $$
  select case when public.form_trusted_caller() then r.id end
  from (
    select public.floor_distribute_entry_day(public.form_call_request(_lead_id, _submission_id, _lead_name,
      _desired_date, _desired_hour, _product_id, _origin, _observation, 0)) as id
  ) r
$$;

-- "Talk now": today's slot running now (São Paulo time), else the next one, as urgent.
create function public.enqueue_immediate_call_from_form(
  _lead_id uuid default null, _lead_name text default null, _product_id uuid default null,
  _origin text default null, _observation text default null, _submission_id uuid default null
) returns uuid
language sql volatile security definer
set search_path = public
as $$
  with now_sp as (select (now() at time zone 'America/Sao_Paulo') as t),
  hours(h) as (
    select unnest(array[
      '09:00', '09:40', '10:20', '11:00', '11:40', '12:20', '13:00', '13:40', '14:20', '15:00',
      '15:40', '16:20', '17:00', '17:40', '18:20', '19:00', '19:40', '20:20', '21:00', '21:40',
      '22:20', '23:00', '23:40'
    ])
  ),
  slot as (
    select coalesce(
      (select max(h) from hours, now_sp where h::time <= t::time and t::time < h::time + interval '40 minutes'),
      (select min(h) from hours, now_sp where h::time > t::time),
      '23:40'
    ) as h
  ),
  request as (
    select public.floor_distribute_entry_day(public.form_call_request(_lead_id, _submission_id, _lead_name,
      (select t::date from now_sp), (select h from slot), _product_id, _origin, _observation, 2)) as id
  )
  select case when public.form_trusted_caller() then request.id end from request
$$;

revoke execute on function public.enqueue_call_from_form(uuid, text, date, text, uuid, text, text, uuid) from public;
revoke execute on function public.enqueue_immediate_call_from_form(uuid, text, uuid, text, text, uuid) from public;
grant execute on function public.enqueue_call_from_form(uuid, text, date, text, uuid, text, text, uuid) to anon, authenticated, service_role;
grant execute on function public.enqueue_immediate_call_from_form(uuid, text, uuid, text, text, uuid) to anon, authenticated, service_role;

-- Delivery booking ---------------------------------------------------------------------------------

-- The whole hours a member offers: from the start's hour to the end's hour (both included, 14:00
-- and 20:00 when unset), never past 19:00, so a meeting always ends by 20:00. A setting that is
-- not a time of day offers nothing.
create or replace function public.delivery_booking_candidates(_start text, _end text) returns setof text
language sql immutable
as $$
  with bounds as (
    select
      case when nullif(btrim(_start), '') is null then 14
        when btrim(_start) ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$' then split_part(btrim(_start), ':', 1)::integer
      end as first_hour,
      case when nullif(btrim(_end), '') is null then 19
        when btrim(_end) ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$' then least(split_part(btrim(_end), ':', 1)::integer, 19)
      end as last_hour
    where char_length(coalesce(_start, '')) <= 20 and char_length(coalesce(_end, '')) <= 20
  )
  select lpad(h::text, 2, '0') || ':00'
  from bounds, generate_series(bounds.first_hour, bounds.last_hour) as h
  order by h
$$;
revoke execute on function public.delivery_booking_candidates(text, text) from public, anon, authenticated;
grant execute on function public.delivery_booking_candidates(text, text) to service_role;

-- The booking page's view of a link and a day: null when the code names no member; otherwise the
-- member's name, whether their agenda is open and the hours still free that day (none for a day
-- the page cannot book). The device drops the hours already gone today by its own clock.
create or replace function public.get_delivery_booking_hours(_slug text, _date date) returns jsonb
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_member public.profiles;
  v_today date := (now() at time zone 'America/Sao_Paulo')::date;
begin
  if _slug is null or char_length(_slug) > 100 then
    return null;
  end if;
  v_member := public.delivery_booking_member(_slug);
  if v_member.user_id is null then
    return null;
  end if;
  return jsonb_build_object(
    'full_name', v_member.full_name,
    'agenda_open', coalesce(v_member.delivery_agenda_open, false),
    'hours', coalesce((
      select jsonb_agg(h order by h)
      from public.delivery_booking_candidates(v_member.delivery_hours_start, v_member.delivery_hours_end) as h
      where _date between v_today - 1 and v_today + 366
        and not public.delivery_booking_taken(v_member.user_id, _date, h)
    ), '[]'::jsonb)
  );
end
$$;

-- The live lead of a buyer's number, also when stored with or without the mobile ninth digit.
-- The booking's own lookup: the general one answers visitors nothing.
create or replace function public.delivery_booking_lead(_digits text) returns uuid
language sql stable security definer
set search_path = public
as $$
  with candidates as (
    select _digits as phone, 0 as rank where _digits is not null
    union all
    select substr(_digits, 1, 4) || substr(_digits, 6), 1
    where length(_digits) = 13 and _digits like '55%' and substr(_digits, 5, 1) = '9'
    union all
    select substr(_digits, 1, 4) || '9' || substr(_digits, 5), 1
    where length(_digits) = 12 and _digits like '55%' and substr(_digits, 5, 1) between '6' and '9'
  )
  select l.id from public.leads l join candidates c on l.phone_normalized = c.phone
  where l.status <> 'merged'
  order by c.rank, l.created_at
  limit 1
$$;
revoke execute on function public.delivery_booking_lead(text) from public, anon, authenticated;
grant execute on function public.delivery_booking_lead(text) to service_role;

-- Books a buyer's delivery meeting with the member of a link code: finds the buyer's lead by their
-- number (or creates it, owned by the member), writes the meeting, and answers only the digits of
-- the WhatsApp number to send the buyer to (their latest conversation's account, else the
-- member's own), or null. A closed agenda still books: the member confirms later. Anyone can type
-- any number, so a number holds one open meeting per member and books a few times a day at most,
-- and an existing lead is never changed here.
create or replace function public.book_delivery_meeting(_slug text, _name text, _phone text, _date date, _hour text)
returns jsonb
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_member public.profiles;
  v_slug text := public.form_text(_slug, 100);
  v_name text := public.form_text(_name, 200);
  v_typed text := public.form_text(_phone, 40);
  v_hour text := public.form_text(_hour, 5);
  v_digits text;
  v_today date := (now() at time zone 'America/Sao_Paulo')::date;
  v_lead uuid;
  v_redirect text;
begin
  if v_name is null or v_typed is null or _date is null or v_hour is null then
    raise exception 'Por favor, preencha todos os campos.';
  end if;
  v_member := public.delivery_booking_member(v_slug);
  if v_member.user_id is null then
    raise exception 'Link de agendamento inválido.';
  end if;
  v_digits := public.normalize_phone(v_typed);
  if v_digits is null or length(v_digits) not between 10 and 15 then
    raise exception 'Informe um WhatsApp válido, com DDD.';
  end if;
  -- The buyer's device may be a day off São Paulo's calendar either way.
  if _date < v_today - 1 or _date > v_today + 366 then
    raise exception 'Escolha uma data a partir de hoje.';
  end if;
  if v_hour !~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'
     or v_hour not in (select public.delivery_booking_candidates(v_member.delivery_hours_start, v_member.delivery_hours_end)) then
    raise exception 'Este horário não está disponível. Escolha outro.';
  end if;

  -- Sales bookings hold the slot row first; delivery meetings are also kept apart by a unique index.
  perform public.floor_lock_slot(v_member.user_id, _date, v_hour);
  if public.delivery_booking_taken(v_member.user_id, _date, v_hour) then
    raise exception 'Este horário acabou de ser reservado. Escolha outro.';
  end if;

  -- A returning buyer keeps their lead however the number was typed.
  v_lead := public.delivery_booking_lead(v_digits);
  if v_lead is null then
    begin
      insert into public.leads (full_name, whatsapp, status, assigned_vendedor_id, origin)
      values (v_name, v_typed, 'novo', v_member.user_id, 'agendamento_entrega')
      returning id into v_lead;
    exception when unique_violation then
      -- Created meanwhile by another booking or form of the same number.
      v_lead := public.delivery_booking_lead(v_digits);
    end;
  end if;
  if v_lead is null then
    raise exception 'Não foi possível registrar o agendamento. Tente novamente.';
  end if;

  -- Held until the end, so two bookings of one number count each other.
  perform 1 from public.leads where id = v_lead for update;
  if exists (
    select 1 from public.calls c
    where c.lead_id = v_lead and c.vendedor_id = v_member.user_id and c.type = 'delivery'
      and c.result = 'aguardando' and c.call_date >= v_today
  ) then
    raise exception 'Este WhatsApp já tem uma reunião agendada. Para mudar o horário, fale com a equipe.';
  end if;
  if (
    select count(*) from public.calls c
    where c.lead_id = v_lead and c.type = 'delivery'
      and c.created_at >= (v_today::timestamp at time zone 'America/Sao_Paulo')
  ) >= 3 then
    raise exception 'Este WhatsApp já fez muitos agendamentos hoje. Tente novamente amanhã.';
  end if;

  begin
    insert into public.calls (lead_id, lead_name, vendedor_id, call_date, call_hour, type, result)
    values (v_lead, v_name, v_member.user_id, _date, v_hour, 'delivery', 'aguardando');
  exception when unique_violation then
    raise exception 'Este horário acabou de ser reservado. Escolha outro.';
  end;

  -- The accounts table comes with the WhatsApp channels; until then only the member's number
  -- serves. A failing lookup never undoes the booking.
  begin
    if to_regclass('public.whatsapp_accounts') is not null then
      execute $q$
        select nullif(regexp_replace(coalesce(a.phone_number, ''), '[^0-9]', '', 'g'), '')
        from public.whatsapp_conversations c
        join public.whatsapp_accounts a on a.id = c.account_id
        where c.phone_normalized = $1
        order by c.last_message_at desc nulls last
        limit 1
      $q$ into v_redirect using v_digits;
    end if;
  exception when others then
    v_redirect := null;
  end;
  v_redirect := coalesce(v_redirect, nullif(regexp_replace(coalesce(v_member.agent_chat_whatsapp_number, ''), '[^0-9]', '', 'g'), ''));

  return jsonb_build_object('redirect_phone', v_redirect);
end
$$;

revoke execute on function public.get_delivery_booking_hours(text, date) from public;
revoke execute on function public.book_delivery_meeting(text, text, text, date, text) from public;
grant execute on function public.get_delivery_booking_hours(text, date) to anon, authenticated, service_role;
grant execute on function public.book_delivery_meeting(text, text, text, date, text) to anon, authenticated, service_role;
