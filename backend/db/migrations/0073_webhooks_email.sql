-- Outgoing webhooks and the e-mail sender settings, both for admins only.
--
-- Events are raised by triggers where the change happens: one outbox row per active webhook that
-- chose the event, committed with the change. The delivery worker's webhook transport reads the
-- hook's address, method, headers and secret when it sends (so they stay in one place, out of every
-- browser's reach) and records each attempt in webhook_deliveries.

create table public.webhooks (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  url text not null,
  method text not null default 'POST',
  active boolean not null default true,
  events text[] not null default '{}',
  -- Write-only: custom header values and the signing secret are read by the back end alone.
  headers jsonb not null default '{}'::jsonb,
  secret text,
  -- What the page may know of them: the header names and whether a secret is stored.
  header_names text[] not null default '{}',
  has_secret boolean not null default false,
  retry_enabled boolean not null default true,
  max_attempts integer not null default 3,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index webhooks_active_events_idx on public.webhooks using gin (events) where active;

-- Checked here rather than by constraints so the page shows a message in Portuguese.
create function private.webhooks_prepare()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if btrim(coalesce(new.name, '')) = '' or btrim(coalesce(new.url, '')) = '' then
    raise exception 'Nome e URL são obrigatórios' using errcode = '23514';
  end if;
  if char_length(new.name) > 200 then
    raise exception 'Nome longo demais (máximo 200 caracteres).' using errcode = '23514';
  end if;
  if new.url !~* '^https?://[^\s/?#]+' or char_length(new.url) > 2048 then
    raise exception 'A URL deve começar com http:// ou https://.' using errcode = '23514';
  end if;
  if new.method not in ('POST', 'PUT', 'PATCH') then
    raise exception 'Método HTTP inválido: use POST, PUT ou PATCH.' using errcode = '23514';
  end if;
  if not (new.events <@ array[
    'lead.created', 'lead.updated', 'form.submitted', 'form.partial_submitted', 'call.created', 'call.assigned',
    'call.updated', 'call.completed', 'call.cancelled', 'call.no_coverage', 'call.reminder_due',
    'payment.boleto_paid', 'delivery.created', 'delivery.updated'
  ]) then
    raise exception 'Evento desconhecido na lista de eventos.' using errcode = '23514';
  end if;
  if new.max_attempts is null or new.max_attempts < 1 then
    raise exception 'Máximo de tentativas deve ser ao menos 1.' using errcode = '23514';
  end if;
  if octet_length(new.headers::text) > 8000 or octet_length(coalesce(new.secret, '')) > 500 then
    raise exception 'Headers ou chave secreta longos demais.' using errcode = '23514';
  end if;
  if new.secret = '' then
    new.secret := null;
  end if;
  new.header_names := case when jsonb_typeof(new.headers) = 'object'
    then array(select jsonb_object_keys(new.headers)) else '{}'::text[] end;
  new.has_secret := new.secret is not null;
  new.updated_at := now();
  return new;
end
$$;
revoke execute on function private.webhooks_prepare() from public, anon, authenticated;
create trigger webhooks_prepare before insert or update on public.webhooks
  for each row execute function private.webhooks_prepare();

alter table public.webhooks enable row level security;
create policy webhooks_select on public.webhooks
  for select to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')));
create policy webhooks_insert on public.webhooks
  for insert to authenticated
  with check ((select public.has_role((select auth.uid()), 'admin')));
create policy webhooks_update on public.webhooks
  for update to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));
create policy webhooks_delete on public.webhooks
  for delete to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')));

-- No signed-in caller reads headers or secret (neither select=* nor a realtime change carries them).
revoke all on public.webhooks from anon, authenticated;
grant select (id, name, url, method, active, events, header_names, has_secret, retry_enabled, max_attempts, created_at, updated_at)
  on public.webhooks to authenticated;
grant insert (name, url, method, active, events, headers, secret, retry_enabled, max_attempts)
  on public.webhooks to authenticated;
grant update (name, url, method, active, events, headers, secret, retry_enabled, max_attempts)
  on public.webhooks to authenticated;
grant delete on public.webhooks to authenticated;
grant all on public.webhooks to service_role;

-- One row per delivery attempt, written by the back end's transport.
create table public.webhook_deliveries (
  id uuid primary key default gen_random_uuid(),
  webhook_id uuid not null references public.webhooks (id) on delete cascade,
  -- The outbox row carrying the delivery (sent to the receiver as X-NUQ-Delivery).
  outbox_id bigint not null,
  event text not null,
  success boolean not null,
  -- 'enviado', 'nova tentativa' (a retry follows) or 'falhou'.
  status text not null,
  attempt_number integer not null,
  http_status integer,
  error_message text,
  response_body text,
  payload jsonb not null,
  created_at timestamptz not null default now()
);
create index webhook_deliveries_webhook_idx on public.webhook_deliveries (webhook_id, created_at desc);

alter table public.webhook_deliveries enable row level security;
create policy webhook_deliveries_select on public.webhook_deliveries
  for select to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')));
revoke all on public.webhook_deliveries from anon, authenticated;
grant select on public.webhook_deliveries to authenticated;
grant all on public.webhook_deliveries to service_role;
alter publication supabase_realtime add table public.webhook_deliveries;

create function private.webhook_wanted(_event text)
returns boolean
language sql stable
set search_path = ''
as $$
  select exists (select 1 from public.webhooks w where w.active and w.events @> array[_event])
$$;
revoke execute on function private.webhook_wanted(text) from public, anon, authenticated;

-- One outbox row per active webhook that chose the event. The body is what the receiver gets.
create function private.queue_webhook_event(_event text, _data jsonb)
returns void
language sql
security definer
set search_path = ''
as $$
  insert into outbox.messages (channel, recipient, subject, payload)
  select 'webhook', w.id::text, _event, jsonb_build_object(
    'webhook_id', w.id,
    'event', _event,
    'body', jsonb_build_object('event', _event, 'occurred_at', now(), 'data', _data))
  from public.webhooks w
  where w.active and w.events @> array[_event]
$$;
revoke execute on function private.queue_webhook_event(text, jsonb) from public, anon, authenticated;

-- Results of a call that mean it took place.
create function private.call_result_completed(_result text)
returns boolean
language sql immutable
set search_path = ''
as $$
  select _result in ('comprou', 'boleto_pago', 'preencheu_boleto', 'devendo_marcou_data', 'rejeitou', 'ja_era_aluno',
    'venda', 'nao_venda')
$$;
revoke execute on function private.call_result_completed(text) from public, anon, authenticated;

create function private.raise_webhook_events()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_new jsonb;
  v_old jsonb;
  -- Long texts of a call (script, slides, analysis, transcription) stay out of the posts.
  v_heavy text[] := array['ai_script', 'slides', 'ai_analysis', 'transcription', 'visit_token_hash', 'updated_at'];
begin
  -- Most writes happen with no webhook listening: nothing to build then.
  if not exists (select 1 from public.webhooks w where w.active) then
    return null;
  end if;
  if tg_op <> 'DELETE' then
    v_new := to_jsonb(new) - v_heavy;
  end if;
  if tg_op <> 'INSERT' then
    v_old := to_jsonb(old) - v_heavy;
  end if;
  if tg_op = 'UPDATE' and v_new = v_old then
    return null;
  end if;

  if tg_table_name = 'leads' then
    if tg_op = 'INSERT' and new.status <> 'merged' and private.webhook_wanted('lead.created') then
      perform private.queue_webhook_event('lead.created', v_new);
    elsif tg_op = 'UPDATE' and private.webhook_wanted('lead.updated') then
      perform private.queue_webhook_event('lead.updated', v_new);
    end if;

  elsif tg_table_name = 'lead_submissions' then
    if new.status = 'completo' and (tg_op = 'INSERT' or old.status is distinct from 'completo')
      and private.webhook_wanted('form.submitted') then
      perform private.queue_webhook_event('form.submitted', v_new);
    end if;

  elsif tg_table_name = 'calls' then
    if tg_op = 'INSERT' then
      if private.webhook_wanted('call.created') then
        perform private.queue_webhook_event('call.created', v_new);
      end if;
    elsif tg_op = 'DELETE' then
      if private.webhook_wanted('call.cancelled') then
        perform private.queue_webhook_event('call.cancelled', v_old);
      end if;
    else
      if private.webhook_wanted('call.updated') then
        perform private.queue_webhook_event('call.updated', v_new);
      end if;
      if new.vendedor_id is not null and new.vendedor_id is distinct from old.vendedor_id
        and private.webhook_wanted('call.assigned') then
        perform private.queue_webhook_event('call.assigned', v_new);
      end if;
      if new.result is distinct from old.result then
        if private.call_result_completed(new.result) and not private.call_result_completed(old.result)
          and private.webhook_wanted('call.completed') then
          perform private.queue_webhook_event('call.completed', v_new);
        end if;
        if new.result = 'boleto_pago' and private.webhook_wanted('payment.boleto_paid') then
          perform private.queue_webhook_event('payment.boleto_paid', v_new);
        end if;
      end if;
    end if;

  elsif tg_table_name = 'deliveries' then
    if tg_op = 'INSERT' and private.webhook_wanted('delivery.created') then
      perform private.queue_webhook_event('delivery.created', v_new);
    elsif tg_op = 'UPDATE' and private.webhook_wanted('delivery.updated') then
      perform private.queue_webhook_event('delivery.updated', v_new);
    end if;
  end if;
  return null;
end
$$;
revoke execute on function private.raise_webhook_events() from public, anon, authenticated;

create trigger leads_webhook_events after insert or update on public.leads
  for each row execute function private.raise_webhook_events();
create trigger lead_submissions_webhook_events after insert or update of status on public.lead_submissions
  for each row execute function private.raise_webhook_events();
create trigger calls_webhook_events after insert or update or delete on public.calls
  for each row execute function private.raise_webhook_events();
create trigger deliveries_webhook_events after insert or update on public.deliveries
  for each row execute function private.raise_webhook_events();

-- An admin's test delivery to one webhook (active or not), or a recorded delivery sent again.
-- Answers the new outbox row's id.
create function public.webhook_test(_webhook_id uuid default null, _delivery_id uuid default null)
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_hook uuid := _webhook_id;
  v_event text;
  v_body jsonb;
  v_id bigint;
begin
  if not public.has_role((select auth.uid()), 'admin') then
    raise exception 'Apenas administradores podem testar webhooks.' using errcode = '42501';
  end if;
  if _delivery_id is not null then
    select d.webhook_id, d.event, d.payload into v_hook, v_event, v_body
    from public.webhook_deliveries d where d.id = _delivery_id;
    if not found then
      raise exception 'Envio não encontrado.' using errcode = 'P0002';
    end if;
  elsif v_hook is not null then
    v_event := 'webhook.test';
    v_body := jsonb_build_object('event', v_event, 'occurred_at', now(),
      'data', jsonb_build_object('webhook_id', v_hook, 'message', 'Teste de webhook do NUQ'));
  else
    raise exception 'Informe webhook_id ou delivery_id.' using errcode = '22023';
  end if;
  if not exists (select 1 from public.webhooks w where w.id = v_hook) then
    raise exception 'Webhook não encontrado.' using errcode = 'P0002';
  end if;
  insert into outbox.messages (channel, recipient, subject, payload)
  values ('webhook', v_hook::text, v_event,
    jsonb_build_object('webhook_id', v_hook, 'event', v_event, 'body', v_body, 'manual', true))
  returning id into v_id;
  return v_id;
end
$$;
revoke execute on function public.webhook_test(uuid, uuid) from public, anon, authenticated;
grant execute on function public.webhook_test(uuid, uuid) to authenticated, service_role;

-- The sender settings: one row, whatever the page does (a second insert meets the singleton key).
create table public.email_settings (
  id uuid primary key default gen_random_uuid(),
  singleton boolean not null default true unique check (singleton),
  provider text not null default 'ses' check (provider in ('ses', 'smtp')),
  from_email text not null,
  from_name text default '',
  reply_to text default '',
  region text default 'us-east-1',
  -- True only once a test mail went out through these settings; any change to them clears it.
  configured boolean not null default false,
  configured_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create function private.email_settings_prepare()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.from_email := btrim(coalesce(new.from_email, ''));
  if new.from_email = '' then
    raise exception 'Informe o e-mail remetente' using errcode = '23514';
  end if;
  if new.from_email !~ '^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$' or char_length(new.from_email) > 254 then
    raise exception 'E-mail remetente inválido.' using errcode = '23514';
  end if;
  if coalesce(new.reply_to, '') <> '' and new.reply_to !~ '^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$' then
    raise exception 'Reply-to inválido.' using errcode = '23514';
  end if;
  if char_length(coalesce(new.from_name, '')) > 200 or new.from_name ~ '[\r\n<>"]' then
    raise exception 'Nome do remetente inválido.' using errcode = '23514';
  end if;
  if coalesce(new.region, '') = '' then
    new.region := 'us-east-1';
  end if;
  if new.region !~ '^[a-z]{2}(-[a-z]+)+-[0-9]$' then
    raise exception 'Região AWS inválida (ex.: us-east-1).' using errcode = '23514';
  end if;
  if tg_op = 'UPDATE' and (new.provider, new.from_email, new.from_name, new.reply_to, new.region)
    is distinct from (old.provider, old.from_email, old.from_name, old.reply_to, old.region) then
    new.updated_at := now();
    new.configured := false;
    new.configured_at := null;
  end if;
  return new;
end
$$;
revoke execute on function private.email_settings_prepare() from public, anon, authenticated;
create trigger email_settings_prepare before insert or update on public.email_settings
  for each row execute function private.email_settings_prepare();

alter table public.email_settings enable row level security;
create policy email_settings_select on public.email_settings
  for select to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')));
create policy email_settings_insert on public.email_settings
  for insert to authenticated
  with check ((select public.has_role((select auth.uid()), 'admin')));
create policy email_settings_update on public.email_settings
  for update to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));

-- configured is the back end's to set; no row is ever deleted.
revoke all on public.email_settings from anon, authenticated;
grant select on public.email_settings to authenticated;
grant insert (provider, from_email, from_name, reply_to, region) on public.email_settings to authenticated;
grant update (provider, from_email, from_name, reply_to, region) on public.email_settings to authenticated;
grant all on public.email_settings to service_role;

-- A test mail sent through the settings it was queued under marks them configured.
create function private.email_test_sent()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.email_settings set configured = true, configured_at = now()
  where singleton and updated_at = (new.payload ->> 'email_settings_at')::timestamptz;
  return null;
end
$$;
revoke execute on function private.email_test_sent() from public, anon, authenticated;
create trigger messages_email_test_sent after update of status on outbox.messages
  for each row when (new.channel = 'mail' and new.status = 'enviado' and old.status <> 'enviado'
    and new.payload ? 'email_settings_at')
  execute function private.email_test_sent();
