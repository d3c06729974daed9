-- What the public form asks the back end for: free call places, the lead upsert, the returning-lead
-- check and the call requests. Visitors reach no table behind these, so every function is a
-- security definer that checks its arguments and returns only what the page shows.

-- A seller's place at a slot: an active seller ("vendedor" role, active profile) with the slot open
-- and no call booked in it. A call moved elsewhere ("reagendado") leaves its slot free.
create or replace function public.free_seller_slots(_date date)
returns table (vendedor_id uuid, slot_hour text)
language sql stable security definer
set search_path = public
as $$
  select s.vendedor_id, s.slot_hour
  from public.agenda_slots s
  join public.profiles p on p.user_id = s.vendedor_id and p.active
  where s.slot_date = _date and s.is_open
    and exists (select 1 from public.user_roles r where r.user_id = s.vendedor_id and r.role = 'vendedor')
    and not exists (
      select 1 from public.calls c
      where c.vendedor_id = s.vendedor_id and c.call_date = s.slot_date and c.call_hour = s.slot_hour
        and c.result <> 'reagendado'
    )
$$;
revoke execute on function public.free_seller_slots(date) from public, anon, authenticated;

-- Sellers who could take a call within 10 minutes, São Paulo time (the business's clock): a free
-- place at a slot of today that is running now (it started less than 40 minutes ago) or starts
-- within the next 10 minutes. Each seller counts once. `_at` (now when left out) lets tests pick
-- the moment; it reveals no more than the day's schedule does.
create or replace function public.get_immediate_availability(_at timestamptz default now()) returns integer
language sql stable security definer
set search_path = public
as $$
  with now_sp as (select (coalesce(_at, now()) at time zone 'America/Sao_Paulo') as t)
  select count(distinct f.vendedor_id)::integer
  from now_sp, public.free_seller_slots((now_sp.t)::date) f
  where (now_sp.t)::date + f.slot_hour::time > now_sp.t - interval '40 minutes'
    and (now_sp.t)::date + f.slot_hour::time <= now_sp.t + interval '10 minutes'
$$;

-- Free places per slot time of a day: sellers' free places, less the requests already waiting for
-- that time (each will take one), never below 0. Every slot time has a row.
create or replace function public.get_schedule_availability(_target_date date)
returns table (slot_hour text, available integer)
language sql stable security definer
set search_path = public
as $$
  with hours(slot_hour, ord) as (
    select h, o from unnest(array[
      '09:00', '09:40', '10:20', '11:00', '11:40', '12:20', '13:00', '13:40', '14:20', '15:00',
      '15:40', '16:20', '17:00', '17:40', '18:20', '19:00', '19:40', '20:20', '21:00', '21:40',
      '22:20', '23:00', '23:40'
    ]) with ordinality as u(h, o)
  ),
  free as (
    select f.slot_hour, count(*) as n from public.free_seller_slots(_target_date) f group by f.slot_hour
  ),
  waiting as (
    select q.desired_hour as slot_hour, count(*) as n
    from public.call_queue q
    where q.desired_date = _target_date and q.status in ('aguardando_data', 'aguardando_agenda')
      and q.assigned_vendedor_id is null
    group by q.desired_hour
  )
  select h.slot_hour, greatest(coalesce(f.n, 0) - coalesce(w.n, 0), 0)::integer
  from hours h
  left join free f on f.slot_hour = h.slot_hour
  left join waiting w on w.slot_hour = h.slot_hour
  where _target_date is not null
  order by h.ord
$$;

grant execute on function public.get_immediate_availability(timestamptz) to anon, authenticated;
grant execute on function public.get_schedule_availability(date) to anon, authenticated;

-- Leads from public forms -------------------------------------------------------------------------

-- A visitor's text: trimmed, empty as null, refused above its bound.
create or replace function public.form_text(_value text, _max integer) returns text
language plpgsql immutable
as $$
declare
  v text := nullif(btrim(_value), '');
begin
  if char_length(v) > _max then
    raise exception 'Um dos campos enviados é longo demais.' using errcode = '22023';
  end if;
  return v;
end
$$;

-- Names the callers send when none was typed: a lead holding one may still be given a real name.
create or replace function public.is_placeholder_lead_name(_name text) returns boolean
language sql immutable
as $$
  select coalesce(btrim(_name), '') in ('', 'Sem nome', 'Lead formulário', 'Lead Funil')
$$;

-- The lead a form's contact names: by normalised phone first, then by e-mail (lower case); the
-- oldest live lead wins. Callers pass values already normalised.
create or replace function public.form_contact_lead(_phone text, _email text) returns public.leads
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_lead public.leads;
begin
  if _phone is not null then
    select * into v_lead from public.leads l
    where l.phone_normalized = _phone and l.status <> 'merged' order by l.created_at limit 1;
  end if;
  if v_lead.id is null and _email is not null then
    select * into v_lead from public.leads l
    where lower(l.email) = _email and l.status <> 'merged' order by l.created_at limit 1;
  end if;
  return v_lead;
end
$$;
revoke execute on function public.form_contact_lead(text, text) from public, anon, authenticated;

-- The one upsert behind both argument sets of upsert_lead_from_form. Visitors call it without
-- signing in and with any number or e-mail, so an existing lead is only completed: empty fields
-- and missing answers are filled, attribution (origin, campaign and utm together; the pre-seller
-- code apart) only when the lead has none, and its owner never changes. The exception is the visit that created the
-- lead (its submission, proven by the visit's secret, is linked to it and started before it): the
-- autosave sends a growing record many times, so that visit's newer values win.
create or replace function public.form_lead_upsert(
  _full_name text, _whatsapp text, _email text, _instagram text, _answers jsonb, _submission_id uuid,
  _utm_source text, _utm_medium text, _utm_campaign text, _origin text, _campaign text, _pv_slug text
) returns table (lead_id uuid, action text)
language plpgsql security definer
set search_path = public
as $$
#variable_conflict use_column
declare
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

  if _submission_id is not null then
    select * into v_submission from public.lead_submissions s
    where s.id = _submission_id
      and (s.visit_token_hash = public.request_visit_token_hash() or auth.role() = 'service_role');
    if not found then
      raise exception 'Visita não reconhecida.' using errcode = '42501';
    end if;
  elsif v_phone is null and v_email is null then
    raise exception 'Informe o WhatsApp ou o e-mail.' using errcode = '22023';
  end if;

  loop
    v_lead := null;
    v_lead := public.form_contact_lead(v_phone, v_email);
    if v_lead.id is null and v_submission.lead_id is not null then
      select * into v_lead from public.leads l where l.id = v_submission.lead_id and l.status <> 'merged';
    end if;
    exit when v_lead.id is not null;

    if v_pv_slug is not null then
      select p.user_id into v_owner from public.profiles p
      where p.pv_slug = v_pv_slug and p.active and p.link_active is not false;
    end if;
    begin
      insert into public.leads (full_name, whatsapp, email, instagram, status, origin, campaign,
        utm_source, utm_medium, utm_campaign, pv_slug, answers, submitted_at, assigned_pre_vendedor_id)
      values (coalesce(v_name, 'Sem nome'), v_whatsapp, v_email, v_instagram, 'novo', v_origin, v_campaign,
        v_utm_source, v_utm_medium, v_utm_campaign, v_pv_slug, v_answers, now(), v_owner)
      returning * into v_lead;
    exception when unique_violation then
      -- Another request of the same visit created this number's lead a moment ago: merge into it.
      v_try := v_try + 1;
      if v_try > 2 then raise; end if;
      continue;
    end;
    if v_submission.id is not null then
      update public.lead_submissions s set lead_id = v_lead.id where s.id = v_submission.id;
    end if;
    return query select v_lead.id, 'created'::text;
    return;
  end loop;

  v_own := v_submission.id is not null and v_submission.lead_id = v_lead.id
    and v_lead.created_at >= v_submission.started_at;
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
    -- The pre-seller whose link brought the lead owns it, unless someone already does.
    assigned_pre_vendedor_id = coalesce(l.assigned_pre_vendedor_id, case
      when v_pv_slug is not null and coalesce(l.pv_slug, v_pv_slug) = v_pv_slug then (
        select p.user_id from public.profiles p
        where p.pv_slug = v_pv_slug and p.active and p.link_active is not false)
      end)
  where l.id = v_lead.id;
  if v_submission.id is not null and v_submission.lead_id is distinct from v_lead.id then
    update public.lead_submissions s set lead_id = v_lead.id where s.id = v_submission.id;
  end if;
  return query select v_lead.id, 'merged'::text;
end
$$;

revoke execute on function public.form_lead_upsert(text, text, text, text, jsonb, uuid, text, text, text, text, text, text) from public, anon, authenticated;

-- The public form, the chat forms and the landing pages. utm_content and utm_term stay on the
-- visit's submission: a lead has no columns for them.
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
  select u.lead_id from public.form_lead_upsert(_full_name, _whatsapp, _email, _instagram, _answers,
    _submission_id, _utm_source, _utm_medium, _utm_campaign, _origin, _campaign, _pv_slug) u
$$;

-- The financial diagnostic: no visit and no pre-seller code; it reads whether the lead existed.
create or replace function public.upsert_lead_from_form(
  p_full_name text default null, p_whatsapp text default null, p_email text default null,
  p_instagram text default null, p_answers jsonb default null, p_origin text default null,
  p_campaign text default null, p_utm_source text default null, p_utm_medium text default null,
  p_utm_campaign text default null, p_utm_content text default null, p_utm_term text default null
) returns jsonb
language sql volatile security definer
set search_path = public
as $$
  select jsonb_build_object('action', u.action, 'lead_id', u.lead_id)
  from public.form_lead_upsert(p_full_name, p_whatsapp, p_email, p_instagram, p_answers, null,
    p_utm_source, p_utm_medium, p_utm_campaign, p_origin, p_campaign, null) u
$$;

-- Whether a contact is known with earlier answers, so the form can jump to scheduling. Anyone can
-- type any number here, so visitors learn only that; the answers and name go to staff alone. The
-- visit's own new lead (made by its first autosave) is not a returning one.
create or replace function public.check_lead_has_answers(_whatsapp text default null, _email text default null)
returns jsonb
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_phone text := public.normalize_phone(public.form_text(_whatsapp, 40));
  v_email text := lower(public.form_text(_email, 320));
  v_lead public.leads;
  v_staff boolean := public.is_staff(auth.uid());
  v_token_hash text := public.request_visit_token_hash();
begin
  v_lead := public.form_contact_lead(v_phone, v_email);
  if v_lead.id is not null and v_token_hash is not null and exists (
    select 1 from public.lead_submissions s
    where s.visit_token_hash = v_token_hash and s.lead_id = v_lead.id and v_lead.created_at >= s.started_at
  ) then
    v_lead := null;
  end if;
  return jsonb_build_object(
    'has_answers', coalesce(v_lead.answers <> '{}'::jsonb, false),
    'answers', case when v_staff then v_lead.answers end,
    'full_name', case when v_staff then v_lead.full_name end
  );
end
$$;

-- Call requests from forms -------------------------------------------------------------------------

-- Who may queue a call for a lead: staff, or the visit whose submission is linked to that lead
-- (the upsert links it). Each lead keeps at most one open request from a form: a repeated finish
-- moves that request rather than adding another.
create or replace function public.form_call_request(
  _lead_id uuid, _lead_name text, _desired_date date, _desired_hour text, _product_id uuid,
  _origin text, _observation text, _priority integer
) returns uuid
language plpgsql security definer
set search_path = public
as $$
declare
  v_lead public.leads;
  v_name text := public.form_text(_lead_name, 200);
  v_origin text := public.form_text(_origin, 500);
  v_observation text := public.form_text(_observation, 1000);
  v_today date := (now() at time zone 'America/Sao_Paulo')::date;
  v_status text;
  v_id uuid;
begin
  select * into v_lead from public.leads where id = _lead_id;
  if not found then
    raise exception 'Lead não encontrado.' using errcode = '22023';
  end if;
  if not public.is_staff(auth.uid()) and auth.role() <> 'service_role' and not exists (
    select 1 from public.lead_submissions s
    where s.lead_id = _lead_id and s.visit_token_hash = public.request_visit_token_hash()
  ) then
    raise exception 'Visita não reconhecida.' using errcode = '42501';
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

  update public.call_queue q set
    lead_name = coalesce(v_name, q.lead_name), desired_date = _desired_date, desired_hour = _desired_hour,
    product_id = coalesce(_product_id, q.product_id), origin = coalesce(v_origin, q.origin),
    observation = coalesce(v_observation, q.observation), priority = greatest(q.priority, _priority),
    status = v_status
  where q.id = (
    select q2.id from public.call_queue q2
    where q2.lead_id = _lead_id and q2.status in ('aguardando_data', 'aguardando_agenda')
      and q2.assigned_vendedor_id is null
    order by q2.created_at desc limit 1
    for update
  )
  returning q.id into v_id;
  if v_id is null then
    insert into public.call_queue (lead_id, lead_name, desired_date, desired_hour, product_id,
      observation, origin, priority, pre_vendedor_id, status)
    values (_lead_id, coalesce(v_name, v_lead.full_name, ''), _desired_date, _desired_hour, _product_id,
      v_observation, v_origin, _priority, v_lead.assigned_pre_vendedor_id, v_status)
    returning id into v_id;
  end if;
  return v_id;
end
$$;
revoke execute on function public.form_call_request(uuid, text, date, text, uuid, text, text, integer) from public, anon, authenticated;

create or replace function public.enqueue_call_from_form(
  _lead_id uuid default null, _lead_name text default null, _desired_date date default null,
  _desired_hour text default null, _product_id uuid default null, _origin text default null,
  _observation text default null
) returns uuid
language sql volatile security definer
set search_path = public
as $$
  select public.form_call_request(_lead_id, _lead_name, _desired_date, _desired_hour, _product_id,
    _origin, _observation, 0)
$$;

-- "Talk now": today's slot running now (São Paulo time), else the next one, as urgent.
create or replace function public.enqueue_immediate_call_from_form(
  _lead_id uuid default null, _lead_name text default null, _product_id uuid default null,
  _origin text default null, _observation text default null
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
  )
  select public.form_call_request(_lead_id, _lead_name, (select t::date from now_sp), (select h from slot),
    _product_id, _origin, _observation, 2)
$$;

grant execute on function public.upsert_lead_from_form(text, text, text, text, jsonb, uuid, text, text, text, text, text, text, text, text) to anon, authenticated;
grant execute on function public.upsert_lead_from_form(text, text, text, text, jsonb, text, text, text, text, text, text, text) to anon, authenticated;
grant execute on function public.check_lead_has_answers(text, text) to anon, authenticated;
grant execute on function public.enqueue_call_from_form(uuid, text, date, text, uuid, text, text) to anon, authenticated;
grant execute on function public.enqueue_immediate_call_from_form(uuid, text, uuid, text, text) to anon, authenticated;
