-- Agents' schedules run by the back end, the staff member's agent settings (with the note vault's
-- key sealed apart from profiles), and the students' AI chat on the agents' chat tables.

-- Schedules -------------------------------------------------------------------------------------
-- The scheduler reckons next_scheduled_run from cron_schedule; scheduled_cron keeps which
-- expression that was, so an edited schedule is reckoned again. Only the back end writes it.
alter table public.ai_agents add column scheduled_cron text;

-- Five fields of cron characters: the page checks the expression itself with the cron library,
-- this keeps anything else out of the table.
alter table public.ai_agents add constraint ai_agents_cron_shape check (
  cron_schedule is null or btrim(cron_schedule) = ''
  or cron_schedule ~ '^\s*[0-9A-Za-z*,/?#-]+(\s+[0-9A-Za-z*,/?#-]+){4}\s*$'
) not valid;

-- A saved schedule wakes the scheduler, which reckons its next run at once.
create function private.ai_agents_wake_scheduler()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform pg_notify('agent_scheduler', '');
  return null;
end
$$;
revoke execute on function private.ai_agents_wake_scheduler() from public, anon, authenticated;
create trigger ai_agents_wake_scheduler after insert or update of cron_schedule, is_active on public.ai_agents
  for each row execute function private.ai_agents_wake_scheduler();

-- Staff members' agent settings ---------------------------------------------------------------------
alter table public.profiles add column if not exists obsidian_host text check (char_length(obsidian_host) <= 500);
alter table public.profiles add column if not exists obsidian_sync_enabled boolean not null default false;
alter table public.profiles add column if not exists agent_chat_whatsapp_enabled boolean not null default false;
alter table public.profiles add column if not exists agent_chat_whatsapp_number text
  check (char_length(agent_chat_whatsapp_number) <= 30);
alter table public.profiles add column if not exists agent_chat_whatsapp_instance_id uuid
  references public.whatsapp_accounts (id) on delete set null;
alter table public.profiles add column if not exists team_chat_visibility text not null default 'private'
  check (team_chat_visibility in ('private', 'public'));
grant select (obsidian_host, obsidian_sync_enabled, agent_chat_whatsapp_enabled, agent_chat_whatsapp_number,
  agent_chat_whatsapp_instance_id, team_chat_visibility) on public.profiles to authenticated;

-- The vault key of each staff member, sealed by the back end; no screen reads it back.
create table private.obsidian_keys (
  id uuid primary key references auth.users (id) on delete cascade,
  api_key text not null,
  updated_at timestamptz not null default now()
);
revoke all on private.obsidian_keys from public, anon, authenticated;
grant all on private.obsidian_keys to service_role;

-- The agents' chat tables ----------------------------------------------------------------------------
-- Students keep their AI conversations here too; the team chat shares the tables.
create table if not exists public.ai_agent_chats (
  id uuid primary key default gen_random_uuid(),
  title text not null default 'Nova conversa' check (char_length(title) <= 200),
  created_by uuid references auth.users (id) on delete cascade default auth.uid(),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists ai_agent_chats_created_by_idx on public.ai_agent_chats (created_by, updated_at desc);

create table if not exists public.ai_agent_chat_messages (
  id uuid primary key default gen_random_uuid(),
  chat_id uuid not null references public.ai_agent_chats (id) on delete cascade,
  sender_type text not null default 'user' check (char_length(sender_type) <= 50),
  content text not null check (char_length(content) <= 20000),
  user_id uuid references auth.users (id) on delete set null,
  agent_id uuid references public.ai_agents (id) on delete set null,
  created_at timestamptz not null default now()
);
create index if not exists ai_agent_chat_messages_chat_idx on public.ai_agent_chat_messages (chat_id, created_at);

alter table public.ai_agent_chats enable row level security;
alter table public.ai_agent_chat_messages enable row level security;

-- Everyone keeps their own conversations: a student reads and writes only the ones they started,
-- and writes only their own "user" messages; the answers are the back end's.
create policy ai_agent_chats_own_select on public.ai_agent_chats for select to authenticated
  using (created_by = (select auth.uid()));
create policy ai_agent_chats_own_insert on public.ai_agent_chats for insert to authenticated
  with check (created_by = (select auth.uid()));
create policy ai_agent_chat_messages_own_select on public.ai_agent_chat_messages for select to authenticated
  using (chat_id in (select c.id from public.ai_agent_chats c where c.created_by = (select auth.uid())));
create policy ai_agent_chat_messages_own_insert on public.ai_agent_chat_messages for insert to authenticated
  with check (
    sender_type = 'user' and user_id = (select auth.uid()) and agent_id is null
    and chat_id in (select c.id from public.ai_agent_chats c where c.created_by = (select auth.uid()))
  );

grant select, insert (title, created_by) on public.ai_agent_chats to authenticated;
grant select, insert (chat_id, sender_type, content, user_id) on public.ai_agent_chat_messages to authenticated;
grant all on public.ai_agent_chats, public.ai_agent_chat_messages to service_role;

-- A message keeps its conversation's place in the list.
create or replace function private.ai_agent_chat_touch()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.ai_agent_chats set updated_at = now() where id = new.chat_id;
  return null;
end
$$;
revoke execute on function private.ai_agent_chat_touch() from public, anon, authenticated;
drop trigger if exists ai_agent_chat_touch on public.ai_agent_chat_messages;
create trigger ai_agent_chat_touch after insert on public.ai_agent_chat_messages
  for each row execute function private.ai_agent_chat_touch();

do $$
begin
  if not exists (
    select 1 from pg_publication_tables
    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'ai_agent_chats'
  ) then
    alter publication supabase_realtime add table public.ai_agent_chats;
  end if;
  if not exists (
    select 1 from pg_publication_tables
    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'ai_agent_chat_messages'
  ) then
    alter publication supabase_realtime add table public.ai_agent_chat_messages;
  end if;
end
$$;
