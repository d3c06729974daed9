-- Visual flows, their runs and the simple automations. The screens keep the flows and automations;
-- the back end's flow runner (backend/flows) starts and advances the runs and sends through the
-- outbox. What starts a run reaches the runner through private.flow_events, written by triggers in
-- the transaction of the change itself, so no event is lost across restarts or instances.

-- Who works on flows: the automations page is for admins and pre-sellers; the hub's tabs also show
-- them to sellers, who read but do not change them.
create function public.can_manage_flows(_user_id uuid)
returns boolean
language sql stable
as $$
  select private.has_any_role(_user_id, array['admin', 'pre_vendedor'], current_user not in ('anon', 'authenticated'))
$$;
revoke execute on function public.can_manage_flows(uuid) from public, anon, authenticated;
grant execute on function public.can_manage_flows(uuid) to authenticated, service_role;

create function public.can_see_flows(_user_id uuid)
returns boolean
language sql stable
as $$
  select private.has_any_role(_user_id, array['admin', 'pre_vendedor', 'vendedor'], current_user not in ('anon', 'authenticated'))
$$;
revoke execute on function public.can_see_flows(uuid) from public, anon, authenticated;
grant execute on function public.can_see_flows(uuid) to authenticated, service_role;

create table public.whatsapp_flows (
  id uuid primary key default gen_random_uuid(),
  name text not null default '' check (char_length(name) <= 200),
  description text check (char_length(description) <= 2000),
  trigger_event text not null default 'lead_created' check (char_length(trigger_event) <= 60),
  definition jsonb check (definition is null or (jsonb_typeof(definition) = 'object' and pg_column_size(definition) <= 1048576)),
  active boolean not null default false,
  is_template boolean not null default false,
  -- One row per system flow: two pages seeding at once meet here.
  template_key text unique check (char_length(template_key) <= 100),
  category text check (char_length(category) <= 100),
  -- The sending account; null sends through the default account of automations.
  account_id uuid references public.whatsapp_accounts (id) on delete set null,
  -- Outside systems that start the flow by webhook present this (or sign with it); only admins read it.
  webhook_secret text not null default replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', ''),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index whatsapp_flows_created_idx on public.whatsapp_flows (created_at desc);
create index whatsapp_flows_active_trigger_idx on public.whatsapp_flows (trigger_event) where active;
create trigger whatsapp_flows_updated_at before update on public.whatsapp_flows
  for each row execute function public.set_updated_at();

alter table public.whatsapp_flows enable row level security;
create policy whatsapp_flows_select on public.whatsapp_flows
  for select to authenticated
  using ((select public.can_see_flows((select auth.uid()))));
create policy whatsapp_flows_insert on public.whatsapp_flows
  for insert to authenticated
  with check ((select public.can_manage_flows((select auth.uid()))));
create policy whatsapp_flows_update on public.whatsapp_flows
  for update to authenticated
  using ((select public.can_manage_flows((select auth.uid()))))
  with check ((select public.can_manage_flows((select auth.uid()))));
create policy whatsapp_flows_delete on public.whatsapp_flows
  for delete to authenticated
  using ((select public.can_manage_flows((select auth.uid()))));

-- The secret is a column no signed-in caller reads or writes (so neither select=* nor a copy carries it).
revoke all on public.whatsapp_flows from anon, authenticated;
grant select (id, name, description, trigger_event, definition, active, is_template, template_key, category, account_id, created_at, updated_at)
  on public.whatsapp_flows to authenticated;
grant insert (id, name, description, trigger_event, definition, active, is_template, template_key, category, account_id)
  on public.whatsapp_flows to authenticated;
grant update (name, description, trigger_event, definition, active, is_template, template_key, category, account_id)
  on public.whatsapp_flows to authenticated;
grant delete on public.whatsapp_flows to authenticated;
grant all on public.whatsapp_flows to service_role;

-- One row per run, written only by the runner. A run is due while its status is running, waiting
-- (until next_at) or waiting_reply (for the contact's answer, or next_at as its timeout).
create table public.whatsapp_flow_runs (
  id uuid primary key default gen_random_uuid(),
  flow_id uuid not null references public.whatsapp_flows (id) on delete cascade,
  status text not null default 'running' check (status in ('running', 'waiting', 'waiting_reply', 'done', 'failed')),
  entity_type text,
  entity_id text,
  -- What started it, once: the same event never starts one flow twice.
  trigger_key text,
  lead_id uuid references public.leads (id) on delete set null,
  conversation_id uuid references public.whatsapp_conversations (id) on delete set null,
  account_id uuid references public.whatsapp_accounts (id) on delete set null,
  contact_phone text,
  -- Variables of the run (lead, call, webhook vars, the last reply).
  context jsonb not null default '{}' check (jsonb_typeof(context) = 'object'),
  current_node text,
  next_at timestamptz,
  -- The steps carried out, in order: node, type, what happened.
  step_log jsonb not null default '[]' check (jsonb_typeof(step_log) = 'array'),
  steps_done integer not null default 0,
  error text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  finished_at timestamptz
);
create unique index whatsapp_flow_runs_trigger_key on public.whatsapp_flow_runs (flow_id, trigger_key) where trigger_key is not null;
create index whatsapp_flow_runs_due_idx on public.whatsapp_flow_runs (next_at) where status in ('running', 'waiting', 'waiting_reply');
create index whatsapp_flow_runs_reply_idx on public.whatsapp_flow_runs (conversation_id) where status = 'waiting_reply';
create index whatsapp_flow_runs_flow_idx on public.whatsapp_flow_runs (flow_id, created_at desc);
create index whatsapp_flow_runs_created_idx on public.whatsapp_flow_runs (created_at desc);
create trigger whatsapp_flow_runs_updated_at before update on public.whatsapp_flow_runs
  for each row execute function public.set_updated_at();

alter table public.whatsapp_flow_runs enable row level security;
create policy whatsapp_flow_runs_select on public.whatsapp_flow_runs
  for select to authenticated
  using ((select public.can_see_flows((select auth.uid()))));
-- The contact's number and the run's variables stay with the back end.
revoke all on public.whatsapp_flow_runs from anon, authenticated;
grant select (id, flow_id, status, entity_type, entity_id, current_node, next_at, step_log, steps_done, error, created_at, updated_at, finished_at)
  on public.whatsapp_flow_runs to authenticated;
grant all on public.whatsapp_flow_runs to service_role;

create table public.whatsapp_automations (
  id uuid primary key default gen_random_uuid(),
  name text not null default '' check (char_length(name) <= 200),
  event text not null default 'lead_created' check (event in ('lead_created', 'call_scheduled', 'call_reminder', 'call_result_changed')),
  account_id uuid references public.whatsapp_accounts (id) on delete set null,
  body text check (char_length(body) <= 4096),
  audio_url text check (char_length(audio_url) <= 2048),
  conditions jsonb not null default '{}' check (pg_column_size(conditions) <= 65536),
  offset_minutes integer not null default 60 check (offset_minutes between 0 and 525600),
  business_hours_only boolean not null default false,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index whatsapp_automations_event_idx on public.whatsapp_automations (event) where active;
create trigger whatsapp_automations_updated_at before update on public.whatsapp_automations
  for each row execute function public.set_updated_at();

alter table public.whatsapp_automations enable row level security;
create policy whatsapp_automations_select on public.whatsapp_automations
  for select to authenticated
  using ((select public.can_see_flows((select auth.uid()))));
-- As the default account beside them (app_config), automations are changed by admins.
create policy whatsapp_automations_admin_write on public.whatsapp_automations
  for all to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));
revoke all on public.whatsapp_automations from anon;
grant select, insert, update, delete on public.whatsapp_automations to authenticated;
grant all on public.whatsapp_automations to service_role;

-- What an automation sent, once per automation and event (a lead, a call booking, a reminder).
create table private.whatsapp_automation_sends (
  automation_id uuid not null references public.whatsapp_automations (id) on delete cascade,
  event_key text not null,
  status text not null check (status in ('queued', 'skipped', 'failed')),
  message_id uuid,
  error text,
  created_at timestamptz not null default now(),
  primary key (automation_id, event_key)
);

-- The runner's queue of events. Rows are written only while an active flow or automation waits
-- for their kind, and deleted by the runner in the transaction that starts the runs.
create table private.flow_events (
  id bigint generated always as identity primary key,
  kind text not null,
  lead_id uuid,
  call_id uuid,
  tag_id uuid,
  conversation_id uuid,
  message_id uuid,
  payload jsonb not null default '{}',
  created_at timestamptz not null default now()
);

create function private.flow_event_wanted(_kind text)
returns boolean
language sql stable
set search_path = ''
as $$
  select exists (select 1 from public.whatsapp_flows f where f.active and f.trigger_event = _kind)
    or exists (select 1 from public.whatsapp_automations a where a.active and a.event = _kind)
$$;
revoke execute on function private.flow_event_wanted(text) from public, anon, authenticated;

create function private.queue_flow_event()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_table_name = 'leads' then
    if new.status <> 'merged' and private.flow_event_wanted('lead_created') then
      insert into private.flow_events (kind, lead_id) values ('lead_created', new.id);
    end if;
  elsif tg_table_name = 'lead_tags' then
    if private.flow_event_wanted('tag_added') then
      insert into private.flow_events (kind, lead_id, tag_id) values ('tag_added', new.lead_id, new.tag_id);
    end if;
  elsif tg_table_name = 'calls' then
    if tg_op = 'INSERT' then
      if private.flow_event_wanted('call_scheduled') then
        insert into private.flow_events (kind, call_id, lead_id) values ('call_scheduled', new.id, new.lead_id);
      end if;
    elsif new.result is distinct from old.result and private.flow_event_wanted('call_result_changed') then
      insert into private.flow_events (kind, call_id, lead_id, payload)
      values ('call_result_changed', new.id, new.lead_id, jsonb_build_object('from', old.result, 'to', new.result));
    end if;
  elsif tg_table_name = 'whatsapp_messages' then
    -- A contact's message matters to a flow started by messages or to a run waiting for this answer.
    if new.direction = 'in' and (
      exists (select 1 from public.whatsapp_flows f where f.active and f.trigger_event = 'message_received')
      or exists (select 1 from public.whatsapp_flow_runs r where r.conversation_id = new.conversation_id and r.status = 'waiting_reply')
    ) then
      insert into private.flow_events (kind, conversation_id, message_id, lead_id)
      values ('message_received', new.conversation_id, new.id, new.lead_id);
    end if;
  end if;
  return null;
end
$$;
revoke execute on function private.queue_flow_event() from public, anon, authenticated;

create trigger leads_flow_event after insert on public.leads
  for each row execute function private.queue_flow_event();
create trigger lead_tags_flow_event after insert on public.lead_tags
  for each row execute function private.queue_flow_event();
create trigger calls_flow_event after insert or update of result on public.calls
  for each row execute function private.queue_flow_event();
create trigger whatsapp_messages_flow_event after insert on public.whatsapp_messages
  for each row when (new.direction = 'in')
  execute function private.queue_flow_event();

create function private.notify_flow_runner()
returns trigger
language plpgsql
as $$
begin
  perform pg_notify('flow_runner', '');
  return null;
end
$$;
revoke execute on function private.notify_flow_runner() from public, anon, authenticated;
create trigger flow_events_notify after insert on private.flow_events
  for each statement execute function private.notify_flow_runner();

-- The flow's webhook secret, for admins who configure the outside system; renewed on request.
create function public.whatsapp_flow_webhook_secret(_flow_id uuid, _renew boolean default false)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_secret text;
begin
  if not coalesce(public.has_role(auth.uid(), 'admin'), false) then
    raise exception 'Apenas administradores veem o segredo do webhook.' using errcode = '42501';
  end if;
  if _renew then
    update public.whatsapp_flows set webhook_secret = replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', '')
    where id = _flow_id returning webhook_secret into v_secret;
  else
    select webhook_secret into v_secret from public.whatsapp_flows where id = _flow_id;
  end if;
  if v_secret is null then
    raise exception 'Fluxo não encontrado.' using errcode = 'P0002';
  end if;
  return v_secret;
end
$$;
revoke execute on function public.whatsapp_flow_webhook_secret(uuid, boolean) from public, anon, authenticated;
grant execute on function public.whatsapp_flow_webhook_secret(uuid, boolean) to authenticated, service_role;

-- The five system flows, each once (its template_key is unique): pages loading at the same moment
-- cannot seed twice, and a deleted one comes back on the next call. Answers how many were added.
create function public.seed_system_flows()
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
           "summary": "Esperar 24 horas"}},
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
