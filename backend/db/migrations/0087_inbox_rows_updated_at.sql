-- The inbox's rows carry their updated_at: the list's live catch-up starts from the newest change
-- its first page saw, a time of this server's clock read in that page's own snapshot.
-- A new column of the result means a new function; both are recreated with the grants they had.

drop function public.inbox_conversations(text, text, text, uuid, text, integer);
drop function public.inbox_conversation_rows(uuid[]);

create function public.inbox_conversation_rows(_ids uuid[])
returns table(id uuid, account_id uuid, active_account_id uuid, contact_phone text, phone_normalized text,
  contact_name text, last_message_at timestamp with time zone, last_message_preview text,
  last_inbound_message_at timestamp with time zone, unread_count integer, conversation_status text,
  assigned_user_id uuid, whatsapp_window_expires_at timestamp with time zone, lead_id uuid, is_group boolean,
  is_pinned boolean, is_archived boolean, marked_unread boolean, account jsonb, active_account jsonb, lead jsonb,
  updated_at timestamp with time zone)
language plpgsql
stable security definer
set search_path to 'public'
as $function$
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
          'assigned_vendedor_id', l.assigned_vendedor_id, 'assigned_pre_vendedor_id', l.assigned_pre_vendedor_id) end,
      c.updated_at
    from public.whatsapp_conversations c
    left join public.whatsapp_accounts a on a.id = c.account_id
    left join public.whatsapp_accounts aa on aa.id = c.active_account_id
    left join public.leads l on l.id = c.lead_id
    where c.id = any (_ids)
    order by c.last_message_at desc nulls last, c.id;
end
$function$;
revoke execute on function public.inbox_conversation_rows(uuid[]) from public, anon, authenticated;
grant execute on function public.inbox_conversation_rows(uuid[]) to authenticated, service_role;

create function public.inbox_conversations(_tab text default 'all', _channel text default 'all',
  _instagram_kind text default 'direct', _assignee uuid default null, _search text default null,
  _limit integer default 100)
returns table(id uuid, account_id uuid, active_account_id uuid, contact_phone text, phone_normalized text,
  contact_name text, last_message_at timestamp with time zone, last_message_preview text,
  last_inbound_message_at timestamp with time zone, unread_count integer, conversation_status text,
  assigned_user_id uuid, whatsapp_window_expires_at timestamp with time zone, lead_id uuid, is_group boolean,
  is_pinned boolean, is_archived boolean, marked_unread boolean, account jsonb, active_account jsonb, lead jsonb,
  updated_at timestamp with time zone)
language sql
stable security definer
set search_path to 'public'
as $function$
  select * from public.inbox_conversation_rows(array(
    select public.inbox_conversation_ids(_tab, _channel, _instagram_kind, _assignee, _search, _limit)))
$function$;
revoke execute on function public.inbox_conversations(text, text, text, uuid, text, integer) from public, anon, authenticated;
grant execute on function public.inbox_conversations(text, text, text, uuid, text, integer) to authenticated, service_role;
