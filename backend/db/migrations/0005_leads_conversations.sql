-- Leads and the records read beside them, WhatsApp conversations and messages, support threads,
-- and the students' record of the members' app. Visitors reach none of these tables: what public
-- pages need goes through security definer functions.

-- The one stored form of a phone number: digits with the country code 55. Leading zeros are trunk
-- or international prefixes ("0 11 ...", "00 55 ..."); a Brazilian number of 10 or 11 digits gets
-- 55 in front (also one whose area code is 55); other lengths stay as digits. An address holding
-- "@" (e-mail, provider id) is not a phone. Mirrored by normalizePhone in src/shared/phone.ts.
create or replace function public.normalize_phone(_phone text) returns text
language sql immutable
as $$
  select case
    when d is null or d = '' then null
    when length(d) in (10, 11) then '55' || d
    else d
  end
  from (
    select case when _phone like '%@%' then null else ltrim(regexp_replace(_phone, '[^0-9]', '', 'g'), '0') end as d
  ) digits
$$;

-- Staff, or a support attendant: who answers students' support threads.
create or replace function public.is_support_staff(_user_id uuid) returns boolean
language sql stable security definer
set search_path = public
as $$
  select public.is_staff(_user_id) or exists (
    select 1 from public.user_roles
    where user_id = _user_id and role in ('atendente_suporte', 'support_atendente', 'atendente')
  )
$$;

-- Leads --------------------------------------------------------------------------------------------

create table public.leads (
  id uuid primary key default gen_random_uuid(),
  display_id integer generated always as identity unique,
  full_name text,
  whatsapp text,
  phone_normalized text,
  email text,
  instagram text,
  status text not null default 'novo'
    check (status in ('novo', 'em_contato', 'agendado', 'convertido', 'sem_resposta', 'merged')),
  origin text,
  campaign text,
  utm_source text,
  utm_medium text,
  utm_campaign text,
  pv_slug text,
  answers jsonb not null default '{}'::jsonb check (jsonb_typeof(answers) = 'object'),
  observation text,
  submitted_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  assigned_pre_vendedor_id uuid references auth.users (id) on delete set null,
  assigned_vendedor_id uuid references auth.users (id) on delete set null,
  merged_into uuid references public.leads (id) on delete set null,
  -- A whatsapp_groups row; its foreign key comes with that table.
  source_group_id uuid,
  source_kind text,
  total_spent numeric(12, 2) not null default 0,
  check (merged_into is null or (status = 'merged' and merged_into <> id))
);
-- One live lead per number, so two panels creating the same contact at once make one lead (the
-- loser gets 23505 and finds the winner). Merged leads keep their number as history.
create unique index leads_phone_normalized_key on public.leads (phone_normalized)
  where phone_normalized is not null and status <> 'merged';
create index leads_submitted_at_idx on public.leads (submitted_at desc);
create index leads_email_idx on public.leads (email);
create index leads_whatsapp_idx on public.leads (whatsapp);
create index leads_status_idx on public.leads (status);
create index leads_assigned_pre_vendedor_idx on public.leads (assigned_pre_vendedor_id);
create index leads_assigned_vendedor_idx on public.leads (assigned_vendedor_id);
create index leads_merged_into_idx on public.leads (merged_into);
create index leads_source_group_idx on public.leads (source_group_id);

create trigger leads_updated_at before update on public.leads
  for each row execute function public.set_updated_at();

-- Keeps phone_normalized in the stored form (from whatsapp, or as written directly by the
-- Instagram lookup), and keeps merging to admins, as the data-quality page is theirs.
create or replace function public.leads_guard() returns trigger
language plpgsql
set search_path = public
as $$
begin
  if tg_op = 'INSERT' then
    new.phone_normalized := coalesce(public.normalize_phone(new.phone_normalized), public.normalize_phone(new.whatsapp));
  elsif new.phone_normalized is distinct from old.phone_normalized then
    new.phone_normalized := public.normalize_phone(new.phone_normalized);
  elsif new.whatsapp is distinct from old.whatsapp then
    new.phone_normalized := public.normalize_phone(new.whatsapp);
  end if;

  if auth.uid() is not null and not public.has_role(auth.uid(), 'admin') and (
    (tg_op = 'INSERT' and (new.status = 'merged' or new.merged_into is not null))
    or (tg_op = 'UPDATE' and (new.merged_into is distinct from old.merged_into
        or (new.status is distinct from old.status and 'merged' in (new.status, old.status))))
  ) then
    raise exception 'Apenas administradores podem mesclar leads.' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger leads_guard before insert or update on public.leads
  for each row execute function public.leads_guard();

alter table public.leads enable row level security;

create policy leads_staff_select on public.leads for select to authenticated
  using (public.is_staff(auth.uid()));
create policy leads_staff_insert on public.leads for insert to authenticated
  with check (public.is_staff(auth.uid()));
create policy leads_staff_update on public.leads for update to authenticated
  using (public.is_staff(auth.uid()))
  with check (public.is_staff(auth.uid()));
create policy leads_delete on public.leads for delete to authenticated
  using (public.has_permission(auth.uid(), 'leads.delete'));

-- Purchases, written by the back end (sales platforms' notices, course grants); staff read them.
create table public.lead_purchases (
  id uuid primary key default gen_random_uuid(),
  lead_id uuid not null references public.leads (id) on delete cascade,
  -- A products row; its foreign key comes with that table.
  product_id uuid,
  product_name text,
  amount numeric(12, 2),
  status text,
  platform text,
  purchase_date timestamptz,
  created_at timestamptz not null default now()
);
create index lead_purchases_lead_id_idx on public.lead_purchases (lead_id);

alter table public.lead_purchases enable row level security;

create policy lead_purchases_staff_select on public.lead_purchases for select to authenticated
  using (public.is_staff(auth.uid()));

-- What a lead has spent: the purchases whose money came in ("paid", "active", "completed"), in
-- total and per platform (a purchase without one counts under "outros").
create or replace function public.lead_total_spent(_lead_id uuid) returns jsonb
language sql stable
set search_path = public
as $$
  select jsonb_build_object(
    'total', coalesce(sum(p.total), 0),
    'by_platform', coalesce(jsonb_object_agg(p.platform, p.total), '{}'::jsonb)
  )
  from (
    select coalesce(nullif(btrim(platform), ''), 'outros') as platform, sum(amount) as total
    from public.lead_purchases
    where lead_id = _lead_id and status in ('paid', 'active', 'completed') and amount is not null
    group by 1
  ) p
$$;

create or replace function public.lead_purchases_sync_total() returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  update public.leads l set total_spent = (public.lead_total_spent(l.id) ->> 'total')::numeric
  where l.id in (
    select (case when tg_op = 'DELETE' then old.lead_id else new.lead_id end)
    union select (case when tg_op = 'UPDATE' then old.lead_id end)
  );
  return null;
end
$$;
create trigger lead_purchases_sync_total after insert or update or delete on public.lead_purchases
  for each row execute function public.lead_purchases_sync_total();

-- The live lead of a number, as one object, or null. Tries the number with and without the
-- mobile ninth digit, since older records may predate it. Invoker: callers see only what their
-- row rules let them.
create or replace function public.find_lead_by_phone(_phone text) returns jsonb
language sql stable
set search_path = public
as $$
  with n as (select public.normalize_phone(_phone) as p),
  candidates as (
    select p as phone, 0 as rank from n where p is not null
    union all
    select substr(p, 1, 4) || substr(p, 6), 1 from n
    where length(p) = 13 and p like '55%' and substr(p, 5, 1) = '9'
    union all
    select substr(p, 1, 4) || '9' || substr(p, 5), 1 from n
    where length(p) = 12 and p like '55%' and substr(p, 5, 1) between '6' and '9'
  )
  select to_jsonb(l) from public.leads l join candidates c on l.phone_normalized = c.phone
  where l.status <> 'merged'
  order by c.rank, l.created_at
  limit 1
$$;

-- WhatsApp conversations -------------------------------------------------------------------------

create table public.whatsapp_conversations (
  id uuid primary key default gen_random_uuid(),
  -- whatsapp_accounts rows; the foreign keys (whatsapp_conversations_account_id_fkey and
  -- whatsapp_conversations_active_account_id_fkey) come with that table.
  account_id uuid not null,
  active_account_id uuid,
  contact_phone text not null,
  phone_normalized text,
  contact_name text,
  last_message_at timestamptz,
  last_message_preview text,
  last_inbound_message_at timestamptz,
  unread_count integer not null default 0,
  marked_unread boolean not null default false,
  conversation_status text default 'open' check (conversation_status in ('open', 'done')),
  closed_at timestamptz,
  assigned_user_id uuid references auth.users (id) on delete set null,
  assigned_to uuid references auth.users (id) on delete set null,
  whatsapp_window_expires_at timestamptz,
  lead_id uuid references public.leads (id) on delete set null,
  is_group boolean not null default false,
  is_pinned boolean not null default false,
  pinned_at timestamptz,
  is_archived boolean not null default false,
  merged_into uuid references public.whatsapp_conversations (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- One live conversation per number and account: a second insert for the same contact answers
-- 23505 instead of making a duplicate.
create unique index whatsapp_conversations_account_phone_key on public.whatsapp_conversations (account_id, phone_normalized)
  where phone_normalized is not null and merged_into is null and not is_group;
create index whatsapp_conversations_lead_id_idx on public.whatsapp_conversations (lead_id);
create index whatsapp_conversations_phone_idx on public.whatsapp_conversations (phone_normalized);
create index whatsapp_conversations_last_message_idx on public.whatsapp_conversations (last_message_at desc nulls last);

create trigger whatsapp_conversations_updated_at before update on public.whatsapp_conversations
  for each row execute function public.set_updated_at();

create or replace function public.whatsapp_conversations_fill_phone() returns trigger
language plpgsql
set search_path = public
as $$
begin
  new.phone_normalized := coalesce(new.phone_normalized, public.normalize_phone(new.contact_phone));
  return new;
end
$$;
create trigger whatsapp_conversations_fill_phone before insert on public.whatsapp_conversations
  for each row execute function public.whatsapp_conversations_fill_phone();

alter table public.whatsapp_conversations enable row level security;

create policy whatsapp_conversations_staff_select on public.whatsapp_conversations for select to authenticated
  using (public.is_staff(auth.uid()));
create policy whatsapp_conversations_staff_insert on public.whatsapp_conversations for insert to authenticated
  with check (public.is_staff(auth.uid()));
create policy whatsapp_conversations_staff_update on public.whatsapp_conversations for update to authenticated
  using (public.is_staff(auth.uid()))
  with check (public.is_staff(auth.uid()));
create policy whatsapp_conversations_admin_delete on public.whatsapp_conversations for delete to authenticated
  using (public.has_role(auth.uid(), 'admin'));

-- Messages are written by the back end only (sends go through whatsapp-send); staff read them and
-- only admins delete them.
create table public.whatsapp_messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.whatsapp_conversations (id) on delete cascade,
  account_id uuid,
  lead_id uuid references public.leads (id) on delete set null,
  direction text not null check (direction in ('in', 'out')),
  body text,
  status text check (status in ('sent', 'delivered', 'read', 'failed')),
  error jsonb,
  media_url text,
  media_type text,
  media_mime text,
  media_filename text,
  is_voice boolean not null default false,
  template_name text,
  template_variables jsonb,
  metadata jsonb,
  sent_by uuid constraint whatsapp_messages_sent_by_fkey references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);
create index whatsapp_messages_conversation_idx on public.whatsapp_messages (conversation_id, created_at);
create index whatsapp_messages_lead_id_idx on public.whatsapp_messages (lead_id);

alter table public.whatsapp_messages enable row level security;

create policy whatsapp_messages_staff_select on public.whatsapp_messages for select to authenticated
  using (public.is_staff(auth.uid()));
create policy whatsapp_messages_admin_delete on public.whatsapp_messages for delete to authenticated
  using (public.has_role(auth.uid(), 'admin'));

-- The log of hand-overs; written by the transfer dialog, read by admins only.
create table public.lead_transfers (
  id uuid primary key default gen_random_uuid(),
  lead_id uuid references public.leads (id) on delete set null,
  conversation_id uuid not null references public.whatsapp_conversations (id) on delete cascade,
  from_user_id uuid references auth.users (id) on delete set null,
  to_user_id uuid not null references auth.users (id) on delete cascade,
  transferred_by uuid not null references auth.users (id) on delete cascade,
  reason text,
  observation text,
  created_at timestamptz not null default now()
);

alter table public.lead_transfers enable row level security;

create policy lead_transfers_staff_insert on public.lead_transfers for insert to authenticated
  with check (public.is_staff(auth.uid()) and transferred_by = auth.uid());
create policy lead_transfers_admin_select on public.lead_transfers for select to authenticated
  using (public.has_role(auth.uid(), 'admin'));

-- Students' record of the members' app ----------------------------------------------------------

create table public.membros (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references auth.users (id) on delete cascade,
  email text,
  nome text,
  whatsapp text,
  whatsapp_collected_at timestamptz,
  lead_id uuid references public.leads (id) on delete set null,
  last_seen_at timestamptz,
  last_user_agent text check (char_length(last_user_agent) <= 512),
  pwa_installed boolean not null default false,
  push_status text check (push_status in ('default', 'denied', 'granted', 'unsupported')),
  acessos text[] not null default '{}',
  status text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index membros_lead_id_idx on public.membros (lead_id);

create trigger membros_updated_at before update on public.membros
  for each row execute function public.set_updated_at();

-- A member's standing and product list are set by the business, and the lead link by the back end
-- from the member's number: a student never links themself to a lead of their choosing.
create or replace function public.membros_guard() returns trigger
language plpgsql security definer
set search_path = public
as $$
declare
  privileged boolean := auth.uid() is null or public.has_role(auth.uid(), 'admin');
  kept uuid := case when tg_op = 'UPDATE' then old.lead_id end;
begin
  if not privileged then
    if tg_op = 'INSERT' then
      new.status := null;
      new.acessos := '{}';
    elsif new.user_id is distinct from old.user_id or new.status is distinct from old.status
       or new.acessos is distinct from old.acessos then
      raise exception 'Apenas administradores podem alterar este campo do membro.' using errcode = '42501';
    end if;
    new.lead_id := kept;
  end if;
  if new.whatsapp is not null and (tg_op = 'INSERT' or new.whatsapp is distinct from old.whatsapp)
     and new.lead_id is not distinct from kept then
    new.lead_id := (
      select id from public.leads
      where phone_normalized = public.normalize_phone(new.whatsapp) and status <> 'merged'
      order by created_at limit 1
    );
  end if;
  return new;
end
$$;
create trigger membros_guard before insert or update on public.membros
  for each row execute function public.membros_guard();

alter table public.membros enable row level security;

create policy membros_select on public.membros for select to authenticated
  using (user_id = auth.uid() or public.is_support_staff(auth.uid()));
create policy membros_insert on public.membros for insert to authenticated
  with check (user_id = auth.uid() or public.has_role(auth.uid(), 'admin'));
create policy membros_update on public.membros for update to authenticated
  using (user_id = auth.uid() or public.has_role(auth.uid(), 'admin'))
  with check (user_id = auth.uid() or public.has_role(auth.uid(), 'admin'));
create policy membros_admin_delete on public.membros for delete to authenticated
  using (public.has_role(auth.uid(), 'admin'));

-- Append-only log of members' events, bounded like the error reports.
create table public.membros_activity (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  email text check (char_length(email) <= 320),
  event text not null
    check (event in ('login', 'push_denied', 'push_granted', 'push_subscribe_failed', 'whatsapp_collected')),
  user_agent text check (char_length(user_agent) <= 512),
  meta jsonb check (jsonb_typeof(meta) = 'object' and octet_length(meta::text) <= 4000),
  created_at timestamptz not null default now()
);
create index membros_activity_user_idx on public.membros_activity (user_id, created_at desc);

alter table public.membros_activity enable row level security;

create policy membros_activity_own_insert on public.membros_activity for insert to authenticated
  with check (user_id = auth.uid());
create policy membros_activity_admin_select on public.membros_activity for select to authenticated
  using (public.has_role(auth.uid(), 'admin'));

-- Support threads ------------------------------------------------------------------------------

create table public.support_conversations (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete set null,
  lead_id uuid references public.leads (id) on delete set null,
  student_name text,
  student_email text,
  student_phone text,
  student_whatsapp text,
  status text default 'open',
  source text,
  human_takeover boolean not null default false,
  assigned_to uuid references auth.users (id) on delete set null,
  assigned_admin_id uuid references auth.users (id) on delete set null,
  last_message_at timestamptz,
  last_message_preview text,
  last_message_role text,
  admin_unread_count integer default 0,
  admin_last_read_at timestamptz,
  marked_unread boolean not null default false,
  pinned_at timestamptz,
  archived_at timestamptz,
  labels text[] not null default '{}',
  muted_until timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index support_conversations_user_id_idx on public.support_conversations (user_id);
create index support_conversations_lead_id_idx on public.support_conversations (lead_id);
create index support_conversations_last_message_idx on public.support_conversations (last_message_at desc nulls last);

create trigger support_conversations_updated_at before update on public.support_conversations
  for each row execute function public.set_updated_at();

-- A student opens a thread and keeps their contact fields in it; handling it (takeover,
-- assignment, reading state, source, lead) is for staff and the back end.
create or replace function public.support_conversations_guard() returns trigger
language plpgsql security definer
set search_path = public
as $$
declare
  own constant text[] := array['student_name', 'student_email', 'student_phone', 'student_whatsapp', 'updated_at'];
begin
  if auth.uid() is null or public.is_support_staff(auth.uid()) then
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
create trigger support_conversations_guard before insert or update on public.support_conversations
  for each row execute function public.support_conversations_guard();

alter table public.support_conversations enable row level security;

create policy support_conversations_select on public.support_conversations for select to authenticated
  using (user_id = auth.uid() or public.is_support_staff(auth.uid()));
create policy support_conversations_insert on public.support_conversations for insert to authenticated
  with check (user_id = auth.uid() or public.is_support_staff(auth.uid()));
create policy support_conversations_update on public.support_conversations for update to authenticated
  using (user_id = auth.uid() or public.is_support_staff(auth.uid()))
  with check (user_id = auth.uid() or public.is_support_staff(auth.uid()));
create policy support_conversations_admin_delete on public.support_conversations for delete to authenticated
  using (public.has_role(auth.uid(), 'admin'));

create table public.support_messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.support_conversations (id) on delete cascade,
  role text check (role in ('user', 'student', 'human', 'admin', 'assistant', 'ai')),
  content text,
  sender_user_id uuid references auth.users (id) on delete set null,
  sender_name text,
  reply_to_id uuid references public.support_messages (id) on delete set null,
  media_url text,
  media_type text check (media_type in ('image', 'video', 'audio', 'document')),
  media_mime text,
  media_size integer check (media_size >= 0),
  media_duration_ms integer check (media_duration_ms >= 0),
  media_filename text,
  created_at timestamptz not null default now()
);
create index support_messages_conversation_idx on public.support_messages (conversation_id, created_at);

alter table public.support_messages enable row level security;

create policy support_messages_select on public.support_messages for select to authenticated
  using (
    public.is_support_staff(auth.uid())
    or exists (select 1 from public.support_conversations c where c.id = conversation_id and c.user_id = auth.uid())
  );
-- A student writes as the student in their own thread; staff write as a person. AI answers
-- ("assistant") come from the server.
create policy support_messages_student_insert on public.support_messages for insert to authenticated
  with check (
    role in ('user', 'student')
    and (sender_user_id is null or sender_user_id = auth.uid())
    and exists (select 1 from public.support_conversations c where c.id = conversation_id and c.user_id = auth.uid())
  );
create policy support_messages_staff_insert on public.support_messages for insert to authenticated
  with check (
    role in ('human', 'admin')
    and (sender_user_id is null or sender_user_id = auth.uid())
    and public.is_support_staff(auth.uid())
  );
create policy support_messages_admin_delete on public.support_messages for delete to authenticated
  using (public.has_role(auth.uid(), 'admin'));

-- The inboxes follow conversations and messages live; deletes and re-pointed rows need the old row.
alter table public.whatsapp_conversations replica identity full;
alter table public.whatsapp_messages replica identity full;
alter table public.support_conversations replica identity full;
alter table public.support_messages replica identity full;
alter publication supabase_realtime add table public.whatsapp_conversations;
alter publication supabase_realtime add table public.whatsapp_messages;
alter publication supabase_realtime add table public.support_conversations;
alter publication supabase_realtime add table public.support_messages;
