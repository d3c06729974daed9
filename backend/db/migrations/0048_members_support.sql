-- The members' support chat: each member's one thread, buyers becoming members, and what the
-- support AI needs to answer each message once.

-- The member's thread ------------------------------------------------------------------------------

-- The caller's newest thread, made when there is none. Two tabs opening the chat at once wait for
-- each other here, so a member never ends up with a second thread whose messages drop out of view.
create or replace function public.member_support_conversation() returns uuid
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
  v_id uuid;
begin
  if v_uid is null or not public.has_role(v_uid, 'aluno') then
    raise exception 'Entre com uma conta de membro para falar com o suporte.' using errcode = '42501';
  end if;
  perform pg_advisory_xact_lock(hashtextextended('member_support_conversation:' || v_uid::text, 0));

  select c.id into v_id
  from public.support_conversations c
  where c.user_id = v_uid
  order by c.created_at desc
  limit 1;
  if v_id is not null then
    return v_id;
  end if;

  insert into public.support_conversations (user_id, student_name, student_email, student_whatsapp, student_phone, status)
  select u.id,
    coalesce(
      nullif(btrim(u.raw_user_meta_data ->> 'full_name'), ''),
      nullif(btrim(u.raw_user_meta_data ->> 'name'), ''),
      nullif(split_part(btrim(coalesce(u.email, '')), '@', 1), ''),
      'Aluno'
    ),
    nullif(btrim(u.email), ''),
    m.whatsapp,
    m.whatsapp,
    'open'
  from auth.users u
  left join public.membros m on m.user_id = u.id
  where u.id = v_uid
  returning id into v_id;
  return v_id;
end
$$;

revoke execute on function public.member_support_conversation() from public, anon;
grant execute on function public.member_support_conversation() to authenticated, service_role;

-- Buyers become members ----------------------------------------------------------------------------

-- A paid or active purchase opens the members' app to the account of the lead's e-mail or to the
-- one linked to the lead, whichever of the three (account, purchase, link) comes last. Roles are
-- only ever added here: a refund is the business's to act on.
create or replace function private.buyers_become_members() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_table_name = 'users' then
    -- A sign-up never fails for this, also on a database without the application's tables.
    if nullif(btrim(new.email), '') is null or to_regclass('public.user_roles') is null
       or to_regclass('public.lead_purchases') is null then
      return null;
    end if;
    insert into public.user_roles (user_id, role)
    select new.id, 'aluno'
    where exists (
      select 1 from public.leads l
      join public.lead_purchases p on p.lead_id = l.id
      where lower(l.email) = lower(btrim(new.email)) and p.status in ('paid', 'active')
    )
    on conflict (user_id, role) do nothing;
  elsif tg_table_name = 'lead_purchases' then
    if new.status not in ('paid', 'active') then
      return null;
    end if;
    insert into public.user_roles (user_id, role)
    select buyer.id, 'aluno'
    from (
      select m.user_id as id from public.membros m where m.lead_id = new.lead_id
      union
      select u.id from auth.users u
      join public.leads l on lower(u.email) = lower(btrim(l.email))
      where l.id = new.lead_id and nullif(btrim(l.email), '') is not null
    ) buyer
    on conflict (user_id, role) do nothing;
  elsif tg_table_name = 'membros' then
    if new.lead_id is null then
      return null;
    end if;
    insert into public.user_roles (user_id, role)
    select new.user_id, 'aluno'
    where exists (select 1 from public.lead_purchases p where p.lead_id = new.lead_id and p.status in ('paid', 'active'))
    on conflict (user_id, role) do nothing;
  end if;
  return null;
end
$$;
revoke execute on function private.buyers_become_members() from public, anon, authenticated;

create trigger on_auth_user_created_buyer after insert on auth.users
  for each row execute function private.buyers_become_members();
create trigger lead_purchases_buyer_member after insert or update of status, lead_id on public.lead_purchases
  for each row execute function private.buyers_become_members();
create trigger membros_buyer_member after insert or update of lead_id on public.membros
  for each row execute function private.buyers_become_members();

-- The support AI -----------------------------------------------------------------------------------

-- A message the AI has taken up: taken in the same locked step that checks for an answer, so a
-- second call for it, while the model is still thinking, finds it and asks nothing.
create table private.support_ai_claims (
  message_id uuid primary key references public.support_messages (id) on delete cascade,
  created_at timestamptz not null default now()
);

-- On until an admin turns it off: the settings page reads a missing row as off.
insert into public.app_config (key, value) values ('ai_suporte_enabled', '{"enabled": true}')
on conflict (key) do nothing;

-- The thread's summary ------------------------------------------------------------------------------

-- Each new message refreshes what the inboxes list: the newest message's time, text and role, and
-- the count of the student's messages staff have not read yet. Staff reading the thread zero it.
create or replace function private.support_thread_summary() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform set_config('nuq.support_summary', 'on', true);
  update public.support_conversations c set
    last_message_at = new.created_at,
    last_message_preview = left(coalesce(nullif(btrim(new.content), ''), case new.media_type
      when 'audio' then '🎤 Áudio' when 'image' then '📷 Foto' when 'video' then '🎥 Vídeo' when 'document' then '📎 Arquivo' end), 200),
    last_message_role = new.role,
    admin_unread_count = case when new.role in ('user', 'student') then coalesce(c.admin_unread_count, 0) + 1 else c.admin_unread_count end
  where c.id = new.conversation_id;
  perform set_config('nuq.support_summary', 'off', true);
  return null;
end
$$;
revoke execute on function private.support_thread_summary() from public, anon, authenticated;
create trigger support_messages_summary after insert on public.support_messages
  for each row execute function private.support_thread_summary();

create or replace function private.support_thread_read() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.admin_last_read_at is not null and new.admin_last_read_at is distinct from old.admin_last_read_at then
    new.admin_unread_count := 0;
  end if;
  return new;
end
$$;
revoke execute on function private.support_thread_read() from public, anon, authenticated;
create trigger support_conversations_read before update of admin_last_read_at on public.support_conversations
  for each row execute function private.support_thread_read();

-- The summary is the back end's own write, made while a student's message is stored.
create or replace function public.support_conversations_guard() returns trigger
language plpgsql security definer
set search_path = public
as $$
declare
  own constant text[] := array['student_name', 'student_email', 'student_phone', 'student_whatsapp', 'updated_at'];
begin
  if auth.uid() is null or public.is_support_staff(auth.uid()) or current_setting('nuq.support_summary', true) = 'on' then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.status := 'open';
    new.source := null;
    new.human_takeover := false;
    new.assigned_to := null;
    new.assigned_admin_id := null;
    new.last_message_at := null;
    new.last_message_preview := null;
    new.last_message_role := null;
    new.admin_unread_count := 0;
    new.admin_last_read_at := null;
    new.marked_unread := false;
    new.pinned_at := null;
    new.archived_at := null;
    new.labels := '{}';
    new.muted_until := null;
    new.lead_id := (select lead_id from public.membros where user_id = new.user_id);
  elsif to_jsonb(new) - own is distinct from to_jsonb(old) - own then
    raise exception 'Apenas a equipe pode alterar este campo da conversa.' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke execute on function public.support_conversations_guard() from public, anon, authenticated;
