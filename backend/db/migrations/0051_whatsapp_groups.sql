-- WhatsApp groups, their members and a number's contacts, as the groups function copies them
-- from the gateway. Only the back end writes these tables. Members' and contacts' numbers are
-- contacts: staff read them through functions that blank them for those without leads.view_phone.

-- Groups -----------------------------------------------------------------------------------------

create table public.whatsapp_groups (
  id uuid primary key default gen_random_uuid(),
  account_id uuid not null references public.whatsapp_accounts (id) on delete cascade,
  remote_jid text not null,
  subject text,
  -- "group", "community", "community_announce" or "community_sub"; screens show others as stored.
  kind text not null default 'group',
  size integer,
  is_announce boolean not null default false,
  -- The account's own number administers the group.
  is_admin boolean not null default false,
  description text,
  picture_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (account_id, remote_jid)
);
create index whatsapp_groups_account_subject_idx on public.whatsapp_groups (account_id, subject);

create trigger whatsapp_groups_updated_at before update on public.whatsapp_groups
  for each row execute function public.set_updated_at();

-- Leads imported from a group point at it. No group existed before this table, so an older value
-- names nothing.
update public.leads set source_group_id = null where source_group_id is not null;
alter table public.leads add constraint leads_source_group_id_fkey
  foreign key (source_group_id) references public.whatsapp_groups (id) on delete set null;

alter table public.whatsapp_groups enable row level security;
create policy whatsapp_groups_staff_select on public.whatsapp_groups for select to authenticated
  using ((select public.is_staff((select auth.uid()))));
revoke all on public.whatsapp_groups from anon;
revoke insert, update, delete, truncate on public.whatsapp_groups from authenticated;

-- Members ----------------------------------------------------------------------------------------

create table public.whatsapp_group_participants (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.whatsapp_groups (id) on delete cascade,
  name text,
  phone text not null,
  resolved boolean not null default false,
  is_admin boolean not null default false,
  is_super_admin boolean not null default false,
  imported_as_lead boolean not null default false,
  lead_id uuid references public.leads (id) on delete set null,
  unique (group_id, phone)
);
create index whatsapp_group_participants_lead_idx on public.whatsapp_group_participants (lead_id);

alter table public.whatsapp_group_participants enable row level security;
create policy whatsapp_group_participants_staff_select on public.whatsapp_group_participants for select to authenticated
  using ((select public.is_staff((select auth.uid()))));
revoke all on public.whatsapp_group_participants from anon;
revoke select, insert, update, delete, truncate on public.whatsapp_group_participants from authenticated;
grant select (id, group_id, name, resolved, is_admin, is_super_admin, imported_as_lead, lead_id)
  on public.whatsapp_group_participants to authenticated;

-- The number as the explorer lists it: 10 to 15 digits and nothing else.
create or replace function public.is_valid_participant_phone(_phone text) returns boolean
language sql immutable
as $$
  select coalesce(_phone ~ '^[0-9]{10,15}$', false)
$$;
revoke execute on function public.is_valid_participant_phone(text) from public, anon, authenticated;
grant execute on function public.is_valid_participant_phone(text) to authenticated, service_role;

-- A group's members, ordered by name. phone_valid tells everyone whether the number is listable;
-- the number itself goes only to those who may see contacts.
create or replace function public.group_participants(_group_id uuid)
returns table (
  id uuid, group_id uuid, name text, phone text, phone_valid boolean, resolved boolean, is_admin boolean,
  is_super_admin boolean, imported_as_lead boolean, lead_id uuid
)
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_allowed boolean;
begin
  if auth.role() <> 'service_role' and not coalesce(public.is_staff(auth.uid()), false) then
    raise exception 'Apenas a equipe pode ver os participantes dos grupos.' using errcode = '42501';
  end if;
  v_allowed := public.may_view_contacts();
  return query
    select p.id, p.group_id, p.name,
      case when v_allowed then p.phone end,
      public.is_valid_participant_phone(p.phone),
      p.resolved, p.is_admin, p.is_super_admin, p.imported_as_lead, p.lead_id
    from public.whatsapp_group_participants p
    where p.group_id = _group_id
    order by p.name, p.id;
end
$$;
revoke execute on function public.group_participants(uuid) from public, anon, authenticated;
grant execute on function public.group_participants(uuid) to authenticated, service_role;

-- Makes leads of a group's members: each resolved member with a listable number (admins left out
-- when asked) is linked to the live lead of that number, or to a new lead of the group. The group
-- row is held while it runs, so two imports of one group never both create; a lead created at the
-- same moment by anything else meets the unique number and is linked instead. Members already
-- linked count as skipped. Run by the back end with its own key, which finding a lead asks for.
create or replace function private.import_group_leads(_group_id uuid, _only_non_admins boolean)
returns jsonb
language plpgsql
set search_path = public
as $$
declare
  v_member record;
  v_lead uuid;
  v_created integer := 0;
  v_linked integer := 0;
  v_skipped integer := 0;
begin
  perform 1 from public.whatsapp_groups g where g.id = _group_id for update;
  if not found then
    raise exception 'Grupo não encontrado.' using errcode = 'P0002';
  end if;
  for v_member in
    select p.id, p.name, p.phone, p.is_admin, p.is_super_admin, p.imported_as_lead, p.lead_id
    from public.whatsapp_group_participants p
    where p.group_id = _group_id and p.resolved
    order by p.name, p.id
  loop
    if not public.is_valid_participant_phone(v_member.phone)
      or (_only_non_admins and (v_member.is_admin or v_member.is_super_admin))
      or (v_member.imported_as_lead and v_member.lead_id is not null) then
      v_skipped := v_skipped + 1;
      continue;
    end if;
    v_lead := (public.find_lead_by_phone(v_member.phone) ->> 'id')::uuid;
    if v_lead is null then
      -- A name that is only the number would show it to staff who may not see contacts.
      insert into public.leads (full_name, whatsapp, origin, source_group_id, source_kind)
      values (coalesce(nullif(btrim(v_member.name), ''), 'Sem nome'), v_member.phone, 'whatsapp_group', _group_id, 'group')
      on conflict (phone_normalized) where phone_normalized is not null and status <> 'merged' do nothing
      returning id into v_lead;
      if v_lead is null then
        v_lead := (public.find_lead_by_phone(v_member.phone) ->> 'id')::uuid;
        v_linked := v_linked + 1;
      else
        v_created := v_created + 1;
      end if;
    else
      v_linked := v_linked + 1;
    end if;
    update public.whatsapp_group_participants set imported_as_lead = true, lead_id = v_lead where id = v_member.id;
  end loop;
  return jsonb_build_object('created', v_created, 'linked', v_linked, 'skipped', v_skipped);
end
$$;
revoke execute on function private.import_group_leads(uuid, boolean) from public, anon, authenticated;
grant execute on function private.import_group_leads(uuid, boolean) to service_role;

-- Contacts -------------------------------------------------------------------------------------

create table public.whatsapp_contacts (
  id uuid primary key default gen_random_uuid(),
  account_id uuid not null references public.whatsapp_accounts (id) on delete cascade,
  -- Who copied the contact from the number last.
  user_id uuid references auth.users (id) on delete set null,
  remote_jid text not null,
  push_name text,
  phone_number text,
  profile_picture_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (account_id, remote_jid)
);
create index whatsapp_contacts_account_name_idx on public.whatsapp_contacts (account_id, push_name);

create trigger whatsapp_contacts_updated_at before update on public.whatsapp_contacts
  for each row execute function public.set_updated_at();

-- A person's remote_jid is their number too, so it is held back like phone_number.
alter table public.whatsapp_contacts enable row level security;
create policy whatsapp_contacts_staff_select on public.whatsapp_contacts for select to authenticated
  using ((select public.is_staff((select auth.uid()))));
revoke all on public.whatsapp_contacts from anon;
revoke select, insert, update, delete, truncate on public.whatsapp_contacts from authenticated;
grant select (id, account_id, user_id, push_name, profile_picture_url, created_at, updated_at)
  on public.whatsapp_contacts to authenticated;

-- A number's contacts, ordered by name, with remote_jid and phone_number only for those who may
-- see contacts.
create or replace function public.account_contacts(_account_id uuid)
returns table (
  id uuid, account_id uuid, user_id uuid, remote_jid text, push_name text, phone_number text,
  profile_picture_url text, created_at timestamptz
)
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_allowed boolean;
begin
  if auth.role() <> 'service_role' and not coalesce(public.is_staff(auth.uid()), false) then
    raise exception 'Apenas a equipe pode ver os contatos.' using errcode = '42501';
  end if;
  v_allowed := public.may_view_contacts();
  return query
    select c.id, c.account_id, c.user_id,
      case when v_allowed then c.remote_jid end,
      c.push_name,
      case when v_allowed then c.phone_number end,
      c.profile_picture_url, c.created_at
    from public.whatsapp_contacts c
    where c.account_id = _account_id
    order by c.push_name, c.id;
end
$$;
revoke execute on function public.account_contacts(uuid) from public, anon, authenticated;
grant execute on function public.account_contacts(uuid) to authenticated, service_role;
