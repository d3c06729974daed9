-- Three webhook events that happen once per thing rather than once per write: a visitor who left
-- their contact in a form they have not finished, a queued call that no seller's agenda covers, and
-- a booked call whose reminder time has come. Each is claimed here, so a second write, a second
-- distribution or a second runner never raises it again. Below, the call reminder flow comes to
-- wait until before the call.

create table private.webhook_event_claims (
  event text not null,
  key text not null,
  created_at timestamptz not null default now(),
  primary key (event, key)
);
revoke all on private.webhook_event_claims from public, anon, authenticated;

-- Queues the event once per key; false when nobody listens or the key was raised before. With no
-- hook listening nothing is claimed, so a hook added later still hears of what is still ahead.
create function private.queue_webhook_event_once(_event text, _key text, _data jsonb)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not private.webhook_wanted(_event) then
    return false;
  end if;
  insert into private.webhook_event_claims (event, key) values (_event, _key) on conflict do nothing;
  if not found then
    return false;
  end if;
  perform private.queue_webhook_event(_event, _data);
  return true;
end
$$;
revoke execute on function private.queue_webhook_event_once(text, text, jsonb) from public, anon, authenticated;

-- A submission that got its lead while still open. Checked at commit, on the row as it ends up:
-- a form finished in the same transaction is a submission, not a partial one.
create function private.raise_partial_submission()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.lead_submissions;
begin
  if not private.webhook_wanted('form.partial_submitted') then
    return null;
  end if;
  select * into v_row from public.lead_submissions s where s.id = new.id;
  if v_row.id is not null and v_row.status = 'em_andamento' and v_row.lead_id is not null then
    perform private.queue_webhook_event_once('form.partial_submitted', v_row.id::text,
      to_jsonb(v_row) - array['visit_token_hash']);
  end if;
  return null;
end
$$;
revoke execute on function private.raise_partial_submission() from public, anon, authenticated;

create constraint trigger lead_submissions_partial_webhook
  after insert or update of lead_id on public.lead_submissions
  deferrable initially deferred
  for each row when (new.lead_id is not null and new.status = 'em_andamento')
  execute function private.raise_partial_submission();

-- Distribution as before; an entry whose hour no active seller has open raises call.no_coverage,
-- once per entry and desired time (a slot merely being booked by someone else is not a gap).
create or replace function public.floor_distribute_day(_day date) returns integer
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_entry public.call_queue;
  v_candidate record;
  v_seller uuid;
  v_covered boolean;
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
    v_covered := false;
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
      v_covered := true;
      -- A slot someone else is booking right now is skipped rather than waited for.
      perform 1 from public.agenda_slots where id = v_candidate.slot_id and is_open for update skip locked;
      if found and not public.floor_slot_busy(v_candidate.vendedor_id, _day, v_entry.desired_hour, v_entry.call_id) then
        v_seller := v_candidate.vendedor_id;
        exit;
      end if;
    end loop;
    if not v_covered then
      perform private.queue_webhook_event_once('call.no_coverage',
        v_entry.id::text || ':' || v_entry.desired_date || ' ' || v_entry.desired_hour, to_jsonb(v_entry));
    end if;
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
grant execute on function public.floor_distribute_day(date) to service_role;

-- Calls still to happen that start within the reminder's lead time of _now raise
-- call.reminder_due, once per call and booked time (a call moved to another time is reminded
-- again). Called by the flow runner's timed check; answers how many were raised.
create function private.raise_call_reminders(_now timestamptz, _lead interval default interval '24 hours')
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_call record;
  v_count integer := 0;
begin
  if not private.webhook_wanted('call.reminder_due') then
    return 0;
  end if;
  for v_call in
    select c.id, c.call_date, c.call_hour,
           to_jsonb(c) - array['ai_script', 'slides', 'ai_analysis', 'transcription', 'visit_token_hash', 'updated_at'] as data
    from public.calls c
    where c.result = 'aguardando'
      and c.call_date between (_now at time zone 'America/Sao_Paulo')::date
                          and ((_now + _lead) at time zone 'America/Sao_Paulo')::date
      and (c.call_date + c.call_hour::time) at time zone 'America/Sao_Paulo' > _now
      and (c.call_date + c.call_hour::time) at time zone 'America/Sao_Paulo' <= _now + _lead
      and not exists (select 1 from private.webhook_event_claims k
                      where k.event = 'call.reminder_due' and k.key = c.id || ':' || c.call_date || ' ' || c.call_hour)
    order by c.call_date, c.call_hour
    limit 500
  loop
    if private.queue_webhook_event_once('call.reminder_due', v_call.id || ':' || v_call.call_date || ' ' || v_call.call_hour,
        v_call.data) then
      v_count := v_count + 1;
    end if;
  end loop;
  return v_count;
end
$$;
revoke execute on function private.raise_call_reminders(timestamptz, interval) from public, anon, authenticated;

-- The call reminder flow waits until 24 hours before the call rather than 24 hours after booking.
-- New seeds carry the wait in that form; a seeded flow whose wait is still the one it was seeded
-- with takes it too, while a wait staff changed in the editor stays theirs.
create or replace function public.seed_system_flows()
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_count integer;
begin
  if auth.role() <> 'service_role' and not coalesce(public.can_manage_flows(auth.uid()), false) then
    raise exception 'Apenas administradores e pré-vendedores cuidam das automações.' using errcode = '42501';
  end if;
  insert into public.whatsapp_flows (name, description, trigger_event, definition, is_template, template_key, category, active)
  select t.name, t.description, t.trigger_event, t.definition, true, t.template_key, t.category, false
  from (values
    ('tpl_lead_boas_vindas', 'Boas-vindas a novo lead', 'Lead', 'lead_created',
      'Envia mensagem de boas-vindas pelo WhatsApp logo após o lead se cadastrar.',
      '{"nodes": [
         {"id": "trigger", "type": "trigger", "position": {"x": 250, "y": 40}, "data": {"event": "lead_created"}},
         {"id": "n1", "type": "action", "position": {"x": 250, "y": 200}, "data": {"type": "send_text",
           "body": "Olá {{nome}}! Recebemos seu cadastro. Em breve um especialista entra em contato.",
           "summary": "Olá {{nome}}! Recebemos seu cadastro..."}}],
       "edges": [{"id": "e1", "source": "trigger", "target": "n1", "animated": true}]}'::jsonb),
    ('tpl_call_lembrete_24h', 'Lembrete de call (24h antes)', 'Call', 'call_scheduled',
      'Lembra o lead da reunião agendada 24 horas antes do horário.',
      '{"nodes": [
         {"id": "trigger", "type": "trigger", "position": {"x": 250, "y": 40}, "data": {"event": "call_scheduled"}},
         {"id": "n1", "type": "action", "position": {"x": 250, "y": 200}, "data": {"type": "wait", "duration": 24, "unit": "hour",
           "relative_to": "call", "summary": "Esperar até 24 horas antes da call"}},
         {"id": "n2", "type": "action", "position": {"x": 250, "y": 360}, "data": {"type": "send_text",
           "body": "Oi {{nome}}, lembrando da nossa call amanhã! Confirma pra mim?",
           "summary": "Oi {{nome}}, lembrando da call..."}}],
       "edges": [{"id": "e1", "source": "trigger", "target": "n1", "animated": true},
                 {"id": "e2", "source": "n1", "target": "n2", "animated": true}]}'::jsonb),
    ('tpl_followup_sem_resposta', 'Follow-up sem resposta (2h)', 'Engajamento', 'no_response',
      'Se o lead não respondeu em 2 horas após a primeira mensagem, dispara um lembrete.',
      '{"nodes": [
         {"id": "trigger", "type": "trigger", "position": {"x": 250, "y": 40}, "data": {"event": "no_response", "hours": 2}},
         {"id": "n1", "type": "action", "position": {"x": 250, "y": 200}, "data": {"type": "send_text",
           "body": "Oi {{nome}}, vi que não conseguimos falar. Posso te ajudar com alguma dúvida?",
           "summary": "Oi {{nome}}, vi que não conseguimos falar..."}}],
       "edges": [{"id": "e1", "source": "trigger", "target": "n1", "animated": true}]}'::jsonb),
    ('tpl_form_preenchido', 'Formulário preenchido → cadastra lead', 'Formulário', 'lead_created',
      'Quando alguém preenche o formulário público, cria um lead e marca etiqueta de origem.',
      '{"nodes": [
         {"id": "trigger", "type": "trigger", "position": {"x": 250, "y": 40}, "data": {"event": "lead_created"}},
         {"id": "n1", "type": "action", "position": {"x": 250, "y": 200}, "data": {"type": "add_tag", "tag": "veio-do-formulario",
           "summary": "veio-do-formulario"}}],
       "edges": [{"id": "e1", "source": "trigger", "target": "n1", "animated": true}]}'::jsonb),
    ('tpl_call_resultado_venda', 'Pós-venda automático', 'Pós-venda', 'call_result_changed',
      'Quando uma call vira ''venda'', dispara mensagem de boas-vindas e abre cobrança.',
      '{"nodes": [
         {"id": "trigger", "type": "trigger", "position": {"x": 250, "y": 40}, "data": {"event": "call_result_changed"}},
         {"id": "n1", "type": "action", "position": {"x": 250, "y": 200}, "data": {"type": "condition", "field": "call.result", "op": "=", "value": "venda",
           "summary": "Se result = venda"}},
         {"id": "n2", "type": "action", "position": {"x": 100, "y": 360}, "data": {"type": "send_text",
           "body": "Parabéns {{nome}}! Sua compra foi confirmada. 🎉",
           "summary": "Parabéns {{nome}}! Sua compra..."}}],
       "edges": [{"id": "e1", "source": "trigger", "target": "n1", "animated": true},
                 {"id": "e2", "source": "n1", "target": "n2", "animated": true}]}'::jsonb)
  ) as t (template_key, name, category, trigger_event, description, definition)
  on conflict (template_key) do nothing;
  get diagnostics v_count = row_count;
  return v_count;
end
$$;
revoke execute on function public.seed_system_flows() from public, anon, authenticated;
grant execute on function public.seed_system_flows() to authenticated, service_role;

update public.whatsapp_flows f
set definition = jsonb_set(f.definition, array['nodes', (n.idx - 1)::text, 'data'],
  (n.node -> 'data') - 'amount'
    || '{"duration": 24, "unit": "hour", "relative_to": "call", "summary": "Esperar até 24 horas antes da call"}'::jsonb)
from (
  select w.id, e.idx, e.node
  from public.whatsapp_flows w, jsonb_array_elements(w.definition -> 'nodes') with ordinality as e (node, idx)
  where w.template_key = 'tpl_call_lembrete_24h'
) n
where n.id = f.id and n.node ->> 'id' = 'n1'
  and n.node -> 'data' ->> 'type' = 'wait'
  and not (n.node -> 'data' ? 'relative_to')
  and coalesce(n.node -> 'data' ->> 'duration', n.node -> 'data' ->> 'amount') = '24'
  and n.node -> 'data' ->> 'unit' in ('hour', 'hours');
