-- Inbound WhatsApp: the providers' webhooks (whatsapp-webhook-meta, whatsapp-webhook-evolution)
-- record contacts' messages and the delivery states of the business's own.

-- Meta signs every post with the app's secret (X-Hub-Signature-256); a credential like the others.
alter table public.whatsapp_accounts add column meta_app_secret text;
alter table public.whatsapp_accounts
  add column has_meta_app_secret boolean generated always as (coalesce(meta_app_secret, '') <> '') stored;
grant select (has_meta_app_secret) on public.whatsapp_accounts to authenticated;

create or replace function public.whatsapp_accounts_guard() returns trigger
language plpgsql
set search_path = public
as $$
begin
  if new.metadata ? 'instagram_password' then
    new.instagram_password := coalesce(nullif(new.metadata ->> 'instagram_password', ''), new.instagram_password);
    new.metadata := new.metadata - 'instagram_password';
  end if;
  if tg_op = 'UPDATE' and auth.uid() is not null and not public.has_role(auth.uid(), 'admin') and (
    new.evolution_url is distinct from old.evolution_url
    or new.evolution_api_key is distinct from old.evolution_api_key
    or new.evolution_instance is distinct from old.evolution_instance
    or new.meta_phone_number_id is distinct from old.meta_phone_number_id
    or new.meta_waba_id is distinct from old.meta_waba_id
    or new.meta_access_token is distinct from old.meta_access_token
    or new.meta_webhook_verify_token is distinct from old.meta_webhook_verify_token
    or new.meta_app_secret is distinct from old.meta_app_secret
  ) then
    raise exception 'Apenas administradores podem alterar o servidor da conta.' using errcode = '42501';
  end if;
  return new;
end
$$;

-- Providers repeat a post until it is answered: a contact's message is stored once per account.
create unique index whatsapp_messages_inbound_provider_id_key on public.whatsapp_messages (account_id, provider_message_id)
  where direction = 'in' and provider_message_id is not null;

-- Records one incoming message: the contact's conversation (found or created), the message row,
-- the unread count, the last-message fields and the 24-hour window. A repeated provider id
-- changes nothing. _contact is a phone, or a provider address holding "@" (groups, lid).
create or replace function public.whatsapp_receive_message(
  _account_id uuid,
  _contact text,
  _contact_name text,
  _provider_message_id text,
  _body text,
  _sent_at timestamptz,
  _is_group boolean default false,
  _media_type text default null,
  _media_mime text default null,
  _media_filename text default null,
  _media_url text default null,
  _is_voice boolean default false,
  _metadata jsonb default null
) returns table (conversation_id uuid, message_id uuid, created boolean)
language plpgsql security definer
set search_path = public
as $$
declare
  v_phone text := public.normalize_phone(_contact);
  v_at timestamptz := least(coalesce(_sent_at, now()), now());
  v_conversation public.whatsapp_conversations%rowtype;
  v_message uuid;
begin
  if _contact is null or btrim(_contact) = '' or length(_contact) > 200 then
    raise exception 'Contato inválido.' using errcode = '22023';
  end if;
  select * into v_conversation from public.whatsapp_conversations c
  where c.account_id = _account_id and c.merged_into is null and c.is_group = _is_group
    and (c.phone_normalized = v_phone or c.contact_phone = _contact)
  order by c.created_at limit 1 for update;
  if not found then
    insert into public.whatsapp_conversations (account_id, active_account_id, contact_phone, phone_normalized, contact_name, is_group, lead_id)
    values (_account_id, _account_id, _contact, v_phone, nullif(btrim(_contact_name), ''), _is_group,
      (select l.id from public.leads l where v_phone is not null and not _is_group and l.phone_normalized = v_phone
         and l.status is distinct from 'merged' order by l.created_at limit 1))
    on conflict (account_id, phone_normalized) where phone_normalized is not null and merged_into is null and not is_group do nothing
    returning * into v_conversation;
    if v_conversation.id is null then
      select * into v_conversation from public.whatsapp_conversations c
      where c.account_id = _account_id and c.merged_into is null and not c.is_group and c.phone_normalized = v_phone
      for update;
    end if;
  end if;

  insert into public.whatsapp_messages (conversation_id, account_id, lead_id, direction, body, provider_message_id,
    media_url, media_type, media_mime, media_filename, is_voice, metadata, created_at)
  values (v_conversation.id, _account_id, v_conversation.lead_id, 'in', _body, _provider_message_id,
    _media_url, _media_type, _media_mime, _media_filename, coalesce(_is_voice, false), _metadata, v_at)
  on conflict (account_id, provider_message_id) where direction = 'in' and provider_message_id is not null do nothing
  returning id into v_message;
  if v_message is null then
    select m.id into v_message from public.whatsapp_messages m
    where m.account_id = _account_id and m.direction = 'in' and m.provider_message_id = _provider_message_id;
    return query select v_conversation.id, v_message, false;
    return;
  end if;

  -- A late post of an older message counts as unread but does not move the newest fields back.
  update public.whatsapp_conversations c set
    unread_count = c.unread_count + 1,
    contact_name = coalesce(c.contact_name, nullif(btrim(_contact_name), '')),
    last_message_at = greatest(c.last_message_at, v_at),
    last_message_preview = case when c.last_message_at is null or v_at >= c.last_message_at
      then left(coalesce(nullif(_body, ''), '[' || coalesce(_media_type, 'mensagem') || ']'), 200)
      else c.last_message_preview end,
    last_inbound_message_at = greatest(c.last_inbound_message_at, v_at),
    whatsapp_window_expires_at = greatest(c.whatsapp_window_expires_at, v_at + interval '24 hours')
  where c.id = v_conversation.id;
  return query select v_conversation.id, v_message, true;
end
$$;
revoke execute on function public.whatsapp_receive_message(uuid, text, text, text, text, timestamptz, boolean, text, text, text, text, boolean, jsonb)
  from public, anon, authenticated;
grant execute on function public.whatsapp_receive_message(uuid, text, text, text, text, timestamptz, boolean, text, text, text, text, boolean, jsonb)
  to service_role;

-- Records a provider's delivery state for an outgoing message. States only move forward
-- (providers post them out of order); "failed" replaces only a state the contact never saw.
create or replace function public.whatsapp_record_status(_account_id uuid, _provider_message_id text, _status text, _error jsonb default null)
returns boolean
language plpgsql security definer
set search_path = public
as $$
declare
  v_rank constant jsonb := '{"pending": 0, "sent": 1, "failed": 2, "delivered": 3, "read": 4}';
  v_count integer;
begin
  if _status is null or not v_rank ? _status or _status = 'pending' then
    raise exception 'Estado de entrega inválido.' using errcode = '22023';
  end if;
  update public.whatsapp_messages m set
    status = _status,
    error = case when _status = 'failed' then coalesce(_error, m.error) else m.error end
  where m.account_id = _account_id and m.direction = 'out' and m.provider_message_id = _provider_message_id
    and coalesce((v_rank ->> m.status)::int, 0) < (v_rank ->> _status)::int;
  get diagnostics v_count = row_count;
  return v_count > 0;
end
$$;
revoke execute on function public.whatsapp_record_status(uuid, text, text, jsonb) from public, anon, authenticated;
grant execute on function public.whatsapp_record_status(uuid, text, text, jsonb) to service_role;
