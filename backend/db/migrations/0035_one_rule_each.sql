-- The call slots' start times, written once. The agenda's check, the schedule's availability, the
-- form's call requests and "talk now" all read them here; common/callSlotHours.ts is their twin
-- for the screens, and a test keeps the two equal.

-- The 23 slot start times in order, 40 minutes apart from 09:00 to 23:40.
create or replace function public.call_slot_hours() returns text[]
language sql immutable parallel safe
as $$
  select array[
    '09:00', '09:40', '10:20', '11:00', '11:40', '12:20', '13:00', '13:40', '14:20', '15:00',
    '15:40', '16:20', '17:00', '17:40', '18:20', '19:00', '19:40', '20:20', '21:00', '21:40',
    '22:20', '23:00', '23:40'
  ]
$$;
-- Sellers write agenda slots under the check below, which runs with their rights.
revoke execute on function public.call_slot_hours() from public, anon, authenticated;
grant execute on function public.call_slot_hours() to authenticated, service_role;

alter table public.agenda_slots drop constraint agenda_slots_slot_hour_check;
alter table public.agenda_slots add constraint agenda_slots_slot_hour_check
  check (slot_hour = any (public.call_slot_hours()));

-- Each function below keeps its arguments, body and grants (a replace keeps them); only the hours
-- are read from call_slot_hours().

-- Free places per slot time of a day: sellers' free places, less the requests already waiting for
-- that time (each will take one), never below 0. Every slot time has a row.
create or replace function public.get_schedule_availability(_target_date date)
returns table (slot_hour text, available integer)
language sql stable security definer
set search_path = public
as $$
  with hours(slot_hour, ord) as (
    select h, o from unnest(public.call_slot_hours()) with ordinality as u(h, o)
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

-- A request names its lead through a visit's submission (the visitor holds its secret, or the
-- caller is staff or the back end), or, for staff and the back end only, directly. Each lead keeps
-- at most one open request from a form: the visit that created the lead, and staff, move that
-- request when asked again; a visit of a lead it did not create only opens one when none is open.
create or replace function public.form_call_request(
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
  if _desired_hour is null or not (_desired_hour = any (public.call_slot_hours())) then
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

-- "Talk now": today's slot running now (São Paulo time), else the next one, else the day's last,
-- as urgent.
create or replace function public.enqueue_immediate_call_from_form(
  _lead_id uuid default null, _lead_name text default null, _product_id uuid default null,
  _origin text default null, _observation text default null, _submission_id uuid default null
) returns uuid
language sql volatile security definer
set search_path = public
as $$
  with now_sp as (select (now() at time zone 'America/Sao_Paulo') as t),
  hours(h) as (select unnest(public.call_slot_hours())),
  slot as (
    select coalesce(
      (select max(h) from hours, now_sp where h::time <= t::time and t::time < h::time + interval '40 minutes'),
      (select min(h) from hours, now_sp where h::time > t::time),
      (select max(h) from hours)
    ) as h
  ),
  request as (
    select public.floor_distribute_entry_day(public.form_call_request(_lead_id, _submission_id, _lead_name,
      (select t::date from now_sp), (select h from slot), _product_id, _origin, _observation, 2)) as id
  )
  select case when public.form_trusted_caller() then request.id end from request
$$;
