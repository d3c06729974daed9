-- What a caller can make the database do for one write: schedules whose dates make sense and
-- whose next run is reckoned in one step, and video events a visitor may add only a few at a
-- time and a bounded number per address.

-- Scheduled group messages -----------------------------------------------------------------------

-- Rows from before this bound are moved into it; the pending ones are failed, saying why, so the
-- panel shows them and the sender never steps them on.
update public.whatsapp_scheduled_messages
   set last_error = case when status = 'pending' then 'Data de envio fora do intervalo aceito (de 2000 a 2099).' else last_error end,
       status = case when status = 'pending' then 'failed' else status end,
       scheduled_at = least(greatest(scheduled_at, timestamptz '2000-01-01 00:00:00+00'), timestamptz '2099-12-31 23:59:59+00')
 where scheduled_at < timestamptz '2000-01-01 00:00:00+00' or scheduled_at >= timestamptz '2100-01-01 00:00:00+00';

alter table public.whatsapp_scheduled_messages
  add constraint whatsapp_scheduled_messages_scheduled_at_range
  check (scheduled_at >= timestamptz '2000-01-01 00:00:00+00' and scheduled_at < timestamptz '2100-01-01 00:00:00+00');

-- The next moment of a recurring schedule after _after: the same time of day in São Paulo one day,
-- week or month on (a month end clamps: Jan 31 gives Feb 28 or 29). Steps are counted from _at,
-- so a schedule missed for a while keeps its day of the month. The number of steps is worked out
-- from the distance, then corrected by a step or so (a clamped month end, a change of clock), so a
-- schedule missed for years costs what one missed for a day does. Null for a one-off schedule.
create or replace function private.next_scheduled_moment(_at timestamptz, _recurrence text, _after timestamptz)
returns timestamptz
language plpgsql stable
as $$
declare
  v_local timestamp := _at at time zone 'America/Sao_Paulo';
  v_after timestamp := _after at time zone 'America/Sao_Paulo';
  v_step interval := case _recurrence
    when 'daily' then interval '1 day'
    when 'weekly' then interval '7 days'
    when 'monthly' then interval '1 month'
  end;
  v_steps bigint;
  v_next timestamptz;
begin
  if v_step is null then
    return null;
  end if;
  if v_after <= v_local then
    v_steps := 1;
  elsif _recurrence = 'monthly' then
    v_steps := (extract(year from v_after) - extract(year from v_local)) * 12 + extract(month from v_after) - extract(month from v_local);
  else
    v_steps := floor(extract(epoch from v_after - v_local) / extract(epoch from v_step));
  end if;
  v_steps := greatest(v_steps, 1);
  while v_steps > 1 and ((v_local + v_step * (v_steps - 1)) at time zone 'America/Sao_Paulo') > _after loop
    v_steps := v_steps - 1;
  end loop;
  loop
    v_next := (v_local + v_step * v_steps) at time zone 'America/Sao_Paulo';
    exit when v_next > _after;
    v_steps := v_steps + 1;
  end loop;
  return v_next;
end
$$;
revoke execute on function private.next_scheduled_moment(timestamptz, text, timestamptz) from public, anon, authenticated;
grant execute on function private.next_scheduled_moment(timestamptz, text, timestamptz) to service_role;

-- Video events -----------------------------------------------------------------------------------

-- Rows visitors added per address in ten-minute windows. The player carries no visit, so the
-- address is what a visit is counted by; rows of past windows are dropped as new ones come.
create table private.visitor_write_counts (
  kind text not null,
  address text not null,
  window_start timestamptz not null,
  rows integer not null,
  primary key (kind, address, window_start)
);
create index visitor_write_counts_window_idx on private.visitor_write_counts (window_start);
revoke all on private.visitor_write_counts from public, anon, authenticated;

-- The player sends one event a request and a viewer some seven a minute; the window leaves room
-- for a few dozen viewers behind one address (an office, a carrier's shared address). Counted row
-- by row before each is written, so a post of thousands stops at the eleventh.
create or replace function private.video_analytics_visitor_bound() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_in_request integer;
  v_window timestamptz := to_timestamp(floor(extract(epoch from now()) / 600) * 600);
  v_address text;
  v_total integer;
begin
  -- A definer runs as its owner, but the role the request set stays readable.
  if coalesce(current_setting('role', true), 'none') not in ('anon', 'authenticated') then
    return new;
  end if;
  -- One request is one transaction.
  v_in_request := coalesce(nullif(current_setting('private.video_events_in_request', true), '')::integer, 0) + 1;
  if v_in_request > 10 then
    raise exception using errcode = 'PT413',
      message = 'Eventos de vídeo demais numa só requisição: no máximo 10.',
      hint = 'Envie um evento por vez, como o player faz.';
  end if;
  perform set_config('private.video_events_in_request', v_in_request::text, true);
  -- The query interface sets the address it trusts; elsewhere the first forwarded one stands in.
  v_address := coalesce(
    nullif(current_setting('request.client_address', true), ''),
    nullif(btrim(split_part(coalesce(nullif(current_setting('request.headers', true), ''), '{}')::json ->> 'x-forwarded-for', ',', 1)), ''),
    'desconhecido'
  );
  if v_in_request = 1 then
    delete from private.visitor_write_counts where window_start < v_window;
  end if;
  insert into private.visitor_write_counts as c (kind, address, window_start, rows)
    values ('video_analytics', v_address, v_window, 1)
    on conflict (kind, address, window_start) do update set rows = c.rows + 1
    returning c.rows into v_total;
  -- Raising undoes this request's own count, so refused rows never eat into the window.
  if v_total > 600 then
    raise exception using errcode = 'PT429',
      message = 'Eventos de vídeo demais deste endereço em pouco tempo. Tente novamente em alguns minutos.',
      hint = 'No máximo 600 eventos a cada 10 minutos por endereço.';
  end if;
  return new;
end
$$;
revoke execute on function private.video_analytics_visitor_bound() from public, anon, authenticated;

create trigger video_analytics_visitor_bound before insert on public.video_analytics
  for each row execute function private.video_analytics_visitor_bound();
