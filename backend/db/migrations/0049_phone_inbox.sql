-- The phone inbox, the live attendance page and the phone lead panel: their lists come through
-- functions that answer contacts only to staff who may see them, and the live chat's takeover and
-- temperature live in three columns of the visitor's submission that staff write directly.

-- Support threads of the phone inbox -----------------------------------------------------------

-- The threads the caller answers, pinned first, then newest message first, at most 300. The
-- argument names the caller and is checked, never trusted: a user id of someone else is refused.
-- The student's phone falls back to the WhatsApp number, as every reader of the thread does.
create or replace function public.get_conversations_for_user(p_user_id uuid)
returns table (
  id uuid, user_id uuid, lead_id uuid, student_name text, student_email text, student_phone text,
  source text, human_takeover boolean, assigned_to uuid, last_message_at timestamptz,
  last_message_preview text, last_message_role text, admin_unread_count integer, marked_unread boolean,
  pinned_at timestamptz, archived_at timestamptz
)
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_allowed boolean;
begin
  if auth.role() <> 'service_role' and p_user_id is distinct from auth.uid() then
    raise exception 'Use sua própria conta.' using errcode = '42501';
  end if;
  if auth.role() <> 'service_role' and not coalesce(public.is_support_staff(auth.uid()), false) then
    raise exception 'Apenas a equipe pode abrir as conversas.' using errcode = '42501';
  end if;
  v_allowed := public.may_view_contacts();
  return query
    select s.id, s.user_id, s.lead_id, s.student_name,
      case when v_allowed then s.student_email end,
      case when v_allowed then coalesce(nullif(btrim(s.student_phone), ''), s.student_whatsapp) end,
      s.source, s.human_takeover, s.assigned_to, s.last_message_at, s.last_message_preview, s.last_message_role,
      s.admin_unread_count, s.marked_unread, s.pinned_at, s.archived_at
    from public.support_conversations s
    order by s.pinned_at is not null desc, s.last_message_at desc nulls last, s.id
    limit 300;
end
$$;

-- WhatsApp and Instagram conversations of the phone inbox ---------------------------------------

-- Every live conversation of every account (groups and comment threads too), newest message first
-- and silent ones last, at most _limit. For staff without leads.view_phone the number is blank and
-- a name that is the number is left out, as in the desktop inbox.
create or replace function public.phone_inbox_conversations(_limit integer default 500)
returns table (
  id uuid, account_id uuid, contact_phone text, phone_normalized text, contact_name text,
  last_message_at timestamptz, last_message_preview text, unread_count integer, conversation_status text,
  whatsapp_window_expires_at timestamptz, is_archived boolean, is_pinned boolean, pinned_at timestamptz,
  marked_unread boolean, assigned_to uuid, account jsonb, lead jsonb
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
      c.whatsapp_window_expires_at, c.is_archived, c.is_pinned, c.pinned_at, c.marked_unread, c.assigned_to,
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

-- The live chat of landing-page visitors ---------------------------------------------------------

-- Empty chat_status counts as automatic; is_live_chat_active goes with "manual".
alter table public.lead_submissions
  add column chat_status text check (chat_status in ('manual', 'automated')),
  add column is_live_chat_active boolean not null default false,
  add column lead_temp text check (lead_temp in ('quente', 'morno', 'frio'));

-- Signed-in callers read this table by column. Visitors read none of the three: their page does
-- not follow the mode.
grant select (chat_status, is_live_chat_active, lead_temp) on public.lead_submissions to authenticated;

-- Staff change these three columns of any visit and nothing else of it; visitors keep writing
-- their own visit as before (their grants and rules are anon's). No signed-in caller could update
-- a submission until now (no rule allowed it), so narrowing the table grant takes nothing away.
revoke update on public.lead_submissions from authenticated;
grant update (chat_status, is_live_chat_active, lead_temp) on public.lead_submissions to authenticated;
create policy lead_submissions_staff_update on public.lead_submissions for update to authenticated
  using ((select public.is_staff((select auth.uid()))))
  with check ((select public.is_staff((select auth.uid()))));

-- The visitors of landing pages and forms, most recent activity first, at most _limit, with their
-- page's name and funnel settings (none for a form's visit). The WhatsApp answer reaches only
-- staff who may see contacts. Whether the visitor played the chat's voice message is what the
-- funnel recorded for the visit.
create or replace function public.live_attendance_visitors(_limit integer default 300)
returns table (
  id uuid, visitor_name text, whatsapp text, status text, utm_source text, created_at timestamptz,
  last_activity_at timestamptz, clicked_audio boolean, chat_status text, is_live_chat_active boolean,
  lead_temp text, landing_page_id uuid, landing_page_name text, funnel_config jsonb, vsl_config jsonb,
  preparation_config jsonb
)
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_allowed boolean;
begin
  if auth.role() <> 'service_role' and not coalesce(public.is_staff(auth.uid()), false) then
    raise exception 'Apenas a equipe pode acompanhar os visitantes.' using errcode = '42501';
  end if;
  if _limit is null or _limit not between 1 and 1000 then
    raise exception 'Peça entre 1 e 1000 visitantes de uma vez.' using errcode = '22023';
  end if;
  v_allowed := public.may_view_contacts();
  return query
    select s.id, s.answers ->> 'name',
      case when v_allowed then s.answers ->> 'whatsapp' end,
      s.status, s.utm_source, s.created_at, s.last_activity_at,
      exists (select 1 from public.funnel_events e where e.submission_id = s.id and e.event_type = 'audio_play'),
      s.chat_status, s.is_live_chat_active, s.lead_temp, s.landing_page_id,
      p.name, p.funnel_config, p.vsl_config, p.preparation_config
    from public.lead_submissions s
    left join public.landing_pages p on p.id = s.landing_page_id
    order by s.last_activity_at desc nulls last, s.id
    limit _limit;
end
$$;

-- The phone lead panel -----------------------------------------------------------------------------

-- What the phone panel shows of a student's lead, or null when none is found: by the student's
-- member record, else by the phone's digits (55 in front unless already there), else by the exact
-- e-mail, a live lead before a merged one and then the oldest. Contacts are blank, and masked is
-- true, for callers who may not see them.
-- The thread's own student fields stand in for those the caller was not shown: staff without
-- the contact permission open the panel of a thread whose phone and e-mail reached them blank.
create or replace function public.phone_lead_panel(_user_id uuid, _phone text, _email text, _conversation_id uuid default null)
returns jsonb
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_allowed boolean;
  v_digits text;
  v_lead public.leads;
  v_thread public.support_conversations;
begin
  if auth.role() <> 'service_role' and not coalesce(public.is_support_staff(auth.uid()), false) then
    raise exception 'Apenas a equipe pode consultar o aluno.' using errcode = '42501';
  end if;
  if char_length(_phone) > 40 then
    raise exception 'Telefone longo demais: use até 40 caracteres.' using errcode = '22023';
  end if;
  if char_length(_email) > 320 then
    raise exception 'Email longo demais: use até 320 caracteres.' using errcode = '22023';
  end if;
  if _conversation_id is not null then
    select * into v_thread from public.support_conversations where id = _conversation_id;
    _user_id := coalesce(_user_id, v_thread.user_id);
    _phone := coalesce(nullif(_phone, ''), nullif(v_thread.student_phone, ''), v_thread.student_whatsapp);
    _email := coalesce(nullif(_email, ''), v_thread.student_email);
  end if;
  v_digits := regexp_replace(coalesce(_phone, ''), '[^0-9]', '', 'g');

  if _user_id is not null then
    select l.* into v_lead from public.membros m join public.leads l on l.id = m.lead_id where m.user_id = _user_id;
  end if;
  if v_lead.id is null and v_digits <> '' then
    select l.* into v_lead from public.leads l
    where l.phone_normalized = case when v_digits like '55%' then v_digits else '55' || v_digits end
    order by l.status = 'merged', l.created_at, l.id
    limit 1;
  end if;
  if v_lead.id is null and coalesce(_email, '') <> '' then
    select l.* into v_lead from public.leads l
    where l.email = _email
    order by l.status = 'merged', l.created_at, l.id
    limit 1;
  end if;
  if v_lead.id is null then
    return null;
  end if;

  v_allowed := public.may_view_contacts();
  return jsonb_build_object(
    'lead', jsonb_build_object(
      'id', v_lead.id, 'display_id', v_lead.display_id, 'full_name', v_lead.full_name, 'status', v_lead.status,
      'phone_normalized', case when v_allowed then v_lead.phone_normalized end,
      'email', case when v_allowed then v_lead.email end,
      'instagram', case when v_allowed then v_lead.instagram end,
      -- What a masked panel may still show: which contacts exist, and the e-mail's first letter and domain.
      'has_phone', coalesce(v_lead.phone_normalized, '') <> '',
      'has_instagram', coalesce(v_lead.instagram, '') <> '',
      'email_masked', case when coalesce(v_lead.email, '') = '' then null
        when position('@' in v_lead.email) = 0 then '•••••••'
        else (case when left(v_lead.email, 1) = '@' then '' else left(v_lead.email, 1) end) || '•••••••' || substring(v_lead.email from '@[^@]*$') end,
      'origin', v_lead.origin, 'utm_source', v_lead.utm_source, 'utm_campaign', v_lead.utm_campaign,
      'observation', v_lead.observation),
    'masked', not v_allowed,
    'purchases', coalesce((
      select jsonb_agg(jsonb_build_object('id', p.id, 'product_id', p.product_id, 'product_name', p.product_name,
        'purchase_date', p.purchase_date, 'platform', p.platform, 'status', p.status, 'amount', p.amount)
        order by p.purchase_date desc nulls last, p.created_at desc, p.id)
      from public.lead_purchases p where p.lead_id = v_lead.id), '[]'::jsonb),
    'tags', coalesce((
      select jsonb_agg(jsonb_build_object('id', t.id, 'name', t.name, 'color', t.color) order by t.name, t.id)
      from public.lead_tags lt join public.crm_tags t on t.id = lt.tag_id where lt.lead_id = v_lead.id), '[]'::jsonb),
    'calls', coalesce((
      select jsonb_agg(jsonb_build_object('id', c.id, 'call_date', c.call_date, 'call_hour', c.call_hour, 'result', c.result)
        order by c.call_date desc, c.call_hour desc, c.id)
      from (select * from public.calls c where c.lead_id = v_lead.id
            order by c.call_date desc, c.call_hour desc, c.id limit 5) c), '[]'::jsonb),
    'notes', coalesce((
      select jsonb_agg(jsonb_build_object('id', n.id, 'content', n.content, 'created_at', n.created_at)
        order by n.created_at desc, n.id)
      from (select * from public.lead_notes n where n.lead_id = v_lead.id
            order by n.created_at desc, n.id limit 3) n), '[]'::jsonb)
  );
end
$$;

revoke execute on function public.get_conversations_for_user(uuid) from public, anon;
revoke execute on function public.phone_inbox_conversations(integer) from public, anon;
revoke execute on function public.live_attendance_visitors(integer) from public, anon;
revoke execute on function public.phone_lead_panel(uuid, text, text, uuid) from public, anon;
grant execute on function public.get_conversations_for_user(uuid) to authenticated, service_role;
grant execute on function public.phone_inbox_conversations(integer) to authenticated, service_role;
grant execute on function public.live_attendance_visitors(integer) to authenticated, service_role;
grant execute on function public.phone_lead_panel(uuid, text, text, uuid) to authenticated, service_role;
