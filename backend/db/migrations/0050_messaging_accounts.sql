-- Messaging accounts: the default connection servers and the history import.

-- Default servers ------------------------------------------------------------------------------
-- The servers new accounts use when nobody types one: the WhatsApp gateway and the Instagram
-- service, each with its key. Their keys never reach a browser, so they live outside the tables
-- the query interface and the live channels reach; screens read the addresses and whether a key
-- is stored through whatsapp_evolution_defaults(), and the server functions read the rest.
create table private.whatsapp_server_defaults (
  id boolean primary key default true check (id),
  url text not null default '',
  api_key text not null default '',
  zagent_url text not null default '',
  zagent_api_key text not null default '',
  updated_at timestamptz not null default now()
);
revoke all on private.whatsapp_server_defaults from public, anon, authenticated;

-- What the screens kept in app_config before moves here, and leaves no key behind there.
insert into private.whatsapp_server_defaults (url, api_key, zagent_url, zagent_api_key)
select coalesce(value ->> 'url', ''), coalesce(value ->> 'api_key', ''),
  coalesce(value ->> 'zagent_url', ''), coalesce(value ->> 'zagent_api_key', '')
from public.app_config
where key = 'whatsapp_evolution_defaults' and jsonb_typeof(value) = 'object';
delete from public.app_config where key = 'whatsapp_evolution_defaults';

create or replace function private.whatsapp_defaults_view() returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'url', coalesce(d.url, ''),
    'zagent_url', coalesce(d.zagent_url, ''),
    'has_api_key', coalesce(d.api_key, '') <> '',
    'has_zagent_api_key', coalesce(d.zagent_api_key, '') <> '')
  from (select 1) one
  left join private.whatsapp_server_defaults d on d.id
$$;
revoke execute on function private.whatsapp_defaults_view() from public, anon, authenticated;

-- Those who add accounts see which defaults exist, never their keys.
create or replace function public.whatsapp_evolution_defaults() returns jsonb
language plpgsql stable security definer
set search_path = public
as $$
begin
  if not public.has_permission(auth.uid(), 'whatsapp.accounts') then
    raise exception 'Sem permissão para ver os servidores padrão.' using errcode = '42501';
  end if;
  return private.whatsapp_defaults_view();
end
$$;
revoke execute on function public.whatsapp_evolution_defaults() from public, anon, authenticated;
grant execute on function public.whatsapp_evolution_defaults() to authenticated, service_role;

-- Replaces the whole value; an empty or missing key keeps the stored one. Addresses come
-- normalised by the screen and an empty one clears the default.
create or replace function public.save_whatsapp_evolution_defaults(_url text, _api_key text, _zagent_url text, _zagent_api_key text)
returns jsonb
language plpgsql security definer
set search_path = public
as $$
declare
  v_url text := btrim(coalesce(_url, ''));
  v_zagent_url text := btrim(coalesce(_zagent_url, ''));
begin
  if not public.has_role(auth.uid(), 'admin') then
    raise exception 'Apenas administradores podem configurar os servidores padrão.' using errcode = '42501';
  end if;
  if (v_url <> '' and v_url !~* '^https?://') or (v_zagent_url <> '' and v_zagent_url !~* '^https?://') then
    raise exception 'Endereço do servidor inválido: use http:// ou https://.' using errcode = '22023';
  end if;
  if length(v_url) > 2048 or length(v_zagent_url) > 2048 or length(coalesce(_api_key, '')) > 1000
    or length(coalesce(_zagent_api_key, '')) > 1000 then
    raise exception 'Valor longo demais.' using errcode = '22001';
  end if;
  insert into private.whatsapp_server_defaults as d (id, url, api_key, zagent_url, zagent_api_key)
  values (true, v_url, coalesce(nullif(btrim(_api_key), ''), ''), v_zagent_url, coalesce(nullif(btrim(_zagent_api_key), ''), ''))
  on conflict (id) do update set
    url = excluded.url,
    api_key = coalesce(nullif(btrim(_api_key), ''), d.api_key),
    zagent_url = excluded.zagent_url,
    zagent_api_key = coalesce(nullif(btrim(_zagent_api_key), ''), d.zagent_api_key),
    updated_at = now();
  return private.whatsapp_defaults_view();
end
$$;
revoke execute on function public.save_whatsapp_evolution_defaults(text, text, text, text) from public, anon, authenticated;
grant execute on function public.save_whatsapp_evolution_defaults(text, text, text, text) to authenticated, service_role;

-- History import ---------------------------------------------------------------------------
-- One message of a chat's history as the gateway lists it. A contact's message goes through
-- the same rule as a live one (whatsapp_receive_message) but counts as read: the phone has
-- shown it already. The business's own earlier messages are stored as sent. A provider id
-- already stored on the account changes nothing, so importing twice adds nothing.
create or replace function public.whatsapp_import_message(
  _account_id uuid,
  _contact text,
  _contact_name text,
  _provider_message_id text,
  _from_me boolean,
  _body text,
  _sent_at timestamptz,
  _is_group boolean default false,
  _media_type text default null,
  _media_mime text default null,
  _media_filename text default null,
  _media_url text default null,
  _is_voice boolean default false,
  _metadata jsonb default null
) returns boolean
language plpgsql security definer
set search_path = public
as $$
declare
  v_received record;
  v_phone text := public.normalize_phone(_contact);
  v_at timestamptz := least(coalesce(_sent_at, now()), now());
  v_conversation public.whatsapp_conversations%rowtype;
begin
  if not _from_me then
    select * into v_received from public.whatsapp_receive_message(_account_id, _contact, _contact_name, _provider_message_id,
      _body, _sent_at, _is_group, _media_type, _media_mime, _media_filename, _media_url, _is_voice, _metadata);
    if v_received.created then
      update public.whatsapp_conversations c set unread_count = greatest(c.unread_count - 1, 0) where c.id = v_received.conversation_id;
    end if;
    return coalesce(v_received.created, false);
  end if;

  if _contact is null or btrim(_contact) = '' or length(_contact) > 200 then
    raise exception 'Contato inválido.' using errcode = '22023';
  end if;
  -- Own messages are told apart by provider id alone (no unique key covers outgoing rows).
  perform pg_advisory_xact_lock(hashtext('whatsapp-import'), hashtext(_account_id::text || ':' || _provider_message_id));
  if exists (select 1 from public.whatsapp_messages m
             where m.account_id = _account_id and m.direction = 'out' and m.provider_message_id = _provider_message_id) then
    return false;
  end if;
  select * into v_conversation from public.whatsapp_conversations c
  where c.account_id = _account_id and c.merged_into is null and c.is_group = _is_group
    and (c.phone_normalized = v_phone or c.contact_phone = _contact)
  order by c.created_at limit 1 for update;
  if not found then
    insert into public.whatsapp_conversations (account_id, active_account_id, contact_phone, phone_normalized, is_group, lead_id)
    values (_account_id, _account_id, _contact, v_phone, _is_group,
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
  insert into public.whatsapp_messages (conversation_id, account_id, lead_id, direction, body, status, provider_message_id,
    media_url, media_type, media_mime, media_filename, is_voice, metadata, created_at)
  values (v_conversation.id, _account_id, v_conversation.lead_id, 'out', _body, 'sent', _provider_message_id,
    _media_url, _media_type, _media_mime, _media_filename, coalesce(_is_voice, false), _metadata, v_at);
  update public.whatsapp_conversations c set
    last_message_at = greatest(c.last_message_at, v_at),
    last_message_preview = case when c.last_message_at is null or v_at >= c.last_message_at
      then left(coalesce(nullif(_body, ''), '[' || coalesce(_media_type, 'mensagem') || ']'), 200)
      else c.last_message_preview end
  where c.id = v_conversation.id;
  return true;
end
$$;
revoke execute on function public.whatsapp_import_message(uuid, text, text, text, boolean, text, timestamptz, boolean, text, text, text, text, boolean, jsonb)
  from public, anon, authenticated;
grant execute on function public.whatsapp_import_message(uuid, text, text, text, boolean, text, timestamptz, boolean, text, text, text, text, boolean, jsonb)
  to service_role;
