-- Contacts that reached staff by side doors (colleagues' e-mails, provider payloads, funnel events,
-- the landing chat), who works WhatsApp conversations, who replaces the public videos and whose
-- devices take pushes.

-- Staff e-mails ---------------------------------------------------------------------------------
-- A colleague's address is contact data too: signed-in callers read every column of profiles but
-- e-mail, and get_active_profiles answers it for their own row and for holders of
-- leads.view_contact (admins hold every permission). A column added to profiles later needs its
-- own `grant select (column) ... to authenticated`.
do $$
declare
  cols text;
begin
  select string_agg(quote_ident(a.attname), ', ' order by a.attnum) into cols
  from pg_attribute a
  where a.attrelid = 'public.profiles'::regclass and a.attnum > 0 and not a.attisdropped and a.attname <> 'email';
  execute 'revoke select on public.profiles from authenticated';
  execute format('grant select (%s) on public.profiles to authenticated', cols);
end
$$;

-- The same rows as before (the caller's own, or every one for staff), now read with the owner's
-- rights since callers no longer read the e-mail column.
create or replace function public.get_active_profiles()
returns table (
  id uuid,
  user_id uuid,
  full_name text,
  email text,
  active boolean,
  pv_slug text,
  link_active boolean,
  scheduling_link text
)
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
  v_service boolean := auth.role() = 'service_role';
  v_staff boolean := v_service or coalesce(public.is_staff(v_uid), false);
  v_emails boolean := v_service or coalesce(public.has_permission(v_uid, 'leads.view_contact'), false);
begin
  return query
    select p.id, p.user_id, p.full_name,
      case when v_emails or p.user_id = v_uid then p.email end,
      p.active, p.pv_slug, p.link_active, p.scheduling_link
    from public.profiles p
    where p.active and (v_staff or p.user_id = v_uid)
    order by lower(coalesce(nullif(btrim(p.full_name), ''), case when v_emails or p.user_id = v_uid then p.email end, '')),
      p.created_at, p.id;
end
$$;
revoke execute on function public.get_active_profiles() from public, anon;
grant execute on function public.get_active_profiles() to authenticated, service_role;

-- Provider payloads on messages -------------------------------------------------------------------
-- Staff read messages directly and live, and the providers' payloads name the contact in many
-- places (from, key.remoteJid, participant, wa_id...). The screens only ask whether a payload
-- exists, so a message keeps the payload's kind and nothing of the sender; a group sender's
-- address goes too, and a sender name that is only a number.
create or replace function private.whatsapp_message_metadata(_metadata jsonb) returns jsonb
language sql immutable
as $$
  select case when _metadata is null or jsonb_typeof(_metadata) <> 'object' then _metadata else
    (_metadata - 'participant' - 'raw' - 'sender_name')
    || case when _metadata -> 'raw' is null or _metadata -> 'raw' = 'null'::jsonb then '{}'::jsonb
      else jsonb_build_object('raw', case when jsonb_typeof(_metadata -> 'raw') = 'object'
        then jsonb_strip_nulls(jsonb_build_object('type', coalesce(_metadata -> 'raw' ->> 'type', _metadata -> 'raw' ->> 'messageType')))
        else '{}'::jsonb end) end
    || case when _metadata ->> 'sender_name' ~ '[[:alpha:]]' then jsonb_build_object('sender_name', _metadata -> 'sender_name')
      else '{}'::jsonb end
  end
$$;
revoke execute on function private.whatsapp_message_metadata(jsonb) from public, anon, authenticated;

create or replace function private.whatsapp_messages_without_contacts() returns trigger
language plpgsql
as $$
begin
  new.metadata := private.whatsapp_message_metadata(new.metadata);
  return new;
end
$$;
revoke execute on function private.whatsapp_messages_without_contacts() from public, anon, authenticated;

create trigger whatsapp_messages_without_contacts before insert or update of metadata on public.whatsapp_messages
  for each row execute function private.whatsapp_messages_without_contacts();

update public.whatsapp_messages set metadata = metadata
where metadata ? 'raw' or metadata ? 'participant' or metadata ? 'sender_name';

-- Answers in funnel events ------------------------------------------------------------------------
-- Staff read every event; the visitor's answers live on the submission, where contacts reach only
-- those allowed. Events keep the step and nothing typed.
create or replace function private.funnel_events_without_answers() returns trigger
language plpgsql
as $$
begin
  new.metadata := new.metadata - array['whatsapp', 'name', 'email', 'current_answer'];
  return new;
end
$$;
revoke execute on function private.funnel_events_without_answers() from public, anon, authenticated;

create trigger funnel_events_without_answers before insert or update of metadata on public.funnel_events
  for each row execute function private.funnel_events_without_answers();

update public.funnel_events set metadata = metadata
where metadata ?| array['whatsapp', 'name', 'email', 'current_answer'];

-- Contacts typed in the landing chat -----------------------------------------------------------------
-- Staff follow every visitor's chat, live; the number and e-mail a visitor types there are kept on
-- the submission (the chat's answers), so the line keeps the words around them only. Eight digits
-- or more, with the usual separators, count as a phone.
create or replace function private.mask_contact_text(_text text) returns text
language sql immutable
as $$
  select regexp_replace(
    regexp_replace(_text, '[^[:space:]@]+@[^[:space:]@]+', '••••••••', 'g'),
    '\+?\(?[0-9]([ ().-]*[0-9]){7,}', '••••••••', 'g')
$$;
revoke execute on function private.mask_contact_text(text) from public, anon, authenticated;

create or replace function private.lead_chat_messages_without_contacts() returns trigger
language plpgsql
as $$
begin
  if new.role = 'user' then
    new.content := private.mask_contact_text(new.content);
  end if;
  return new;
end
$$;
revoke execute on function private.lead_chat_messages_without_contacts() from public, anon, authenticated;

create trigger lead_chat_messages_without_contacts before insert or update of content, role on public.lead_chat_messages
  for each row execute function private.lead_chat_messages_without_contacts();

update public.lead_chat_messages set content = content
where role = 'user' and content is distinct from private.mask_contact_text(content);

-- WhatsApp conversations in the phone inbox ---------------------------------------------------------
-- Attendants answer the phone inbox's WhatsApp source like sales staff do: they read the
-- conversations and their messages and mark, pin, archive and hand them over. Contact columns stay
-- out of their reads as for every signed-in caller.
alter policy whatsapp_conversations_staff_select on public.whatsapp_conversations
  using ((select public.is_support_staff((select auth.uid()))));
alter policy whatsapp_conversations_staff_update on public.whatsapp_conversations
  using ((select public.is_support_staff((select auth.uid()))))
  with check ((select public.is_support_staff((select auth.uid()))));
alter policy whatsapp_messages_staff_select on public.whatsapp_messages
  using ((select public.is_support_staff((select auth.uid()))));

-- The public videos --------------------------------------------------------------------------------
-- The sales page plays what the bucket holds: only admins store, replace or remove its files;
-- other staff still list it.
drop policy if exists "staff: all product files" on storage.objects;
create policy "staff: all product files" on storage.objects for all to authenticated
  using (bucket_id = any (array['whatsapp-media', 'support-media', 'community'])
    and (select public.is_staff((select auth.uid()))))
  with check (bucket_id = any (array['whatsapp-media', 'support-media', 'community'])
    and (select public.is_staff((select auth.uid()))));
create policy "staff: list videos" on storage.objects for select to authenticated
  using (bucket_id = 'videos' and (select public.is_staff((select auth.uid()))));
create policy "admins: videos" on storage.objects for all to authenticated
  using (bucket_id = 'videos' and (select public.has_role((select auth.uid()), 'admin')))
  with check (bucket_id = 'videos' and (select public.has_role((select auth.uid()), 'admin')));
-- An uploader who is no longer allowed keeps no say over a file of the bucket either.
alter policy "members: remove own files" on storage.objects
  using (owner = (select auth.uid()) and bucket_id <> all (array['call-recordings', 'videos']));

-- Push subscriptions --------------------------------------------------------------------------------
-- Notices go to members and staff; an account without a role keeps no device subscribed.
alter policy push_subscriptions_own_insert on public.push_subscriptions
  with check (user_id = (select auth.uid())
    and ((select public.has_role((select auth.uid()), 'aluno')) or (select public.is_support_staff((select auth.uid())))));
alter policy push_subscriptions_own_update on public.push_subscriptions
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid())
    and ((select public.has_role((select auth.uid()), 'aluno')) or (select public.is_support_staff((select auth.uid())))));

delete from public.push_subscriptions s
where not (public.has_role(s.user_id, 'aluno') or public.is_support_staff(s.user_id));
