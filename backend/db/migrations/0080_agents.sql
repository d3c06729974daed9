-- The AI agents' records (agents, runs, tasks), the student-support AI's provider keys kept out of
-- every browser's reach, and the AI brains of WhatsApp accounts changed by admins only.
--
-- The agents run in the back end: ai-agent-executor writes their runs and their status; admins
-- read everything and edit an agent's configuration. Every table here is for admins alone.

create table public.ai_agents (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> '' and char_length(name) <= 200),
  emoji text check (char_length(emoji) <= 32),
  role text check (char_length(role) <= 200),
  department text check (char_length(department) <= 100),
  -- Written by the back end; admins may only pause an agent or set it back to idle.
  current_status text not null default 'idle',
  current_activity text,
  next_scheduled_run timestamptz,
  last_active_at timestamptz,
  is_active boolean not null default true,
  system_prompt text check (char_length(system_prompt) <= 100000),
  model text check (char_length(model) <= 200),
  cron_schedule text check (char_length(cron_schedule) <= 200),
  knowledge_base jsonb check (knowledge_base is null or jsonb_typeof(knowledge_base) = 'object'),
  parent_agent_id uuid references public.ai_agents (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (parent_agent_id is distinct from id)
);
create index ai_agents_created_at_idx on public.ai_agents (created_at);
create index ai_agents_parent_idx on public.ai_agents (parent_agent_id);

-- One row per run, written by the back end only: its outcome, its output and what it cost.
create table public.ai_agent_runs (
  id uuid primary key default gen_random_uuid(),
  agent_id uuid not null references public.ai_agents (id) on delete cascade,
  -- 'manual', 'schedule', 'chat'...: who or what started it.
  trigger_type text not null default 'manual',
  started_by uuid references auth.users (id) on delete set null,
  -- 'running', then 'success' (the model answered), 'local' (no endpoint: the local answer) or 'error'.
  status text not null default 'running' check (status in ('running', 'success', 'local', 'error')),
  output_response text,
  error_message text,
  model text,
  total_tokens integer check (total_tokens >= 0),
  cost_usd numeric(12, 6) check (cost_usd >= 0),
  created_at timestamptz not null default now(),
  finished_at timestamptz
);
create index ai_agent_runs_agent_idx on public.ai_agent_runs (agent_id, created_at desc);
create index ai_agent_runs_created_at_idx on public.ai_agent_runs (created_at desc);

-- What agents ask or are asked to do; approvals are decided by admins.
create table public.ai_agent_tasks (
  id uuid primary key default gen_random_uuid(),
  agent_id uuid references public.ai_agents (id) on delete cascade,
  status text not null default 'pending' check (char_length(status) <= 50),
  description text check (char_length(description) <= 20000),
  priority text check (char_length(priority) <= 50),
  decided_by uuid references auth.users (id) on delete set null,
  decided_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index ai_agent_tasks_status_idx on public.ai_agent_tasks (status, created_at desc);
create index ai_agent_tasks_agent_idx on public.ai_agent_tasks (agent_id);

create trigger ai_agents_updated_at before update on public.ai_agents
  for each row execute function public.set_updated_at();
create trigger ai_agent_tasks_updated_at before update on public.ai_agent_tasks
  for each row execute function public.set_updated_at();

-- What the back end alone says of an agent stays the back end's, whatever an admin sends.
create function private.ai_agents_guard()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if (select auth.uid()) is null then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.current_status := case when new.current_status = 'paused' then 'paused' else 'idle' end;
    new.current_activity := null;
    new.last_active_at := null;
    new.next_scheduled_run := null;
    return new;
  end if;
  if new.current_status is distinct from old.current_status and new.current_status not in ('paused', 'idle') then
    raise exception 'O status do agente é escrito pelo servidor; só é possível pausar ou retomar.'
      using errcode = '42501';
  end if;
  if new.current_activity is distinct from old.current_activity
     or new.last_active_at is distinct from old.last_active_at
     or new.next_scheduled_run is distinct from old.next_scheduled_run then
    raise exception 'A atividade e os horários do agente são escritos pelo servidor.' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke execute on function private.ai_agents_guard() from public, anon, authenticated;
create trigger ai_agents_guard before insert or update on public.ai_agents
  for each row execute function private.ai_agents_guard();

-- A decision on a task names who took it.
create function private.ai_agent_tasks_guard()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if (select auth.uid()) is not null and new.status is distinct from old.status then
    new.decided_by := (select auth.uid());
    new.decided_at := now();
  end if;
  return new;
end
$$;
revoke execute on function private.ai_agent_tasks_guard() from public, anon, authenticated;
create trigger ai_agent_tasks_guard before update on public.ai_agent_tasks
  for each row execute function private.ai_agent_tasks_guard();

alter table public.ai_agents enable row level security;
alter table public.ai_agent_runs enable row level security;
alter table public.ai_agent_tasks enable row level security;

create policy ai_agents_admin_select on public.ai_agents for select to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')));
create policy ai_agents_admin_insert on public.ai_agents for insert to authenticated
  with check ((select public.has_role((select auth.uid()), 'admin')));
create policy ai_agents_admin_update on public.ai_agents for update to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));
create policy ai_agents_admin_delete on public.ai_agents for delete to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')));

create policy ai_agent_runs_admin_select on public.ai_agent_runs for select to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')));

create policy ai_agent_tasks_admin_select on public.ai_agent_tasks for select to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')));
create policy ai_agent_tasks_admin_update on public.ai_agent_tasks for update to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));

revoke all on public.ai_agents, public.ai_agent_runs, public.ai_agent_tasks from anon, authenticated;
grant select, delete on public.ai_agents to authenticated;
grant insert (name, emoji, role, department, current_status, is_active, system_prompt, model, cron_schedule,
  knowledge_base, parent_agent_id) on public.ai_agents to authenticated;
grant update (name, emoji, role, department, current_status, is_active, system_prompt, model, cron_schedule,
  knowledge_base, parent_agent_id) on public.ai_agents to authenticated;
grant select on public.ai_agent_runs to authenticated;
grant select on public.ai_agent_tasks to authenticated;
grant update (status) on public.ai_agent_tasks to authenticated;
grant all on public.ai_agents, public.ai_agent_runs, public.ai_agent_tasks to service_role;

alter publication supabase_realtime add table public.ai_agents;
alter publication supabase_realtime add table public.ai_agent_runs;
alter publication supabase_realtime add table public.ai_agent_tasks;

-- Provider keys of the student-support AI. Staff read every app_config row, so a key kept there
-- would reach their browsers: it lives here, sealed by the back end, and app_config keeps only
-- its last six characters for the settings page.
create table private.ai_provider_keys (
  -- The provider's value ('openai', 'anthropic'...).
  id text primary key check (char_length(id) <= 100),
  api_key text not null,
  updated_at timestamptz not null default now()
);
revoke all on private.ai_provider_keys from public, anon, authenticated;
grant all on private.ai_provider_keys to service_role;

insert into private.ai_provider_keys (id, api_key)
select coalesce(nullif(value ->> 'provider', ''), 'vps-veltro'), value ->> 'api_key'
from public.app_config
where key = 'ai_provider_config' and coalesce(value ->> 'api_key', '') <> ''
on conflict (id) do update set api_key = excluded.api_key;
update public.app_config
set value = (value - 'api_key') || jsonb_build_object('key_suffix', right(value ->> 'api_key', 6))
where key = 'ai_provider_config' and coalesce(value ->> 'api_key', '') <> '';
update public.app_config set value = value - 'api_key' where key = 'ai_provider_config' and value ? 'api_key';

-- Messages of the support AI that wait for their delay: answered when it runs out, unless staff
-- answered first.
create table private.support_ai_pending (
  message_id uuid primary key references public.support_messages (id) on delete cascade,
  conversation_id uuid not null references public.support_conversations (id) on delete cascade,
  user_id uuid not null,
  due_at timestamptz not null,
  created_at timestamptz not null default now()
);
create index support_ai_pending_due_idx on private.support_ai_pending (due_at);
revoke all on private.support_ai_pending from public, anon, authenticated;
grant all on private.support_ai_pending to service_role;

-- The brain of a WhatsApp account's AI steers what it tells contacts: admins change it.
create or replace function public.whatsapp_accounts_guard() returns trigger
language plpgsql
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is not null and new.metadata ? 'instagram_password' then
    raise exception 'A senha do Instagram é gravada só pelo servidor, por administradores.' using errcode = '42501';
  end if;
  if new.metadata ? 'instagram_password' then
    new.instagram_password := coalesce(nullif(new.metadata ->> 'instagram_password', ''), new.instagram_password);
    new.metadata := new.metadata - 'instagram_password';
  end if;
  if v_uid is not null and not public.has_role(v_uid, 'admin') and (
    tg_op = 'INSERT'
    or new.evolution_url is distinct from old.evolution_url
    or new.evolution_api_key is distinct from old.evolution_api_key
    or new.evolution_instance is distinct from old.evolution_instance
    or new.meta_phone_number_id is distinct from old.meta_phone_number_id
    or new.meta_waba_id is distinct from old.meta_waba_id
    or new.meta_access_token is distinct from old.meta_access_token
    or new.meta_webhook_verify_token is distinct from old.meta_webhook_verify_token
    or new.meta_app_secret is distinct from old.meta_app_secret
    or new.instagram_password is distinct from old.instagram_password
  ) then
    raise exception 'Apenas administradores podem alterar o servidor da conta.' using errcode = '42501';
  end if;
  if v_uid is not null and not public.has_role(v_uid, 'admin') and tg_op = 'UPDATE' and (
    new.whatsapp_ai_prompt is distinct from old.whatsapp_ai_prompt
    or new.whatsapp_ai_voice_training is distinct from old.whatsapp_ai_voice_training
    or new.whatsapp_ai_followup_enabled is distinct from old.whatsapp_ai_followup_enabled
    or new.whatsapp_ai_followup_prompt is distinct from old.whatsapp_ai_followup_prompt
    or new.whatsapp_ai_followup_delay_hours is distinct from old.whatsapp_ai_followup_delay_hours
  ) then
    raise exception 'Apenas administradores podem alterar o cérebro da IA da conta.' using errcode = '42501';
  end if;
  return new;
end
$$;
