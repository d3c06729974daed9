-- One owner per WhatsApp conversation. The desktop inbox kept it in assigned_user_id and the phone
-- inbox in assigned_to, so each showed its own owner; assigned_user_id is the one both read now.
-- Where only the phone inbox had assigned someone, that owner carries over.

update public.whatsapp_conversations
set assigned_user_id = assigned_to
where assigned_user_id is null and assigned_to is not null;

-- The phone list's reader names the column, so it goes with it and comes back on the kept one.
drop function public.phone_inbox_conversations(integer);
alter table public.whatsapp_conversations drop column assigned_to;

-- Every live conversation of every account (groups and comment threads too), newest message first
-- and silent ones last, at most _limit. For staff without leads.view_phone the number is blank and
-- a name that is the number is left out, as in the desktop inbox.
create function public.phone_inbox_conversations(_limit integer default 500)
returns table (
  id uuid, account_id uuid, contact_phone text, phone_normalized text, contact_name text,
  last_message_at timestamptz, last_message_preview text, unread_count integer, conversation_status text,
  whatsapp_window_expires_at timestamptz, is_archived boolean, is_pinned boolean, pinned_at timestamptz,
  marked_unread boolean, assigned_user_id uuid, account jsonb, lead jsonb
)
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_allowed boolean;
begin
  if auth.role() <> 'service_role' and not coalesce(public.is_support_staff(auth.uid()), false) then
    raise exception 'Apenas a equipe pode abrir as conversas.' using errcode = '42501';
  end if;
  if _limit is null or _limit not between 1 and 500 then
    raise exception 'Peça entre 1 e 500 conversas de uma vez.' using errcode = '22023';
  end if;
  v_allowed := public.may_view_contacts();
  return query
    select c.id, c.account_id,
      case when v_allowed then c.contact_phone end,
      case when v_allowed then c.phone_normalized end,
      private.visible_contact_name(c.contact_name, c.contact_phone, c.phone_normalized, v_allowed),
      c.last_message_at, c.last_message_preview, c.unread_count, c.conversation_status,
      c.whatsapp_window_expires_at, c.is_archived, c.is_pinned, c.pinned_at, c.marked_unread, c.assigned_user_id,
      case when a.id is null then null
        else jsonb_build_object('id', a.id, 'name', a.name, 'provider', a.provider, 'platform', a.platform) end,
      case when l.id is null then null
        else jsonb_build_object('id', l.id, 'full_name', l.full_name, 'display_id', l.display_id) end
    from public.whatsapp_conversations c
    left join public.whatsapp_accounts a on a.id = c.account_id
    left join public.leads l on l.id = c.lead_id
    where c.merged_into is null
    order by c.last_message_at desc nulls last, c.id
    limit _limit;
end
$$;
revoke execute on function public.phone_inbox_conversations(integer) from public, anon, authenticated;
grant execute on function public.phone_inbox_conversations(integer) to authenticated, service_role;

-- Hand-overs ----------------------------------------------------------------------------------------

-- A conversation handed to an active staff member, and the hand-over logged, in one step: a log
-- row exists only for an assignment that happened. The previous owner and the lead are read from
-- the conversation itself, locked, so two transfers at once log one after the other. Handing it to
-- its owner logs nothing; either way the conversation is open again.
create or replace function public.transfer_conversation(
  _conversation_id uuid,
  _to_user_id uuid,
  _reason text default null,
  _observation text default null
) returns jsonb
language plpgsql security definer
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
  v_conversation record;
  v_reason text := nullif(btrim(coalesce(_reason, '')), '');
  v_observation text := nullif(btrim(coalesce(_observation, '')), '');
begin
  if v_uid is null or not public.is_staff(v_uid) then
    raise exception 'Apenas a equipe pode transferir conversas.' using errcode = '42501';
  end if;
  if _to_user_id is null then
    raise exception 'Escolha o destinatário' using errcode = '22023';
  end if;
  if char_length(v_reason) > 500 or char_length(v_observation) > 2000 then
    raise exception 'Motivo até 500 caracteres e observação até 2000.' using errcode = '22023';
  end if;
  if not exists (select 1 from public.profiles p where p.user_id = _to_user_id and p.active) then
    raise exception 'Usuário não encontrado ou inativo.' using errcode = 'P0002';
  end if;

  select c.id, c.lead_id, c.assigned_user_id into v_conversation
  from public.whatsapp_conversations c
  where c.id = _conversation_id and c.merged_into is null
  for update;
  if not found then
    raise exception 'Conversa não encontrada.' using errcode = 'P0002';
  end if;

  update public.whatsapp_conversations
  set assigned_user_id = _to_user_id, conversation_status = 'open'
  where id = _conversation_id;

  if v_conversation.assigned_user_id is distinct from _to_user_id then
    insert into public.lead_transfers (lead_id, conversation_id, from_user_id, to_user_id, transferred_by, reason, observation)
    values (v_conversation.lead_id, _conversation_id, v_conversation.assigned_user_id, _to_user_id, v_uid, v_reason, v_observation);
  end if;

  return jsonb_build_object(
    'transferred', v_conversation.assigned_user_id is distinct from _to_user_id,
    'from_user_id', v_conversation.assigned_user_id,
    'to_user_id', _to_user_id
  );
end
$$;
revoke execute on function public.transfer_conversation(uuid, uuid, text, text) from public, anon, authenticated;
grant execute on function public.transfer_conversation(uuid, uuid, text, text) to authenticated, service_role;

-- The log is written only by the hand-over above, so no row can claim one that did not happen.
drop policy lead_transfers_staff_insert on public.lead_transfers;
revoke insert, update, delete on public.lead_transfers from authenticated;
