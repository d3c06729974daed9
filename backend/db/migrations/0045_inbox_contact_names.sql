-- A contact's name is often its number (a provider's push name): for staff who may not see
-- phones the inbox leaves such a name out, in what it shows and in what it searches, and the
-- column joins the contact columns that signed-in callers cannot select directly.

revoke select (contact_name) on public.whatsapp_conversations from authenticated;

-- The name when the caller may see contacts or the name is not the contact's number.
create or replace function private.visible_contact_name(_name text, _phone text, _normalized text, _allowed boolean)
returns text
language sql immutable
as $$
  select case
    when _allowed or _name is null then _name
    when regexp_replace(_name, '[^0-9]', '', 'g') <> ''
      and (public.normalize_phone(_name) = coalesce(_normalized, public.normalize_phone(_phone))
        or regexp_replace(_name, '[^0-9]', '', 'g') = regexp_replace(coalesce(_phone, ''), '[^0-9]', '', 'g')
        or _name !~ '[[:alpha:]]') then null
    else _name
  end
$$;
revoke execute on function private.visible_contact_name(text, text, text, boolean) from public, anon, authenticated;

create or replace function public.inbox_conversation_rows(_ids uuid[])
returns table (
  id uuid, account_id uuid, active_account_id uuid, contact_phone text, phone_normalized text,
  contact_name text, last_message_at timestamptz, last_message_preview text, last_inbound_message_at timestamptz,
  unread_count integer, conversation_status text, assigned_user_id uuid, whatsapp_window_expires_at timestamptz,
  lead_id uuid, is_group boolean, is_pinned boolean, is_archived boolean, marked_unread boolean,
  account jsonb, active_account jsonb, lead jsonb
)
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_allowed boolean;
begin
  perform private.inbox_require_staff();
  if coalesce(cardinality(_ids), 0) > 1000 then
    raise exception 'Peça no máximo 1000 conversas de uma vez.' using errcode = '22023';
  end if;
  v_allowed := public.may_view_contacts();
  return query
    select c.id, c.account_id, c.active_account_id,
      case when v_allowed then c.contact_phone else '' end,
      case when v_allowed then c.phone_normalized
        else private.masked_phone_key(coalesce(c.phone_normalized, c.contact_phone)) end,
      private.visible_contact_name(c.contact_name, c.contact_phone, c.phone_normalized, v_allowed), c.last_message_at, c.last_message_preview, c.last_inbound_message_at,
      c.unread_count, c.conversation_status, c.assigned_user_id, c.whatsapp_window_expires_at,
      c.lead_id, c.is_group, c.is_pinned, c.is_archived, c.marked_unread,
      case when a.id is null then null
        else jsonb_build_object('id', a.id, 'name', a.name, 'provider', a.provider, 'platform', a.platform) end,
      case when aa.id is null then null else jsonb_build_object('id', aa.id, 'name', aa.name) end,
      case when l.id is null then null
        else jsonb_build_object('id', l.id, 'full_name', l.full_name, 'display_id', l.display_id,
          'whatsapp', case when v_allowed then l.whatsapp end,
          'assigned_vendedor_id', l.assigned_vendedor_id, 'assigned_pre_vendedor_id', l.assigned_pre_vendedor_id) end
    from public.whatsapp_conversations c
    left join public.whatsapp_accounts a on a.id = c.account_id
    left join public.whatsapp_accounts aa on aa.id = c.active_account_id
    left join public.leads l on l.id = c.lead_id
    where c.id = any (_ids)
    order by c.last_message_at desc nulls last, c.id;
end
$$;

create or replace function public.inbox_conversation_ids(
  _tab text default 'all',
  _channel text default 'all',
  _instagram_kind text default 'direct',
  _assignee uuid default null,
  _search text default null,
  _limit integer default 100
) returns setof uuid
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
  v_allowed boolean := public.may_view_contacts();
  v_pattern text;
  v_limit integer := least(greatest(coalesce(_limit, 100), 1), 1000);
begin
  perform private.inbox_require_staff();
  if char_length(coalesce(_search, '')) > 200 then
    raise exception 'Busca longa demais: use até 200 caracteres.' using errcode = '22023';
  end if;
  if coalesce(_tab, 'all') not in ('unread', 'all', 'you', 'waiting', 'in24', 'archived', 'team', 'done')
     or coalesce(_channel, 'all') not in ('all', 'whatsapp', 'instagram')
     or coalesce(_instagram_kind, 'direct') not in ('direct', 'comments') then
    raise exception 'Filtro de conversas desconhecido.' using errcode = '22023';
  end if;
  if btrim(coalesce(_search, '')) <> '' then
    v_pattern := public.like_literal(_search);
  end if;
  return query
    select c.id
    from public.whatsapp_conversations c
    left join public.whatsapp_accounts a on a.id = c.account_id
    left join public.leads l on l.id = c.lead_id
    where c.merged_into is null
      and (v_pattern is null
        or private.visible_contact_name(c.contact_name, c.contact_phone, c.phone_normalized, v_allowed) ilike v_pattern
        or l.full_name ilike v_pattern
        or (v_allowed and (c.contact_phone ilike v_pattern or c.phone_normalized ilike v_pattern)))
      and case coalesce(_tab, 'all')
        when 'archived' then c.is_archived
        when 'unread' then not c.is_archived and (c.unread_count > 0 or c.marked_unread)
        when 'you' then not c.is_archived and c.assigned_user_id = v_uid
        when 'waiting' then not c.is_archived and c.assigned_user_id is null and c.conversation_status is distinct from 'done'
        when 'in24' then not c.is_archived and c.whatsapp_window_expires_at > now()
        when 'done' then not c.is_archived and c.conversation_status = 'done'
        when 'team' then not c.is_archived and c.assigned_user_id is not null and c.assigned_user_id is distinct from v_uid
        else not c.is_archived
      end
      and (_assignee is null or c.assigned_user_id = _assignee)
      and case coalesce(_channel, 'all')
        when 'whatsapp' then coalesce(a.platform, 'whatsapp') = 'whatsapp'
        when 'instagram' then a.platform = 'instagram' and c.is_group = (coalesce(_instagram_kind, 'direct') = 'comments')
        else true
      end
    order by c.last_message_at desc nulls last, c.id
    limit v_limit;
end
$$;
