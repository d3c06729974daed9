-- The public delivery booking page: a buyer books their delivery meeting through a staff member's
-- link code. Visitors reach no table: two security definer functions take the code and answer only
-- what the page shows (the member's name, whether their agenda is open, the free hours) or needs
-- (the WhatsApp number to send the buyer to).

-- The member's own WhatsApp number, the last resort of the booking page's redirect.
alter table public.profiles add column if not exists agent_chat_whatsapp_number text;

-- The staff member behind a link code; students and other accounts with a code take no bookings.
create or replace function public.delivery_booking_member(_slug text) returns public.profiles
language sql stable security definer
set search_path = public
as $$
  select p.* from public.profiles p
  where p.pv_slug = lower(btrim(_slug)) and public.is_staff(p.user_id)
  limit 1
$$;
revoke execute on function public.delivery_booking_member(text) from public, anon, authenticated;

-- The whole hours a member offers: from the start's hour to the end's hour (both included, 14:00
-- and 20:00 when unset), never past 19:00, so a meeting always ends by 20:00.
create or replace function public.delivery_booking_candidates(_start text, _end text) returns setof text
language sql immutable
as $$
  select lpad(h::text, 2, '0') || ':00'
  from generate_series(
    split_part(coalesce(nullif(btrim(_start), ''), '14:00'), ':', 1)::integer,
    least(split_part(coalesce(nullif(btrim(_end), ''), '20:00'), ':', 1)::integer, 19)
  ) as h
  order by h
$$;

-- Any call of the member holds its hour, whatever its type and result.
create or replace function public.delivery_booking_taken(_vendor uuid, _day date, _hour text) returns boolean
language sql stable security definer
set search_path = public
as $$
  select exists (
    select 1 from public.calls c
    where c.vendedor_id = _vendor and c.call_date = _day and left(c.call_hour, 5) = _hour
  )
$$;
revoke execute on function public.delivery_booking_taken(uuid, date, text) from public, anon, authenticated;

-- The booking page's view of a link and a day: null when the code names no member; otherwise the
-- member's name, whether their agenda is open and the hours still free that day. The device drops
-- the hours already gone today by its own clock.
create or replace function public.get_delivery_booking_hours(_slug text, _date date) returns jsonb
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_member public.profiles;
begin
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
      where _date is not null and not public.delivery_booking_taken(v_member.user_id, _date, h)
    ), '[]'::jsonb)
  );
end
$$;

-- Books a buyer's delivery meeting with the member of a link code: finds the buyer's lead by their
-- number (or creates it, owned by the member), writes the meeting, and answers only the digits of
-- the WhatsApp number to send the buyer to (their latest conversation's account, else the
-- member's own), or null. A closed agenda still books: the member confirms later.
create or replace function public.book_delivery_meeting(_slug text, _name text, _phone text, _date date, _hour text)
returns jsonb
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_member public.profiles;
  v_name text := public.form_text(_name, 200);
  v_typed text := public.form_text(_phone, 40);
  v_hour text := btrim(_hour);
  v_digits text;
  v_today date := (now() at time zone 'America/Sao_Paulo')::date;
  v_lead uuid;
  v_redirect text;
begin
  if v_name is null or v_typed is null or _date is null or coalesce(v_hour, '') = '' then
    raise exception 'Por favor, preencha todos os campos.';
  end if;
  v_member := public.delivery_booking_member(_slug);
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
  if v_hour not in (select public.delivery_booking_candidates(v_member.delivery_hours_start, v_member.delivery_hours_end)) then
    raise exception 'Este horário não está disponível. Escolha outro.';
  end if;

  -- Sales bookings hold the slot row first; delivery meetings are also kept apart by a unique index.
  perform public.floor_lock_slot(v_member.user_id, _date, v_hour);
  if public.delivery_booking_taken(v_member.user_id, _date, v_hour) then
    raise exception 'Este horário acabou de ser reservado. Escolha outro.';
  end if;

  -- A returning buyer keeps their lead however the number was typed; it is never changed here.
  v_lead := (public.find_lead_by_phone(v_digits) ->> 'id')::uuid;
  if v_lead is null then
    begin
      insert into public.leads (full_name, whatsapp, status, assigned_vendedor_id, origin)
      values (v_name, v_typed, 'novo', v_member.user_id, 'agendamento_entrega')
      returning id into v_lead;
    exception when unique_violation then
      -- Created meanwhile by another booking or form of the same number.
      v_lead := (public.find_lead_by_phone(v_digits) ->> 'id')::uuid;
    when others then
      v_lead := null;
    end;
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
grant execute on function public.get_delivery_booking_hours(text, date) to anon, authenticated;
grant execute on function public.book_delivery_meeting(text, text, text, date, text) to anon, authenticated;
