-- The call floor's moves on the back end: distributing due queue entries to sellers with an open
-- slot, a seller taking an entry, a manager assigning one, confirming an encaixe into the queue,
-- a free seller asking for the next lead, and the collections and deliveries that call results
-- open. Each claim is one conditional update of the entry, with the call made in the same
-- transaction, so two callers never both win one entry and no call is left behind a failed claim.
--
-- Locks are always taken entry first, then the seller's agenda slot. Whoever books a seller's slot
-- locks that slot row and only then looks for a call in it (in a later statement, so it sees what
-- the previous holder committed): one slot is never booked twice.

-- A seller's calls that occupy a slot; a call moved away ("reagendado") leaves its slot free.
create or replace function public.floor_slot_busy(_vendor uuid, _day date, _hour text, _except uuid)
returns boolean
language sql stable security definer
set search_path = public
as $$
  select exists (
    select 1 from public.calls c
    where c.vendedor_id = _vendor and c.call_date = _day and c.call_hour = _hour
      and c.result <> 'reagendado' and c.id is distinct from _except
  )
$$;
revoke execute on function public.floor_slot_busy(uuid, date, text, uuid) from public, anon, authenticated;

-- Holds the seller's slot row (when there is one) until the transaction ends.
create or replace function public.floor_lock_slot(_vendor uuid, _day date, _hour text)
returns void
language plpgsql volatile security definer
set search_path = public
as $$
begin
  perform 1 from public.agenda_slots
  where vendedor_id = _vendor and slot_date = _day and slot_hour = _hour
  for update;
end
$$;
revoke execute on function public.floor_lock_slot(uuid, date, text) from public, anon, authenticated;

-- The call of a claimed entry: an entry that already points to a call (a confirmed encaixe) moves
-- that call to the seller and time; otherwise a new call copies the entry.
create or replace function public.floor_entry_call(_entry public.call_queue, _vendor uuid, _day date, _hour text)
returns uuid
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_call uuid;
begin
  if _entry.call_id is not null then
    update public.calls set vendedor_id = _vendor, call_date = _day, call_hour = _hour
    where id = _entry.call_id
    returning id into v_call;
  end if;
  if v_call is null then
    insert into public.calls (lead_id, lead_name, call_date, call_hour, vendedor_id, pre_vendedor_id,
      product_id, observation, result)
    values (_entry.lead_id, coalesce(_entry.lead_name, ''), _day, _hour, _vendor, _entry.pre_vendedor_id,
      _entry.product_id, _entry.observation, 'aguardando')
    returning id into v_call;
  end if;
  return v_call;
end
$$;
revoke execute on function public.floor_entry_call(public.call_queue, uuid, date, text) from public, anon, authenticated;

-- São Paulo's current time as a call hour, for calls that happen now.
create or replace function public.floor_now_hour() returns text
language sql stable
as $$
  select to_char(now() at time zone 'America/Sao_Paulo', 'HH24:MI')
$$;

-- Distribution of one day, without a caller check (the form functions run it for visitors).
-- Entries of the day still "aguardando_data" become "aguardando_agenda" once the day is due by
-- São Paulo's date (the business's clock; the device that queued them may be elsewhere). Entries
-- without an hour match no slot and wait for "Pegar", a manager or a free seller's next lead.
-- Each entry, most urgent first, goes to the active seller (role vendedor or admin) with an open
-- slot at its hour and no call in it who has the fewest calls that day (ties by user id).
create or replace function public.floor_distribute_day(_day date) returns integer
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_entry public.call_queue;
  v_candidate record;
  v_seller uuid;
  v_call uuid;
  v_count integer := 0;
begin
  if _day is null then
    return 0;
  end if;
  if _day <= (now() at time zone 'America/Sao_Paulo')::date then
    update public.call_queue set status = 'aguardando_agenda'
    where desired_date = _day and status = 'aguardando_data' and assigned_vendedor_id is null;
  end if;

  for v_entry in
    select * from public.call_queue q
    where q.desired_date = _day and q.status = 'aguardando_agenda' and q.assigned_vendedor_id is null
      and q.desired_hour is not null
    order by q.priority desc, q.desired_hour, q.created_at, q.id
    for update skip locked
  loop
    v_seller := null;
    for v_candidate in
      select s.id as slot_id, s.vendedor_id
      from public.agenda_slots s
      join public.profiles p on p.user_id = s.vendedor_id and p.active
      where s.slot_date = _day and s.slot_hour = v_entry.desired_hour and s.is_open
        and exists (
          select 1 from public.user_roles r where r.user_id = s.vendedor_id and r.role in ('vendedor', 'admin')
        )
        and not public.floor_slot_busy(s.vendedor_id, _day, v_entry.desired_hour, v_entry.call_id)
      order by (
        select count(*) from public.calls c
        where c.vendedor_id = s.vendedor_id and c.call_date = _day and c.result <> 'reagendado'
          and c.id is distinct from v_entry.call_id
      ), s.vendedor_id
    loop
      -- A slot someone else is booking right now is skipped rather than waited for.
      perform 1 from public.agenda_slots where id = v_candidate.slot_id and is_open for update skip locked;
      if found and not public.floor_slot_busy(v_candidate.vendedor_id, _day, v_entry.desired_hour, v_entry.call_id) then
        v_seller := v_candidate.vendedor_id;
        exit;
      end if;
    end loop;
    continue when v_seller is null;

    v_call := public.floor_entry_call(v_entry, v_seller, _day, v_entry.desired_hour);
    update public.call_queue set status = 'distribuida', assigned_vendedor_id = v_seller, assigned_at = now(),
      assignment_mode = 'automatica', call_id = v_call
    where id = v_entry.id;
    insert into public.call_queue_history (queue_id, event, actor_id, details)
    values (v_entry.id, 'distribuida', auth.uid(), jsonb_build_object('vendedor_id', v_seller, 'call_id', v_call));
    v_count := v_count + 1;
  end loop;
  return v_count;
end
$$;
revoke execute on function public.floor_distribute_day(date) from public, anon, authenticated;

create or replace function public.distribute_call_queue(_target_date date) returns integer
language plpgsql volatile security definer
set search_path = public
as $$
begin
  if not public.is_staff(auth.uid()) then
    raise exception 'Apenas a equipe pode distribuir a fila.' using errcode = '42501';
  end if;
  return public.floor_distribute_day(_target_date);
end
$$;

-- "Pegar": the signed-in seller takes an open entry for themselves.
create or replace function public.take_queue_entry(_queue_id uuid) returns uuid
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_user uuid := auth.uid();
  v_entry public.call_queue;
  v_day date;
  v_hour text;
  v_call uuid;
begin
  if not public.has_role(v_user, 'vendedor') then
    raise exception 'Apenas vendedores podem pegar uma call da fila.' using errcode = '42501';
  end if;
  update public.call_queue set status = 'agendada_manualmente', assigned_vendedor_id = v_user,
    assigned_at = now(), assignment_mode = 'vendedor_pegou'
  where id = _queue_id and status in ('aguardando_data', 'aguardando_agenda') and assigned_vendedor_id is null
  returning * into v_entry;
  if v_entry.id is null then
    if not exists (select 1 from public.call_queue where id = _queue_id) then
      raise exception 'Entrada da fila não encontrada.' using errcode = '22023';
    end if;
    raise exception 'Esta call já foi pega por outro vendedor.' using errcode = 'P0001';
  end if;
  v_day := v_entry.desired_date;
  v_hour := coalesce(v_entry.desired_hour, public.floor_now_hour());
  perform public.floor_lock_slot(v_user, v_day, v_hour);
  v_call := public.floor_entry_call(v_entry, v_user, v_day, v_hour);
  update public.call_queue set call_id = v_call where id = v_entry.id;
  insert into public.call_queue_history (queue_id, event, actor_id, details)
  values (v_entry.id, 'vendedor_pegou', v_user, jsonb_build_object('vendedor_id', v_user, 'call_id', v_call));
  return v_call;
end
$$;

-- A manager gives an entry to a seller, over the warnings they accepted. Assigning an entry
-- again moves its call to the new seller while that call is still waiting, so one request never
-- leaves two calls behind.
create or replace function public.assign_queue_entry(_queue_id uuid, _vendor uuid, _warnings text[] default '{}')
returns uuid
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_user uuid := auth.uid();
  v_entry public.call_queue;
  v_day date;
  v_hour text;
  v_call uuid;
begin
  if not (public.has_role(v_user, 'admin') or public.has_role(v_user, 'pre_vendedor')) then
    raise exception 'Apenas administradores e pré-vendedores podem atribuir calls.' using errcode = '42501';
  end if;
  if _vendor is null or not exists (
    select 1 from public.user_roles where user_id = _vendor and role in ('vendedor', 'admin')
  ) then
    raise exception 'Vendedor inválido.' using errcode = '22023';
  end if;
  select * into v_entry from public.call_queue where id = _queue_id for update;
  if v_entry.id is null then
    raise exception 'Entrada da fila não encontrada.' using errcode = '22023';
  end if;
  if v_entry.status in ('distribuida', 'cancelada') then
    raise exception 'Esta entrada não pode mais ser atribuída.' using errcode = 'P0001';
  end if;
  v_day := v_entry.desired_date;
  v_hour := coalesce(v_entry.desired_hour, public.floor_now_hour());
  perform public.floor_lock_slot(_vendor, v_day, v_hour);
  if v_entry.status = 'agendada_manualmente' and v_entry.call_id is not null then
    update public.calls set vendedor_id = _vendor
    where id = v_entry.call_id and result = 'aguardando'
    returning id into v_call;
  end if;
  if v_call is null then
    -- A held earlier call stays with its seller; the new assignment gets a call of its own.
    if v_entry.status = 'agendada_manualmente' then
      v_entry.call_id := null;
    end if;
    v_call := public.floor_entry_call(v_entry, _vendor, v_day, v_hour);
  end if;
  update public.call_queue set status = 'agendada_manualmente', assigned_vendedor_id = _vendor,
    assigned_at = now(), assignment_mode = 'manual', call_id = v_call
  where id = v_entry.id;
  insert into public.call_queue_history (queue_id, event, actor_id, details)
  values (v_entry.id, 'atribuida_manual', v_user, jsonb_build_object(
    'vendedor_id', _vendor, 'call_id', v_call, 'warnings', to_jsonb(coalesce(_warnings, '{}'::text[]))));
  return v_call;
end
$$;

-- A pre-seller confirmed the encaixe with the lead: stamp it, queue it for today (São Paulo) at its
-- hour as urgent, pointing to the call, and distribute the day. The entry keeps the call, so a
-- seller who gets it takes this very call rather than a copy.
create or replace function public.confirm_encaixe_into_queue(_call_id uuid) returns void
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_user uuid := auth.uid();
  v_call public.calls;
  v_today date := (now() at time zone 'America/Sao_Paulo')::date;
  v_queue uuid;
begin
  if not public.is_staff(v_user) then
    raise exception 'Apenas a equipe pode confirmar encaixes.' using errcode = '42501';
  end if;
  select * into v_call from public.calls where id = _call_id for update;
  if v_call.id is null then
    raise exception 'Call não encontrada.' using errcode = '22023';
  end if;
  if not v_call.is_encaixe then
    raise exception 'Esta call não é um encaixe.' using errcode = '22023';
  end if;
  if v_call.encaixe_confirmed_at is not null then
    raise exception 'Este encaixe já foi confirmado.' using errcode = 'P0001';
  end if;
  update public.calls set encaixe_confirmed_at = now(), encaixe_confirmed_by = v_user, call_date = v_today
  where id = _call_id;

  update public.call_queue set desired_date = v_today, desired_hour = v_call.call_hour, status = 'aguardando_agenda'
  where call_id = _call_id and status in ('aguardando_data', 'aguardando_agenda') and assigned_vendedor_id is null
  returning id into v_queue;
  if v_queue is null then
    insert into public.call_queue (lead_id, lead_name, desired_date, desired_hour, product_id, observation,
      origin, priority, pre_vendedor_id, status, call_id)
    values (v_call.lead_id, v_call.lead_name, v_today, v_call.call_hour, v_call.product_id, v_call.observation,
      'encaixe', 2, coalesce(v_call.pre_vendedor_id, v_user), 'aguardando_agenda', _call_id)
    returning id into v_queue;
  end if;
  insert into public.call_queue_history (queue_id, event, actor_id, details)
  values (v_queue, 'encaixe_confirmado', v_user, jsonb_build_object('call_id', _call_id));
  perform public.floor_distribute_day(v_today);
end
$$;

-- "Estou livre — próximo lead": the most urgent due entry (priority, then day, hour and age) goes
-- to the seller. Due means its day has come by São Paulo's date. A call of today keeps the entry's
-- hour; an overdue entry or one without an hour is called now, since the seller is free now.
create or replace function public.assign_next_lead_to_vendor(_vendor uuid) returns boolean
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_user uuid := auth.uid();
  v_today date := (now() at time zone 'America/Sao_Paulo')::date;
  v_entry public.call_queue;
  v_day date;
  v_hour text;
  v_call uuid;
begin
  if v_user is null or not (v_user = _vendor or public.has_role(v_user, 'admin')) then
    raise exception 'Você só pode pedir o próximo lead para si mesmo.' using errcode = '42501';
  end if;
  if not exists (select 1 from public.user_roles where user_id = _vendor and role in ('vendedor', 'admin')) then
    raise exception 'Apenas vendedores recebem leads da fila.' using errcode = '42501';
  end if;
  update public.call_queue q set status = 'distribuida', assigned_vendedor_id = _vendor, assigned_at = now(),
    assignment_mode = 'proximo_lead'
  where q.id = (
    select n.id from public.call_queue n
    where n.status in ('aguardando_data', 'aguardando_agenda') and n.assigned_vendedor_id is null
      and n.desired_date <= v_today
    order by n.priority desc, n.desired_date, n.desired_hour nulls last, n.created_at, n.id
    limit 1
    for update skip locked
  ) and q.status in ('aguardando_data', 'aguardando_agenda') and q.assigned_vendedor_id is null
  returning * into v_entry;
  if v_entry.id is null then
    return false;
  end if;
  if v_entry.desired_date = v_today and v_entry.desired_hour is not null then
    v_day := v_today;
    v_hour := v_entry.desired_hour;
  else
    v_day := v_today;
    v_hour := public.floor_now_hour();
  end if;
  perform public.floor_lock_slot(_vendor, v_day, v_hour);
  v_call := public.floor_entry_call(v_entry, _vendor, v_day, v_hour);
  update public.call_queue set call_id = v_call where id = v_entry.id;
  insert into public.call_queue_history (queue_id, event, actor_id, details)
  values (v_entry.id, 'proximo_lead', v_user, jsonb_build_object('vendedor_id', _vendor, 'call_id', v_call));
  return true;
end
$$;

revoke execute on function public.distribute_call_queue(date) from public, anon;
revoke execute on function public.take_queue_entry(uuid) from public, anon;
revoke execute on function public.assign_queue_entry(uuid, uuid, text[]) from public, anon;
revoke execute on function public.confirm_encaixe_into_queue(uuid) from public, anon;
revoke execute on function public.assign_next_lead_to_vendor(uuid) from public, anon;
grant execute on function public.distribute_call_queue(date) to authenticated;
grant execute on function public.take_queue_entry(uuid) to authenticated;
grant execute on function public.assign_queue_entry(uuid, uuid, text[]) to authenticated;
grant execute on function public.confirm_encaixe_into_queue(uuid) to authenticated;
grant execute on function public.assign_next_lead_to_vendor(uuid) to authenticated;

-- A payment promise opens the call's collection and a sale its delivery, in the same statement as
-- the result: a due date saved right after the result always finds its row.
create or replace function public.calls_result_followups() returns trigger
language plpgsql security definer
set search_path = public
as $$
declare
  v_today date := (now() at time zone 'America/Sao_Paulo')::date;
begin
  if new.result in ('preencheu_boleto', 'devendo_marcou_data') then
    insert into public.billings (call_id, call_date, status, vendedor_id, pre_vendedor_id, origin)
    values (new.id, new.call_date,
      case when new.result = 'devendo_marcou_data' then 'prometeu_pagar' else 'aberto' end,
      new.vendedor_id, new.pre_vendedor_id, (select l.utm_source from public.leads l where l.id = new.lead_id))
    on conflict (call_id) do nothing;
  elsif new.result in ('comprou', 'boleto_pago') then
    insert into public.deliveries (call_id, purchased_at, deliver_by, vendedor_id)
    values (new.id, v_today,
      v_today + coalesce((select p.delivery_days from public.products p where p.id = new.product_id), 8),
      new.vendedor_id)
    on conflict (call_id) do nothing;
  end if;
  return null;
end
$$;
create trigger calls_result_followups after insert or update of result on public.calls
  for each row when (new.result in ('preencheu_boleto', 'devendo_marcou_data', 'comprou', 'boleto_pago'))
  execute function public.calls_result_followups();

-- Form requests that are due are distributed at once, as the staff screens do after queueing.
-- The wrappers are replaced rather than watched by a trigger: a repeated finish moves the lead's
-- open request (an update), which an insert trigger would miss.
create or replace function public.floor_distribute_entry_day(_queue_id uuid) returns uuid
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_day date;
begin
  select desired_date into v_day from public.call_queue where id = _queue_id and status = 'aguardando_agenda';
  if v_day is not null then
    perform public.floor_distribute_day(v_day);
  end if;
  return _queue_id;
end
$$;
revoke execute on function public.floor_distribute_entry_day(uuid) from public, anon, authenticated;

create or replace function public.enqueue_call_from_form(
  _lead_id uuid default null, _lead_name text default null, _desired_date date default null,
  _desired_hour text default null, _product_id uuid default null, _origin text default null,
  _observation text default null
) returns uuid
language sql volatile security definer
set search_path = public
as $$
  select public.floor_distribute_entry_day(public.form_call_request(_lead_id, _lead_name, _desired_date,
    _desired_hour, _product_id, _origin, _observation, 0))
$$;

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
  select public.floor_distribute_entry_day(public.form_call_request(_lead_id, _lead_name,
    (select t::date from now_sp), (select h from slot), _product_id, _origin, _observation, 2))
$$;
