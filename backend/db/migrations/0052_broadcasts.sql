-- The broadcasts' own records: saved message models, saved group selections and scheduled group
-- messages. Each belongs to the staff member who made it, and only they list or change it. The
-- back end sends the schedules (backend/delivery/scheduledGroupMessages.ts) and alone moves them on.

-- Message models ---------------------------------------------------------------------------------

create table public.whatsapp_message_templates (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  title text not null check (btrim(title) <> ''),
  content text not null check (btrim(content) <> ''),
  category text not null default 'Geral',
  media_url text,
  media_type text,
  created_at timestamptz not null default now()
);
create index whatsapp_message_templates_user_created_idx on public.whatsapp_message_templates (user_id, created_at desc);

alter table public.whatsapp_message_templates enable row level security;
create policy whatsapp_message_templates_own on public.whatsapp_message_templates for all to authenticated
  using (user_id = (select auth.uid()) and (select public.is_staff((select auth.uid()))))
  with check (user_id = (select auth.uid()) and (select public.is_staff((select auth.uid()))));
revoke all on public.whatsapp_message_templates from anon;
revoke truncate on public.whatsapp_message_templates from authenticated;

-- Saved group selections -------------------------------------------------------------------------

create table public.whatsapp_group_filters (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  -- In the order of selection; groups synchronised away later are simply not found.
  group_ids uuid[] not null default '{}',
  created_at timestamptz not null default now()
);
create index whatsapp_group_filters_user_name_idx on public.whatsapp_group_filters (user_id, name);

alter table public.whatsapp_group_filters enable row level security;
create policy whatsapp_group_filters_own on public.whatsapp_group_filters for all to authenticated
  using (user_id = (select auth.uid()) and (select public.is_staff((select auth.uid()))))
  with check (user_id = (select auth.uid()) and (select public.is_staff((select auth.uid()))));
revoke all on public.whatsapp_group_filters from anon;
revoke truncate on public.whatsapp_group_filters from authenticated;

-- Scheduled group messages -----------------------------------------------------------------------

create table public.whatsapp_scheduled_messages (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- Kept when the account goes, so the row can say why it was not sent.
  account_id uuid references public.whatsapp_accounts (id) on delete set null,
  group_jids text[] not null default '{}',
  content text not null,
  scheduled_at timestamptz not null,
  recurrence text check (recurrence in ('daily', 'weekly', 'monthly')),
  status text not null default 'pending' check (status in ('pending', 'sent', 'failed', 'cancelled')),
  media_url text,
  media_type text,
  mention_all boolean not null default false,
  template_id uuid references public.whatsapp_message_templates (id) on delete set null,
  last_error text,
  sent_at timestamptz,
  created_at timestamptz not null default now()
);
create index whatsapp_scheduled_messages_user_created_idx on public.whatsapp_scheduled_messages (user_id, created_at desc);
create index whatsapp_scheduled_messages_due_idx on public.whatsapp_scheduled_messages (status, scheduled_at);

-- Staff add pending rows and cancel (delete) them while pending; sending, failing and moving a
-- recurring row on are the back end's.
alter table public.whatsapp_scheduled_messages enable row level security;
create policy whatsapp_scheduled_messages_own_select on public.whatsapp_scheduled_messages for select to authenticated
  using (user_id = (select auth.uid()) and (select public.is_staff((select auth.uid()))));
create policy whatsapp_scheduled_messages_own_insert on public.whatsapp_scheduled_messages for insert to authenticated
  with check (user_id = (select auth.uid()) and status = 'pending' and (select public.is_staff((select auth.uid()))));
create policy whatsapp_scheduled_messages_own_delete on public.whatsapp_scheduled_messages for delete to authenticated
  using (user_id = (select auth.uid()) and status = 'pending' and (select public.is_staff((select auth.uid()))));
revoke all on public.whatsapp_scheduled_messages from anon;
revoke insert, update, truncate on public.whatsapp_scheduled_messages from authenticated;
grant insert (id, user_id, account_id, group_jids, content, scheduled_at, recurrence, status, media_url, media_type, mention_all)
  on public.whatsapp_scheduled_messages to authenticated;

-- The next moment of a recurring schedule after _after: the same time of day in São Paulo one day,
-- week or month on (a month end clamps: Jan 31 gives Feb 28 or 29). Steps are counted from _at,
-- so a schedule missed for a while keeps its day of the month. Null for a one-off schedule.
create or replace function private.next_scheduled_moment(_at timestamptz, _recurrence text, _after timestamptz)
returns timestamptz
language plpgsql stable
as $$
declare
  v_local timestamp := _at at time zone 'America/Sao_Paulo';
  v_step interval := case _recurrence
    when 'daily' then interval '1 day'
    when 'weekly' then interval '7 days'
    when 'monthly' then interval '1 month'
  end;
  v_steps integer := 1;
  v_next timestamptz;
begin
  if v_step is null then
    return null;
  end if;
  loop
    v_next := (v_local + v_step * v_steps) at time zone 'America/Sao_Paulo';
    exit when v_next > _after;
    v_steps := v_steps + 1;
  end loop;
  return v_next;
end
$$;
revoke execute on function private.next_scheduled_moment(timestamptz, text, timestamptz) from public, anon, authenticated;
grant execute on function private.next_scheduled_moment(timestamptz, text, timestamptz) to service_role;
