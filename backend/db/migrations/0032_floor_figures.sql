-- The dashboard's and the ranking's figures, counted where the calls are: one call per screen
-- instead of reading the month's calls page by page and their collections and leads 100 ids at
-- a time. Each answers exactly what the screens' own rules (dashboardRules.ts, rankingRules.ts)
-- make of those rows.
--
-- Invoker's rights: the row rules of every table read apply as they did to the screens' reads,
-- and the staff check up front gives anyone else a plain refusal. Every date a caller chooses is
-- checked and a range spans at most 400 days (a year and its edges), so no caller can make one
-- request scan years of calls.

-- Helpers, in the schema the query interface does not expose ---------------------------------

-- "HH:MM" as minutes since midnight; the 40-minute window past 23:20 must not wrap around.
create or replace function private.floor_minutes(_hour text) returns integer
language sql immutable
as $$
  select split_part(_hour, ':', 1)::integer * 60 + split_part(_hour, ':', 2)::integer
$$;

-- A slot or call starting at `_start` is under way for 40 minutes from its start.
create or replace function private.floor_under_way(_start text, _now integer) returns boolean
language sql immutable
as $$
  select _now - private.floor_minutes(_start) between 0 and 39
$$;

-- A result of a sales conversation that took place ("em_chamada" is still under way).
create or replace function private.floor_held(_result text) returns boolean
language sql immutable
as $$
  select _result in ('rejeitou', 'comprou', 'boleto_pago', 'preencheu_boleto', 'devendo_marcou_data')
$$;

-- A sale's worth by its call's product; the fallback prices when it has none.
create or replace function private.floor_sale_value(_result text, _base numeric, _boleto numeric) returns numeric
language sql immutable
as $$
  select case _result
    when 'comprou' then coalesce(_base, 5000)
    when 'boleto_pago' then coalesce(_boleto, 575)
    else 0
  end
$$;

-- The calls' start on the São Paulo clock at its fixed −03:00 offset, as the screens read it.
create or replace function private.floor_call_moment(_day date, _hour text) returns timestamptz
language sql immutable
as $$
  select ((_day + _hour::time) + interval '3 hours') at time zone 'UTC'
$$;

create or replace function private.floor_check_range(_from date, _to date) returns void
language plpgsql immutable
as $$
begin
  if _from is null or _to is null then
    raise exception 'Informe as datas de início e de fim do período.' using errcode = '22023';
  end if;
  if _to - _from > 400 then
    raise exception 'O período pode ter no máximo 400 dias.' using errcode = '22023';
  end if;
end
$$;

revoke execute on function private.floor_minutes(text) from public;
revoke execute on function private.floor_under_way(text, integer) from public;
revoke execute on function private.floor_held(text) from public;
revoke execute on function private.floor_sale_value(text, numeric, numeric) from public;
revoke execute on function private.floor_call_moment(date, text) from public;
revoke execute on function private.floor_check_range(date, date) from public;
grant execute on function private.floor_minutes(text) to authenticated, service_role;
grant execute on function private.floor_under_way(text, integer) to authenticated, service_role;
grant execute on function private.floor_held(text) to authenticated, service_role;
grant execute on function private.floor_sale_value(text, numeric, numeric) to authenticated, service_role;
grant execute on function private.floor_call_moment(date, text) to authenticated, service_role;
grant execute on function private.floor_check_range(date, date) to authenticated, service_role;

-- Open deliveries due by a day: the dashboard's count reads only those, not every delivery made.
create index if not exists deliveries_due_idx on public.deliveries (deliver_by)
  where status in ('pendente', 'atrasado');

-- The dashboard ---------------------------------------------------------------------------------
-- The period from `_from` to `_to` (a reversed one reads zeros), the month so far and the floor at
-- `_now` ("HH:MM") on `_today`, both São Paulo's, as the screen saw its clock when it asked.
-- Delivery meetings are no sales conversation: the figures leave them out, but one under way keeps
-- its seller busy. A sale needs a live delivery, and a boleto also its paid collection.
create or replace function public.dashboard_figures(_from date, _to date, _today date, _now text) returns jsonb
language plpgsql stable
set search_path = public
as $$
declare
  v_month_start date;
  v_now integer;
  v_answer jsonb;
begin
  if (select public.is_staff((select auth.uid()))) is not true then
    raise exception 'Apenas a equipe pode ver os números do painel.' using errcode = '42501';
  end if;
  perform private.floor_check_range(_from, _to);
  if _today is null or _now is null or _now !~ '^([01][0-9]|2[0-3]):[0-5][0-9]$' then
    raise exception 'Informe o dia de hoje e a hora atual (HH:MM).' using errcode = '22023';
  end if;
  v_month_start := date_trunc('month', _today)::date;
  v_now := private.floor_minutes(_now);

  with counted as (
    select c.id, c.vendedor_id, c.result,
           c.call_date between _from and _to as in_period,
           c.call_date between v_month_start and _today as in_month,
           private.floor_held(c.result) as held,
           private.floor_call_moment(c.call_date, c.call_hour) as starts_at,
           l.submitted_at,
           b.updated_at as paid_at,
           d.call_id is not null and (c.result = 'comprou' or (c.result = 'boleto_pago' and b.call_id is not null)) as sale,
           private.floor_sale_value(c.result, p.base_value, p.boleto_value) as value
    from public.calls c
    left join public.deliveries d on d.call_id = c.id and d.status <> 'cancelado' and c.result in ('comprou', 'boleto_pago')
    left join public.billings b on b.call_id = c.id and b.status = 'pago'
    left join public.products p on p.id = c.product_id
    left join public.leads l on l.id = c.lead_id
    where (c.call_date between _from and _to or c.call_date between v_month_start and _today)
      and c.type <> 'delivery'
  ),
  period as (
    select count(*) filter (where sale) as sales,
           coalesce(sum(value) filter (where sale), 0) as sales_value,
           count(*) filter (where held) as held,
           count(*) filter (where result <> 'agenda_fechada') as leads,
           count(*) filter (where result = 'preencheu_boleto') as boletos_filled,
           count(*) filter (where result = 'boleto_pago' and paid_at is not null) as boletos_paid,
           coalesce(avg(extract(epoch from starts_at - submitted_at) / 3600)
             filter (where held and starts_at > submitted_at), 0) as lead_to_call,
           coalesce(avg(extract(epoch from coalesce(paid_at, starts_at) - starts_at) / 86400)
             filter (where sale and coalesce(paid_at, starts_at) >= starts_at), 0) as call_to_sale,
           coalesce(avg(extract(epoch from paid_at - starts_at) / 86400)
             filter (where sale and result = 'boleto_pago' and paid_at >= starts_at), 0) as boleto_to_paid,
           coalesce(avg(extract(epoch from coalesce(paid_at, starts_at) - submitted_at) / 86400)
             filter (where sale and coalesce(paid_at, starts_at) >= submitted_at), 0) as lead_to_sale
    from counted where in_period
  ),
  month as (
    select count(*) filter (where sale) as sales, coalesce(sum(value) filter (where sale), 0) as value
    from counted where in_month
  ),
  -- Ties keep the order in which the screen met each seller: its calls read by id.
  ranking as (
    select r.vendedor_id, pr.full_name as name, r.calls, r.vendas, r.valor, r.first_id
    from (
      select vendedor_id, count(*) filter (where held) as calls, count(*) filter (where sale) as vendas,
             coalesce(sum(value) filter (where sale), 0) as valor, min(id::text collate "C") as first_id
      from counted where in_month and vendedor_id is not null
      group by vendedor_id
    ) r
    left join public.profiles pr on pr.user_id = r.vendedor_id
    order by r.vendas desc, r.calls desc, r.first_id
    limit 10
  ),
  sellers as (
    select s.user_id as vendedor_id, pr.full_name as name, now_call.lead_name,
           now_call.id is not null as in_call,
           exists (
             select 1 from public.agenda_slots a
             where a.vendedor_id = s.user_id and a.slot_date = _today and a.is_open
               and private.floor_under_way(a.slot_hour, v_now)
           ) as free,
           exists (
             select 1 from public.agenda_slots a where a.vendedor_id = s.user_id and a.slot_date = _today and a.is_open
           ) as has_slots
    from (select distinct user_id from public.user_roles where role = 'vendedor') s
    left join public.profiles pr on pr.user_id = s.user_id
    -- Every call of today counts here, delivery meetings too; a result that ends or never began a
    -- conversation frees the seller.
    left join lateral (
      select c.id, c.lead_name from public.calls c
      where c.vendedor_id = s.user_id and c.call_date = _today
        and private.floor_under_way(c.call_hour, v_now)
        and not private.floor_held(c.result)
        and c.result not in ('sem_resposta', 'faltou', 'reagendado', 'agenda_fechada', 'ja_era_aluno')
      order by c.id
      limit 1
    ) now_call on true
  )
  select jsonb_build_object(
    'period', (select to_jsonb(period) from period),
    'month', (select to_jsonb(month) from month),
    'due_collections', (
      select count(*) from public.billings
      where status in ('aberto', 'prometeu_pagar') and (due_date is null or due_date <= _today)
    ),
    'due_deliveries', (
      select count(*) from public.deliveries where status in ('pendente', 'atrasado') and deliver_by <= _today
    ),
    'waiting_queue', (
      select count(*) from public.call_queue where status = 'aguardando_agenda' and desired_date <= _today
    ),
    'ranking', (select coalesce(jsonb_agg(to_jsonb(ranking) - 'first_id' order by ranking.vendas desc, ranking.calls desc, ranking.first_id), '[]'::jsonb) from ranking),
    -- By id, as the screen read them: its sort by name keeps that order among equals.
    'sellers', (select coalesce(jsonb_agg(to_jsonb(sellers) order by sellers.vendedor_id), '[]'::jsonb) from sellers)
  ) into v_answer;
  return v_answer;
end
$$;

-- The ranking -----------------------------------------------------------------------------------
-- Sellers and pre-sellers over the sales calls from `_from` to `_to`, by call results alone (no
-- deliveries or collections), each in the order the screen first met them: calls by day, hour and
-- id. The screen ranks them from there (its sort keeps that order among equals).
create or replace function public.ranking_figures(_from date, _to date) returns jsonb
language plpgsql stable
set search_path = public
as $$
declare
  v_answer jsonb;
begin
  if (select public.is_staff((select auth.uid()))) is not true then
    raise exception 'Apenas a equipe pode ver o ranking.' using errcode = '42501';
  end if;
  perform private.floor_check_range(_from, _to);

  with counted as (
    select c.vendedor_id, c.pre_vendedor_id, c.result,
           private.floor_held(c.result) as held,
           c.result in ('comprou', 'boleto_pago') as sale,
           private.floor_sale_value(c.result, p.base_value, p.boleto_value) as value,
           -- Fixed-width parts, so byte order is the order of (day, hour, id).
           (to_char(c.call_date, 'YYYY-MM-DD') || c.call_hour || c.id::text) collate "C" as seen
    from public.calls c
    left join public.products p on p.id = c.product_id
    where c.call_date between _from and _to and c.type <> 'delivery'
  ),
  sellers as (
    select r.vendedor_id, pr.full_name as name, r.calls, r.vendas, r.boletos_pagos, r.boletos_preenchidos, r.valor, r.seen
    from (
      select vendedor_id, count(*) filter (where held) as calls, count(*) filter (where sale) as vendas,
             count(*) filter (where result = 'boleto_pago') as boletos_pagos,
             count(*) filter (where result = 'preencheu_boleto') as boletos_preenchidos,
             sum(value) as valor, min(seen) as seen
      from counted where vendedor_id is not null
      group by vendedor_id
    ) r
    left join public.profiles pr on pr.user_id = r.vendedor_id
  ),
  pre_sellers as (
    select r.pre_vendedor_id, pr.full_name as name, r.agendamentos, r.calls_realizadas, r.vendas_geradas, r.seen
    from (
      select pre_vendedor_id, count(*) as agendamentos, count(*) filter (where held) as calls_realizadas,
             count(*) filter (where sale) as vendas_geradas, min(seen) as seen
      from counted where pre_vendedor_id is not null
      group by pre_vendedor_id
    ) r
    left join public.profiles pr on pr.user_id = r.pre_vendedor_id
  )
  select jsonb_build_object(
    'sellers', (
      select coalesce(jsonb_agg(to_jsonb(s) - 'seen' order by s.seen), '[]'::jsonb) from sellers s
    ),
    'pre_sellers', (
      select coalesce(jsonb_agg(to_jsonb(s) - 'seen' order by s.seen), '[]'::jsonb) from pre_sellers s
    )
  ) into v_answer;
  return v_answer;
end
$$;

grant execute on function public.dashboard_figures(date, date, date, text) to authenticated;
grant execute on function public.ranking_figures(date, date) to authenticated;
