-- The team chat with the AI agents (also the students' AI chat), decisions on the agents' approval
-- requests, and one department key for the office and the HQ map.

-- Whose conversations the rest of the team reads: 'private' (the default) keeps a staff member's
-- conversations to themselves and the admins; 'public' opens them to the whole team.
alter table public.profiles add column if not exists team_chat_visibility text not null default 'private';
alter table public.profiles drop constraint if exists profiles_team_chat_visibility_check;
alter table public.profiles add constraint profiles_team_chat_visibility_check
  check (team_chat_visibility in ('private', 'public'));
grant select (team_chat_visibility) on public.profiles to authenticated;

create table public.ai_agent_chats (
  id uuid primary key default gen_random_uuid(),
  title text not null check (btrim(title) <> '' and char_length(title) <= 200),
  created_by uuid not null default auth.uid() references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index ai_agent_chats_created_by_idx on public.ai_agent_chats (created_by);
create index ai_agent_chats_updated_at_idx on public.ai_agent_chats (updated_at desc);

create table public.ai_agent_chat_messages (
  id uuid primary key default gen_random_uuid(),
  chat_id uuid not null references public.ai_agent_chats (id) on delete cascade,
  -- 'user' for a person's message; an agent's message ('agent', 'assistant') is the back end's.
  sender_type text not null check (char_length(sender_type) <= 50),
  content text not null check (char_length(content) <= 20000),
  user_id uuid constraint ai_agent_chat_messages_profiles_fkey references public.profiles (id) on delete set null,
  agent_id uuid references public.ai_agents (id) on delete set null,
  created_at timestamptz not null default now()
);
create index ai_agent_chat_messages_chat_idx on public.ai_agent_chat_messages (chat_id, created_at);

-- A new message moves its conversation to the top of everyone's list.
create function private.ai_agent_chat_touch()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.ai_agent_chats set updated_at = now() where id = new.chat_id;
  return new;
end
$$;
revoke execute on function private.ai_agent_chat_touch() from public, anon, authenticated;
create trigger ai_agent_chat_messages_touch after insert on public.ai_agent_chat_messages
  for each row execute function private.ai_agent_chat_touch();

alter table public.ai_agent_chats enable row level security;
alter table public.ai_agent_chat_messages enable row level security;

-- A conversation is read by whoever started it, by admins (their role row), and by staff while
-- its starter shares conversations with the team. Students therefore read only their own.
create policy ai_agent_chats_select on public.ai_agent_chats for select to authenticated
  using (
    created_by = (select auth.uid())
    or (select public.has_role((select auth.uid()), 'admin'))
    or ((select public.is_staff((select auth.uid())))
      and exists (
        select 1 from public.profiles p
        where p.user_id = ai_agent_chats.created_by and p.team_chat_visibility = 'public'
      ))
  );
create policy ai_agent_chats_insert on public.ai_agent_chats for insert to authenticated
  with check (created_by = (select auth.uid()));
create policy ai_agent_chats_update on public.ai_agent_chats for update to authenticated
  using (created_by = (select auth.uid()) or (select public.has_role((select auth.uid()), 'admin')))
  with check (created_by = (select auth.uid()) or (select public.has_role((select auth.uid()), 'admin')));
create policy ai_agent_chats_delete on public.ai_agent_chats for delete to authenticated
  using (created_by = (select auth.uid()) or (select public.has_role((select auth.uid()), 'admin')));

-- Messages follow their conversation; a person writes only their own 'user' messages into one they read.
create policy ai_agent_chat_messages_select on public.ai_agent_chat_messages for select to authenticated
  using (exists (select 1 from public.ai_agent_chats c where c.id = ai_agent_chat_messages.chat_id));
create policy ai_agent_chat_messages_insert on public.ai_agent_chat_messages for insert to authenticated
  with check (
    sender_type = 'user'
    and user_id = (select auth.uid())
    and agent_id is null
    and exists (select 1 from public.ai_agent_chats c where c.id = ai_agent_chat_messages.chat_id)
  );

revoke all on public.ai_agent_chats, public.ai_agent_chat_messages from anon, authenticated;
grant select, delete on public.ai_agent_chats to authenticated;
grant insert (title, created_by) on public.ai_agent_chats to authenticated;
grant update (title) on public.ai_agent_chats to authenticated;
grant select on public.ai_agent_chat_messages to authenticated;
grant insert (chat_id, sender_type, content, user_id) on public.ai_agent_chat_messages to authenticated;
grant all on public.ai_agent_chats, public.ai_agent_chat_messages to service_role;

alter publication supabase_realtime add table public.ai_agent_chats;
alter publication supabase_realtime add table public.ai_agent_chat_messages;

-- Approval requests: an admin approves, rejects or asks for a plan change (with what to change).
alter table public.ai_agent_tasks add column if not exists decision_note text
  check (char_length(decision_note) <= 5000);
grant update (status, decision_note) on public.ai_agent_tasks to authenticated;

create or replace function private.ai_agent_tasks_guard()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if (select auth.uid()) is null then
    return new;
  end if;
  -- A person decides a request that waits, once; everything else about tasks is the back end's.
  if new.status is distinct from old.status or new.decision_note is distinct from old.decision_note then
    if old.status <> 'waiting_approval' then
      raise exception 'Esta solicitação já foi decidida.' using errcode = '42501';
    end if;
    if new.status not in ('approved', 'rejected', 'revision_requested') then
      raise exception 'Decisão inválida para a solicitação.' using errcode = '22023';
    end if;
    if new.status = 'revision_requested' and coalesce(btrim(new.decision_note), '') = '' then
      raise exception 'Diga o que ajustar no plano.' using errcode = '22023';
    end if;
    new.decided_by := (select auth.uid());
    new.decided_at := now();
  end if;
  return new;
end
$$;
revoke execute on function private.ai_agent_tasks_guard() from public, anon, authenticated;

-- The office and the HQ map read one key per department; stored spellings of it become that key.
update public.ai_agents
set department = case lower(btrim(department)) when 'sucesso' then 'sucesso_aluno' else lower(btrim(department)) end
where department is not null
  and lower(btrim(department)) in ('nucleo', 'marketing', 'vendas', 'sucesso', 'sucesso_aluno', 'financeiro', 'tech')
  and department <> case lower(btrim(department)) when 'sucesso' then 'sucesso_aluno' else lower(btrim(department)) end;
