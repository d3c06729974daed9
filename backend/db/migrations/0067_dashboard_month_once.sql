-- The dashboard's month view reads its calls once: when the period holds the whole month so far,
-- the month's totals and ranking are summed from the period's rows.

create or replace function public.dashboard_figures(_from date, _to date, _today date, _now text) returns jsonb
language plpgsql stable
set search_path = public
as $$
declare
  v_month_start date;
  v_now integer;
  v_month_in_period boolean;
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
  v_month_in_period := _from <= v_month_start and _to >= _today;

  -- The period's calls, read once. On the month's view they hold the whole month so far, which
  -- is then summed from them rather than read a second time.
  with counted as materialized (
    select c.id,
           c.vendedor_id,
           c.call_date,
           c.result,
           private.floor_held(c.result) as held,
           private.floor_call_moment(c.call_date, c.call_hour) as starts_at,
           -- The lead's arrival counts only for held calls (sales are held too): only theirs are
           -- read, by key, where a join would have the planner scan every lead.
           case when private.floor_held(c.result) then (select l.submitted_at from public.leads l where l.id = c.lead_id) end as submitted_at,
           b.updated_at as paid_at,
           d.call_id is not null and (c.result = 'comprou' or (c.result = 'boleto_pago' and b.call_id is not null)) as sale,
           private.floor_sale_value(c.result, p.base_value, p.boleto_value) as value
    from public.calls c
    left join public.deliveries d on d.call_id = c.id and d.status <> 'cancelado' and c.result in ('comprou', 'boleto_pago')
    left join public.billings b on b.call_id = c.id and b.status = 'pago'
    left join public.products p on p.id = c.product_id
    where c.call_date between _from and _to and c.type <> 'delivery'
  ),
  -- The month counted once per seller: the month's totals add up the sellers (and the calls
  -- without one). Only one of the two branches runs.
  month_by_seller as (
    select vendedor_id,
           count(*) filter (where held) as calls,
           count(*) filter (where sale) as vendas,
           coalesce(sum(value) filter (where sale), 0) as valor,
           min(id::text collate "C") as first_id
    from counted
    where v_month_in_period and call_date between v_month_start and _today
    group by vendedor_id
    union all
    select c.vendedor_id,
           count(*) filter (where private.floor_held(c.result)) as calls,
           count(*) filter (where s.sale) as vendas,
           coalesce(sum(s.value) filter (where s.sale), 0) as valor,
           min(c.id::text collate "C") as first_id
    from public.calls c
    left join public.deliveries d on d.call_id = c.id and d.status <> 'cancelado' and c.result in ('comprou', 'boleto_pago')
    left join public.billings b on b.call_id = c.id and b.status = 'pago'
    left join public.products p on p.id = c.product_id
    cross join lateral (
      select d.call_id is not null and (c.result = 'comprou' or (c.result = 'boleto_pago' and b.call_id is not null)) as sale,
             private.floor_sale_value(c.result, p.base_value, p.boleto_value) as value
    ) s
    where not v_month_in_period and c.call_date between v_month_start and _today and c.type <> 'delivery'
    group by c.vendedor_id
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
    from counted
  ),
  month as (
    select coalesce(sum(vendas), 0)::bigint as sales, coalesce(sum(valor), 0) as value from month_by_seller
  ),
  -- Ties keep the order in which the screen met each seller: its calls read by id.
  ranking as (
    select r.vendedor_id, pr.full_name as name, r.calls, r.vendas, r.valor, r.first_id
    from month_by_seller r
    left join public.profiles pr on pr.user_id = r.vendedor_id
    where r.vendedor_id is not null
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

