-- A collection attempt and what it does to its collection happen together: the attempt is never
-- stored while its collection stays where it was. Invoker's rights, so the row rules decide
-- (staff record attempts in their own name and update collections).
-- "remarcou" with a new date counts as a reschedule; the third one makes the collection
-- "inadimplente", as the billing page announces.
create or replace function public.record_billing_attempt(
  _billing_id uuid,
  _outcome text,
  _next_due_date date default null,
  _notes text default null
) returns void
language plpgsql volatile
set search_path = public
as $$
declare
  v_count integer;
begin
  insert into public.billing_attempts (billing_id, actor_id, outcome, next_due_date, notes)
  values (_billing_id, auth.uid(), _outcome, _next_due_date, nullif(btrim(coalesce(_notes, '')), ''));

  if _outcome in ('respondeu_promete', 'remarcou') and _next_due_date is null then
    return;
  end if;

  update public.billings b
  set status = case _outcome
        when 'respondeu_promete' then 'prometeu_pagar'
        when 'remarcou' then case when b.reschedule_count + 1 >= 3 then 'inadimplente' else 'prometeu_pagar' end
        when 'sem_resposta' then 'sem_resposta'
        when 'pagou' then 'pago'
        when 'recusou' then 'inadimplente'
      end,
      due_date = case when _outcome in ('respondeu_promete', 'remarcou') then _next_due_date else b.due_date end,
      reschedule_count = b.reschedule_count + case when _outcome = 'remarcou' then 1 else 0 end
  where b.id = _billing_id
  returning b.reschedule_count into v_count;

  if v_count is null then
    raise exception 'Cobrança não encontrada.' using errcode = '22023';
  end if;
end
$$;
revoke execute on function public.record_billing_attempt(uuid, text, date, text) from public, anon;
grant execute on function public.record_billing_attempt(uuid, text, date, text) to authenticated;
