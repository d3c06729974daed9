-- Official WhatsApp templates and their mass sends.
--
-- whatsapp_templates mirrors the templates Meta holds for each Cloud API account; only the back
-- end's sync writes it. wa_disparos is the queue of template sends of the "Disparos" page: admins
-- queue rows ("pending"), and only the back end moves them on: "sending" once the message is in
-- the outbox, then "sent" or "failed" as the delivery worker records the provider's answer. So a row
-- reads "sent" only when the message really left, and a row is sent at most once.

create table public.whatsapp_templates (
  id text primary key,
  account_id uuid not null references public.whatsapp_accounts (id) on delete cascade,
  name text not null,
  language text not null default 'pt_BR',
  status text not null,
  category text,
  body text,
  components jsonb,
  rejection_reason text,
  synced_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);
create index whatsapp_templates_account_name_idx on public.whatsapp_templates (account_id, name);

alter table public.whatsapp_templates enable row level security;
create policy whatsapp_templates_staff_select on public.whatsapp_templates
  for select to authenticated
  using ((select public.is_staff((select auth.uid()))));
revoke all on public.whatsapp_templates from anon, authenticated;
grant select on public.whatsapp_templates to authenticated;
grant all on public.whatsapp_templates to service_role;

create table public.wa_disparos (
  id uuid primary key default gen_random_uuid(),
  template_name text not null check (char_length(btrim(template_name)) between 1 and 512),
  phone text not null check (phone ~ '^[0-9]{8,15}$'),
  nome_lead text check (char_length(nome_lead) <= 200),
  mensagem_variavel text check (char_length(mensagem_variavel) <= 200),
  status text not null default 'pending' check (status in ('pending', 'sending', 'sent', 'failed')),
  campanha text not null check (char_length(btrim(campanha)) between 1 and 200),
  account_id uuid references public.whatsapp_accounts (id) on delete set null,
  message_id uuid references public.whatsapp_messages (id) on delete set null,
  -- The provider's word after the send: delivered, read, or failed later on.
  delivery_status text,
  -- A resend of a template message that never reached its contact; each such message once.
  resend_of uuid references public.whatsapp_messages (id) on delete set null,
  provider_message_id text,
  queued_at timestamptz,
  sent_at timestamptz,
  error text,
  created_by uuid default auth.uid(),
  created_at timestamptz not null default now()
);
create index wa_disparos_pending_idx on public.wa_disparos (campanha, created_at) where status = 'pending';
create index wa_disparos_queued_at_idx on public.wa_disparos (queued_at) where status in ('sending', 'sent');
create index wa_disparos_message_idx on public.wa_disparos (message_id) where message_id is not null;
create unique index wa_disparos_resend_of_key on public.wa_disparos (resend_of) where resend_of is not null;

alter table public.wa_disparos enable row level security;
create policy wa_disparos_admin_select on public.wa_disparos
  for select to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')));
-- Admins queue rows; what happens to them afterwards is the back end's to write.
create policy wa_disparos_admin_insert on public.wa_disparos
  for insert to authenticated
  with check ((select public.has_role((select auth.uid()), 'admin')) and status = 'pending');
revoke all on public.wa_disparos from anon, authenticated;
grant select on public.wa_disparos to authenticated;
grant insert (template_name, phone, nome_lead, mensagem_variavel, campanha) on public.wa_disparos to authenticated;
grant all on public.wa_disparos to service_role;

-- The daily cap runs on the São Paulo day: a send at 21:00 there belongs to that day, not the next.
create function public.wa_disparos_day_start(_at timestamptz)
returns timestamptz
language sql
immutable
set search_path = ''
as $$
  select (date_trunc('day', _at at time zone 'America/Sao_Paulo')) at time zone 'America/Sao_Paulo'
$$;
revoke execute on function public.wa_disparos_day_start(timestamptz) from public, anon, authenticated;
grant execute on function public.wa_disparos_day_start(timestamptz) to authenticated, service_role;

-- Template sends that went out or are on their way in the São Paulo day of `_at`.
create function private.wa_disparos_used_on(_at timestamptz)
returns integer
language sql
stable
set search_path = ''
as $$
  select count(*)::integer from public.wa_disparos
  where status in ('sending', 'sent')
    and queued_at >= public.wa_disparos_day_start(_at)
    and queued_at < public.wa_disparos_day_start(_at) + interval '1 day'
$$;
revoke execute on function private.wa_disparos_used_on(timestamptz) from public, anon, authenticated;

/** Today's template sends (São Paulo day), for admins: the room the page shows is 240 minus this. */
create function public.wa_disparos_used_today()
returns integer
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not public.has_role(auth.uid(), 'admin') then
    raise exception 'Apenas administradores fazem disparos de templates.' using errcode = '42501';
  end if;
  return private.wa_disparos_used_on(now());
end
$$;
revoke execute on function public.wa_disparos_used_today() from public, anon, authenticated;
grant execute on function public.wa_disparos_used_today() to authenticated;

-- The outcome of a queued send follows its message row: the delivery worker's record (sent or
-- failed) and the provider's status posts (delivered, read, failed) reach the queue here.
create function private.wa_disparos_follow_message()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.status is not distinct from old.status and new.provider_message_id is not distinct from old.provider_message_id then
    return null;
  end if;
  update public.wa_disparos d set
    status = case
      when d.status = 'sending' and new.status in ('sent', 'delivered', 'read') then 'sent'
      when d.status = 'sending' and new.status = 'failed' then 'failed'
      else d.status end,
    sent_at = case when d.status = 'sending' and new.status in ('sent', 'delivered', 'read') then now() else d.sent_at end,
    provider_message_id = coalesce(new.provider_message_id, d.provider_message_id),
    delivery_status = case when new.status in ('delivered', 'read', 'failed') then new.status else d.delivery_status end,
    error = case when new.status = 'failed' then coalesce(
      case jsonb_typeof(new.error)
        when 'string' then new.error #>> '{}'
        when 'object' then coalesce(new.error ->> 'title', new.error ->> 'message', new.error::text)
        else null end,
      'Falha na entrega.') else d.error end
  where d.message_id = new.id;
  return null;
end
$$;
revoke execute on function private.wa_disparos_follow_message() from public, anon, authenticated;
create trigger wa_disparos_follow_message after update of status, provider_message_id on public.whatsapp_messages
  for each row when (new.template_name is not null and new.direction = 'out')
  execute function private.wa_disparos_follow_message();

/**
 * Template messages that never reached their contact and were not resent yet: refused by the
 * provider, or sent more than a day ago without a delivery receipt. Newest first.
 */
create function public.wa_undelivered_templates(_limit integer default 500)
returns table (id uuid, phone text, name text, template_name text, sent_at timestamptz, status text)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not public.has_role(auth.uid(), 'admin') then
    raise exception 'Apenas administradores fazem disparos de templates.' using errcode = '42501';
  end if;
  return query
    select m.id, coalesce(c.contact_phone, ''), c.contact_name, m.template_name, m.created_at, m.status
    from public.whatsapp_messages m
    left join public.whatsapp_conversations c on c.id = m.conversation_id
    where m.direction = 'out' and m.template_name is not null
      and (m.status = 'failed' or (m.status = 'sent' and m.created_at < now() - interval '24 hours'))
      and not exists (select 1 from public.wa_disparos d where d.resend_of = m.id)
    order by m.created_at desc
    limit least(greatest(coalesce(_limit, 500), 1), 500);
end
$$;
revoke execute on function public.wa_undelivered_templates(integer) from public, anon, authenticated;
grant execute on function public.wa_undelivered_templates(integer) to authenticated;

-- The scheduled template sync: one instance at a time, claimed here.
create table private.whatsapp_template_sync (
  singleton boolean primary key default true check (singleton),
  claimed_until timestamptz,
  last_run_at timestamptz
);
insert into private.whatsapp_template_sync default values;
