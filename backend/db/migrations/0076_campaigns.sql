-- Mass campaigns (WhatsApp through one account, or e-mail through the mail transport) and the
-- tables of the business's own continuous campaign process, which this system only watches.
--
-- A campaign is handed to campaign-dispatcher, which writes its recipients in one statement: one
-- row per campaign and contact (the unique key), so dispatching again adds nobody already there.
-- The back end's campaign sender (backend/campaigns) then moves one recipient at a time, at the
-- campaign's interval, from "pending" to "queued" in the same transaction as its outbox row; the
-- outbox row's outcome comes back to the recipient and the counters through a trigger below.

create table public.campaigns (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  channel text not null,
  account_id uuid references public.whatsapp_accounts (id) on delete set null,
  subject text,
  body text not null,
  segment jsonb not null default '{}'::jsonb,
  send_interval_seconds numeric not null default 8,
  status text not null default 'draft',
  total_recipients integer not null default 0,
  sent_count integer not null default 0,
  failed_count integer not null default 0,
  -- The sender's pace: the earliest moment the next recipient may be handed to the outbox.
  next_send_at timestamptz,
  -- Why the sender stopped it (an account disconnected meanwhile, say); cleared by a new dispatch.
  error text check (char_length(error) <= 1000),
  dispatched_at timestamptz,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index campaigns_created_idx on public.campaigns (created_at desc);
create index campaigns_running_idx on public.campaigns (next_send_at) where status = 'running';
create index campaigns_account_idx on public.campaigns (account_id);
create trigger campaigns_updated_at before update on public.campaigns
  for each row execute function public.set_updated_at();

-- Checked here rather than by constraints so the page shows a message in Portuguese.
create function private.campaigns_prepare()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if coalesce(new.name, '') = '' or char_length(new.name) > 200 then
    raise exception 'Informe um nome (até 200 caracteres).' using errcode = '23514';
  end if;
  if coalesce(new.body, '') = '' or char_length(new.body) > 100000 then
    raise exception 'Escreva a mensagem (até 100 000 caracteres).' using errcode = '23514';
  end if;
  if new.channel = 'whatsapp' then
    if new.account_id is null and tg_op = 'INSERT' then
      raise exception 'Escolha um número WhatsApp' using errcode = '23514';
    end if;
    new.subject := null;
    if char_length(new.body) > 4096 then
      raise exception 'Mensagem de WhatsApp longa demais (máximo 4096 caracteres).' using errcode = '23514';
    end if;
  elsif new.channel = 'email' then
    new.account_id := null;
    if char_length(coalesce(new.subject, '')) > 300 then
      raise exception 'Assunto longo demais (máximo 300 caracteres).' using errcode = '23514';
    end if;
  else
    raise exception 'Canal inválido: escolha WhatsApp ou E-mail.' using errcode = '23514';
  end if;
  if jsonb_typeof(new.segment) <> 'object'
     or exists (select 1 from jsonb_object_keys(new.segment) k where k not in ('status', 'group_id'))
     or (new.segment ? 'status' and (jsonb_typeof(new.segment -> 'status') <> 'string'
         or new.segment ->> 'status' not in ('novo', 'em_contato', 'agendado', 'convertido', 'sem_resposta')))
     or (new.segment ? 'group_id' and (jsonb_typeof(new.segment -> 'group_id') <> 'string'
         or new.segment ->> 'group_id' !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$')) then
    raise exception 'Segmento inválido: escolha um status de lead e um grupo da lista.' using errcode = '23514';
  end if;
  if new.send_interval_seconds is null or new.send_interval_seconds < 0 or new.send_interval_seconds > 86400 then
    raise exception 'O intervalo entre envios deve ficar entre 0 e 86400 segundos.' using errcode = '23514';
  end if;
  return new;
end
$$;
revoke execute on function private.campaigns_prepare() from public, anon, authenticated;
create trigger campaigns_prepare before insert or update of name, channel, account_id, subject, body, segment, send_interval_seconds
  on public.campaigns for each row execute function private.campaigns_prepare();

create table public.campaign_recipients (
  id bigint generated always as identity primary key,
  campaign_id uuid not null references public.campaigns (id) on delete cascade,
  lead_id uuid references public.leads (id) on delete set null,
  -- The phone (digits with the country code) or the e-mail address (lower case).
  contact text not null,
  contact_name text,
  -- pending: waiting its turn; queued: in the outbox; then sent or failed.
  status text not null default 'pending' check (status in ('pending', 'queued', 'sent', 'failed')),
  error text check (char_length(error) <= 1000),
  queued_at timestamptz,
  finished_at timestamptz,
  created_at timestamptz not null default now(),
  unique (campaign_id, contact)
);
create index campaign_recipients_open_idx on public.campaign_recipients (campaign_id, id) where status in ('pending', 'queued');
create index campaign_recipients_lead_idx on public.campaign_recipients (lead_id);

alter table public.campaigns enable row level security;
alter table public.campaign_recipients enable row level security;
-- The campaigns page is for admins and pre-sellers (the same check as its Instagram tab);
-- handing a campaign to the sender is campaign-dispatcher's, for admins only.
create policy campaigns_select on public.campaigns
  for select to authenticated
  using ((select public.can_schedule_posts((select auth.uid()))));
create policy campaigns_insert on public.campaigns
  for insert to authenticated
  with check ((select public.can_schedule_posts((select auth.uid()))));
create policy campaigns_delete on public.campaigns
  for delete to authenticated
  using ((select public.can_schedule_posts((select auth.uid()))));
create policy campaign_recipients_select on public.campaign_recipients
  for select to authenticated
  using ((select public.can_schedule_posts((select auth.uid()))));

-- Status, counters and pace are the back end's; recipients are the dispatcher's.
revoke all on public.campaigns from anon, authenticated;
grant select (id, name, channel, account_id, subject, body, segment, send_interval_seconds, status, total_recipients,
  sent_count, failed_count, error, dispatched_at, created_by, created_at, updated_at) on public.campaigns to authenticated;
grant insert (name, channel, account_id, subject, body, segment, send_interval_seconds) on public.campaigns to authenticated;
grant delete on public.campaigns to authenticated;
grant all on public.campaigns to service_role;
revoke all on public.campaign_recipients from anon, authenticated;
grant select (id, campaign_id, contact, contact_name, status, error, created_at) on public.campaign_recipients to authenticated;
grant all on public.campaign_recipients to service_role;

-- The outcome of a recipient's outbox row, recorded by the delivery worker in its own update. The
-- campaign is locked before its recipient, in the order the sender and a delete take them.
create function private.campaign_send_outcome()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  recipient_id bigint := (new.payload ->> 'campaign_recipient_id')::bigint;
  campaign uuid;
  outcome text := case when new.status = 'enviado' then 'sent' else 'failed' end;
begin
  select r.campaign_id into campaign from public.campaign_recipients r where r.id = recipient_id and r.status = 'queued';
  if campaign is null then
    return null;
  end if;
  perform 1 from public.campaigns c where c.id = campaign for update;
  update public.campaign_recipients r
  set status = outcome,
      error = case when outcome = 'sent' then null else left(coalesce(new.last_error, 'Envio descartado.'), 1000) end,
      finished_at = now()
  where r.id = recipient_id and r.status = 'queued';
  if not found then
    return null;
  end if;
  update public.campaigns c
  set sent_count = sent_count + (outcome = 'sent')::int,
      failed_count = failed_count + (outcome = 'failed')::int,
      status = case when c.status = 'running' and not exists (
          select 1 from public.campaign_recipients o where o.campaign_id = c.id and o.status in ('pending', 'queued'))
        then 'completed' else c.status end
  where c.id = campaign;
  return null;
end
$$;
revoke execute on function private.campaign_send_outcome() from public, anon, authenticated;
create trigger messages_campaign_outcome after update of status on outbox.messages
  for each row when (new.status in ('enviado', 'falhou', 'descartado') and old.status = 'pendente'
    and new.payload ? 'campaign_recipient_id')
  execute function private.campaign_send_outcome();

-- The business's own campaign process, outside this system, writes these four tables. Admins
-- read them on the template sends page, whose monitor writes only the pause switch.
create table public.vps_campaign_status (
  campaign_key text primary key,
  name text not null default '',
  status text not null default 'em_andamento',
  paused boolean not null default false,
  total integer not null default 0,
  sent integer not null default 0,
  failed integer not null default 0,
  remaining integer not null default 0,
  daily_cap integer not null default 0,
  -- A day ("2025-03-10") or a moment, as the process writes it.
  eta_date text,
  last_run timestamptz,
  note text,
  updated_at timestamptz not null default now()
);
create index vps_campaign_status_updated_idx on public.vps_campaign_status (updated_at desc);

create table public.vps_campaign_metrics (
  campaign_key text primary key,
  enviados integer,
  entregues integer,
  lidos integer,
  respondidos integer,
  falhas integer,
  pendentes integer
);

create table public.vps_campaign_daily (
  campaign_key text not null,
  dia date not null,
  enviados integer not null default 0,
  lidos integer not null default 0,
  primary key (campaign_key, dia)
);

create table public.vps_campaign_envios (
  id bigint generated always as identity primary key,
  campaign_key text not null,
  contact_name text,
  numero text not null,
  status text not null default 'pending',
  enviado_em timestamptz not null default now(),
  respondeu boolean not null default false
);
create index vps_campaign_envios_key_idx on public.vps_campaign_envios (campaign_key, enviado_em desc);

alter table public.vps_campaign_status enable row level security;
alter table public.vps_campaign_metrics enable row level security;
alter table public.vps_campaign_daily enable row level security;
alter table public.vps_campaign_envios enable row level security;
create policy vps_campaign_status_select on public.vps_campaign_status
  for select to authenticated using ((select public.has_role((select auth.uid()), 'admin')));
create policy vps_campaign_status_update on public.vps_campaign_status
  for update to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));
create policy vps_campaign_metrics_select on public.vps_campaign_metrics
  for select to authenticated using ((select public.has_role((select auth.uid()), 'admin')));
create policy vps_campaign_daily_select on public.vps_campaign_daily
  for select to authenticated using ((select public.has_role((select auth.uid()), 'admin')));
create policy vps_campaign_envios_select on public.vps_campaign_envios
  for select to authenticated using ((select public.has_role((select auth.uid()), 'admin')));

-- A pause or resume from the monitor: only the switch and the status that goes with it.
create function private.vps_campaign_pause_only()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' and new.status not in ('pausada', 'em_andamento') then
    raise exception 'A campanha só pode ser pausada ou retomada por aqui.' using errcode = '23514';
  end if;
  return new;
end
$$;
revoke execute on function private.vps_campaign_pause_only() from public, anon, authenticated;
create trigger vps_campaign_status_pause before update on public.vps_campaign_status
  for each row execute function private.vps_campaign_pause_only();

revoke all on public.vps_campaign_status, public.vps_campaign_metrics, public.vps_campaign_daily,
  public.vps_campaign_envios from anon, authenticated;
grant select on public.vps_campaign_status, public.vps_campaign_metrics, public.vps_campaign_daily,
  public.vps_campaign_envios to authenticated;
grant update (paused, status) on public.vps_campaign_status to authenticated;
grant all on public.vps_campaign_status, public.vps_campaign_metrics, public.vps_campaign_daily,
  public.vps_campaign_envios to service_role;
