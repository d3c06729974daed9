-- The desktop inbox: conversations tied to their accounts, quick messages limited to the roles
-- chosen for them, and the inbox's reads and writes of contacts, which go through functions that
-- blank phones and e-mails for staff who may not see them.

-- Accounts of conversations ------------------------------------------------------------------
-- Conversations stored before accounts were a table may name none; they stay (not valid) and the
-- key holds for every new or changed row. An account with conversations is deactivated, not
-- deleted: its history stays readable.
alter table public.whatsapp_conversations
  add constraint whatsapp_conversations_account_id_fkey foreign key (account_id)
    references public.whatsapp_accounts (id) on delete restrict not valid,
  add constraint whatsapp_conversations_active_account_id_fkey foreign key (active_account_id)
    references public.whatsapp_accounts (id) on delete set null not valid;
do $$
begin
  alter table public.whatsapp_conversations validate constraint whatsapp_conversations_account_id_fkey;
  alter table public.whatsapp_conversations validate constraint whatsapp_conversations_active_account_id_fkey;
exception when foreign_key_violation then
  raise notice 'whatsapp_conversations keeps rows of unknown accounts; the keys hold for new rows';
end
$$;
create index whatsapp_conversations_account_id_idx on public.whatsapp_conversations (account_id);

-- Support threads: staff read students' contacts through inbox_support_threads --------------
do $$
declare
  cols text;
begin
  select string_agg(quote_ident(a.attname), ', ' order by a.attnum) into cols
  from pg_attribute a
  where a.attrelid = 'public.support_conversations'::regclass and a.attnum > 0 and not a.attisdropped
    and a.attname not in ('student_phone', 'student_whatsapp', 'student_email');
  execute 'revoke select on public.support_conversations from authenticated';
  execute format('grant select (%s) on public.support_conversations to authenticated', cols);
end
$$;

-- The caller's roles, for rules that match a row's list of roles.
create or replace function public.my_roles() returns text[]
language sql stable security definer
set search_path = public
as $$
  select coalesce(array_agg(r.role::text), '{}') from public.user_roles r where r.user_id = auth.uid()
$$;
revoke execute on function public.my_roles() from public, anon;
grant execute on function public.my_roles() to authenticated, service_role;

-- Quick messages -----------------------------------------------------------------------------
create table public.quick_messages (
  id uuid primary key default gen_random_uuid(),
  shortcut text not null check (shortcut like '/%' and shortcut = lower(btrim(shortcut)) and char_length(shortcut) <= 64),
  title text not null check (btrim(title) <> '' and char_length(title) <= 200),
  body text check (char_length(body) <= 4096),
  category text check (char_length(category) <= 100),
  active boolean not null default true,
  allowed_roles text[] not null default array['admin', 'pre_vendedor', 'vendedor']
    check (allowed_roles <@ array['admin', 'pre_vendedor', 'vendedor', 'entrega']),
  audio_url text check (audio_url ~* '^https?://'),
  audio_mime text,
  media_url text check (media_url ~* '^https?://'),
  media_mime text,
  media_kind text check (media_kind in ('image', 'video', 'file')),
  media_filename text check (char_length(media_filename) <= 255),
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (coalesce(btrim(body), '') <> '' or audio_url is not null or media_url is not null)
);
create index quick_messages_shortcut_idx on public.quick_messages (shortcut);
create trigger quick_messages_updated_at before update on public.quick_messages
  for each row execute function public.set_updated_at();

alter table public.quick_messages enable row level security;

-- "Quem pode usar": staff see the messages open to one of their roles; admins see all of them.
create policy quick_messages_select on public.quick_messages for select to authenticated
  using (
    (select public.has_role((select auth.uid()), 'admin'))
    or ((select public.is_staff((select auth.uid()))) and allowed_roles && (select public.my_roles()))
  );
create policy quick_messages_insert on public.quick_messages for insert to authenticated
  with check ((select public.is_staff((select auth.uid()))));
create policy quick_messages_update on public.quick_messages for update to authenticated
  using (
    (select public.has_role((select auth.uid()), 'admin'))
    or ((select public.is_staff((select auth.uid()))) and allowed_roles && (select public.my_roles()))
  )
  with check ((select public.is_staff((select auth.uid()))));
create policy quick_messages_delete on public.quick_messages for delete to authenticated
  using (
    (select public.has_role((select auth.uid()), 'admin'))
    or ((select public.is_staff((select auth.uid()))) and allowed_roles && (select public.my_roles()))
  );

-- Phones as the inbox reads them --------------------------------------------------------------

-- The inbox's normalisation of a typed phone (its screens' twin): digits; 55 before 10 or 11
-- digits, also when they begin with 55; 55-numbers of 12 or 13 digits as they are; an address
-- with "@" trimmed; nothing gives ''.
create or replace function public.normalize_br_phone(_value text) returns text
language sql immutable
as $$
  select case
    when t like '%@%' then t
    when d = '' then ''
    when d like '55%' and length(d) in (12, 13) then d
    when length(d) in (10, 11) then '55' || d
    else d
  end
  from (select btrim(coalesce(_value, '')) as t, regexp_replace(coalesce(_value, ''), '[^0-9]', '', 'g') as d) v
$$;
grant execute on function public.normalize_br_phone(text) to authenticated, service_role;

-- A key that groups the conversations of one number for staff who may not see the number: the
-- same number gives the same key, and the key cannot be turned back into the number.
create table private.inbox_key (salt text not null);
insert into private.inbox_key values (encode(sha256(gen_random_uuid()::text::bytea), 'hex'));
revoke all on private.inbox_key from public, anon, authenticated;

create or replace function private.masked_phone_key(_phone text) returns text
language sql stable security definer
set search_path = public
as $$
  select case when coalesce(_phone, '') = '' then null
    else 'k' || left(md5((select salt from private.inbox_key limit 1) || _phone), 20) end
$$;
revoke execute on function private.masked_phone_key(text) from public, anon, authenticated;

-- A contact's name is often its number (a provider's push name): for staff who may not see
-- phones the inbox leaves such a name out, in what it shows and in what it searches, and the
-- column joins the contact columns that signed-in callers cannot select directly.
revoke select (contact_name) on public.whatsapp_conversations from authenticated;

-- The name when the caller may see contacts or the name is not the contact's number.
create or replace function private.visible_contact_name(_name text, _phone text, _normalized text, _allowed boolean)
returns text
language sql immutable
as $$
  select case
    when _allowed or _name is null then _name
    when regexp_replace(_name, '[^0-9]', '', 'g') <> ''
      and (public.normalize_phone(_name) = coalesce(_normalized, public.normalize_phone(_phone))
        or regexp_replace(_name, '[^0-9]', '', 'g') = regexp_replace(coalesce(_phone, ''), '[^0-9]', '', 'g')
        or _name !~ '[[:alpha:]]') then null
    else _name
  end
$$;
revoke execute on function private.visible_contact_name(text, text, text, boolean) from public, anon, authenticated;

-- Conversations in the inbox's shape ----------------------------------------------------------

create or replace function private.inbox_require_staff() returns void
language plpgsql stable security definer
set search_path = public
as $$
begin
  if auth.role() <> 'service_role' and not coalesce(public.is_staff(auth.uid()), false) then
    raise exception 'Apenas a equipe pode abrir as conversas.' using errcode = '42501';
  end if;
end
$$;
revoke execute on function private.inbox_require_staff() from public, anon, authenticated;

-- The given conversations as the desktop inbox shows them, newest message first: the account and
-- lead embedded, the contact's phone blanked and its key made opaque for staff without
-- leads.view_phone.
create or replace function public.inbox_conversation_rows(_ids uuid[])
returns table (
  id uuid, account_id uuid, active_account_id uuid, contact_phone text, phone_normalized text,
  contact_name text, last_message_at timestamptz, last_message_preview text, last_inbound_message_at timestamptz,
  unread_count integer, conversation_status text, assigned_user_id uuid, whatsapp_window_expires_at timestamptz,
  lead_id uuid, is_group boolean, is_pinned boolean, is_archived boolean, marked_unread boolean,
  account jsonb, active_account jsonb, lead jsonb
)
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_allowed boolean;
begin
  perform private.inbox_require_staff();
  if coalesce(cardinality(_ids), 0) > 1000 then
    raise exception 'Peça no máximo 1000 conversas de uma vez.' using errcode = '22023';
  end if;
  v_allowed := public.may_view_contacts();
  return query
    select c.id, c.account_id, c.active_account_id,
      case when v_allowed then c.contact_phone else '' end,
      case when v_allowed then c.phone_normalized
        else private.masked_phone_key(coalesce(c.phone_normalized, c.contact_phone)) end,
      private.visible_contact_name(c.contact_name, c.contact_phone, c.phone_normalized, v_allowed), c.last_message_at, c.last_message_preview, c.last_inbound_message_at,
      c.unread_count, c.conversation_status, c.assigned_user_id, c.whatsapp_window_expires_at,
      c.lead_id, c.is_group, c.is_pinned, c.is_archived, c.marked_unread,
      case when a.id is null then null
        else jsonb_build_object('id', a.id, 'name', a.name, 'provider', a.provider, 'platform', a.platform) end,
      case when aa.id is null then null else jsonb_build_object('id', aa.id, 'name', aa.name) end,
      case when l.id is null then null
        else jsonb_build_object('id', l.id, 'full_name', l.full_name, 'display_id', l.display_id,
          'whatsapp', case when v_allowed then l.whatsapp end,
          'assigned_vendedor_id', l.assigned_vendedor_id, 'assigned_pre_vendedor_id', l.assigned_pre_vendedor_id) end
    from public.whatsapp_conversations c
    left join public.whatsapp_accounts a on a.id = c.account_id
    left join public.whatsapp_accounts aa on aa.id = c.active_account_id
    left join public.leads l on l.id = c.lead_id
    where c.id = any (_ids)
    order by c.last_message_at desc nulls last, c.id;
end
$$;

-- A text for ILIKE that matches itself only: the pattern's wildcards and escape taken literally.
create or replace function public.like_literal(_text text) returns text
language sql immutable
as $$
  select '%' || replace(replace(replace(coalesce(_text, ''), '\', '\\'), '%', '\%'), '_', '\_') || '%'
$$;
grant execute on function public.like_literal(text) to authenticated, service_role;

-- The ids of one page of the inbox list for a view: tab, channel (and Instagram kind), assignee
-- and search, newest message first, at most _limit (up to 1000). Phones are searched only by staff
-- who may see them.
create or replace function public.inbox_conversation_ids(
  _tab text default 'all',
  _channel text default 'all',
  _instagram_kind text default 'direct',
  _assignee uuid default null,
  _search text default null,
  _limit integer default 100
) returns setof uuid
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
  v_allowed boolean := public.may_view_contacts();
  v_pattern text;
  v_limit integer := least(greatest(coalesce(_limit, 100), 1), 1000);
begin
  perform private.inbox_require_staff();
  if char_length(coalesce(_search, '')) > 200 then
    raise exception 'Busca longa demais: use até 200 caracteres.' using errcode = '22023';
  end if;
  if coalesce(_tab, 'all') not in ('unread', 'all', 'you', 'waiting', 'in24', 'archived', 'team', 'done')
     or coalesce(_channel, 'all') not in ('all', 'whatsapp', 'instagram')
     or coalesce(_instagram_kind, 'direct') not in ('direct', 'comments') then
    raise exception 'Filtro de conversas desconhecido.' using errcode = '22023';
  end if;
  if btrim(coalesce(_search, '')) <> '' then
    v_pattern := public.like_literal(_search);
  end if;
  return query
    select c.id
    from public.whatsapp_conversations c
    left join public.whatsapp_accounts a on a.id = c.account_id
    left join public.leads l on l.id = c.lead_id
    where c.merged_into is null
      and (v_pattern is null
        or private.visible_contact_name(c.contact_name, c.contact_phone, c.phone_normalized, v_allowed) ilike v_pattern
        or l.full_name ilike v_pattern
        or (v_allowed and (c.contact_phone ilike v_pattern or c.phone_normalized ilike v_pattern)))
      and case coalesce(_tab, 'all')
        when 'archived' then c.is_archived
        when 'unread' then not c.is_archived and (c.unread_count > 0 or c.marked_unread)
        when 'you' then not c.is_archived and c.assigned_user_id = v_uid
        when 'waiting' then not c.is_archived and c.assigned_user_id is null and c.conversation_status is distinct from 'done'
        when 'in24' then not c.is_archived and c.whatsapp_window_expires_at > now()
        when 'done' then not c.is_archived and c.conversation_status = 'done'
        when 'team' then not c.is_archived and c.assigned_user_id is not null and c.assigned_user_id is distinct from v_uid
        else not c.is_archived
      end
      and (_assignee is null or c.assigned_user_id = _assignee)
      and case coalesce(_channel, 'all')
        when 'whatsapp' then coalesce(a.platform, 'whatsapp') = 'whatsapp'
        when 'instagram' then a.platform = 'instagram' and c.is_group = (coalesce(_instagram_kind, 'direct') = 'comments')
        else true
      end
    order by c.last_message_at desc nulls last, c.id
    limit v_limit;
end
$$;

-- One page of the inbox list in the inbox's shape, in one call.
create or replace function public.inbox_conversations(
  _tab text default 'all',
  _channel text default 'all',
  _instagram_kind text default 'direct',
  _assignee uuid default null,
  _search text default null,
  _limit integer default 100
) returns table (
  id uuid, account_id uuid, active_account_id uuid, contact_phone text, phone_normalized text,
  contact_name text, last_message_at timestamptz, last_message_preview text, last_inbound_message_at timestamptz,
  unread_count integer, conversation_status text, assigned_user_id uuid, whatsapp_window_expires_at timestamptz,
  lead_id uuid, is_group boolean, is_pinned boolean, is_archived boolean, marked_unread boolean,
  account jsonb, active_account jsonb, lead jsonb
)
language sql stable security definer
set search_path = public
as $$
  select * from public.inbox_conversation_rows(array(
    select public.inbox_conversation_ids(_tab, _channel, _instagram_kind, _assignee, _search, _limit)))
$$;

-- The six tab counters of the inbox in one pass.
create or replace function public.inbox_tab_counts()
returns table ("all" bigint, unread bigint, archived bigint, in24 bigint, waiting bigint, you bigint)
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
begin
  perform private.inbox_require_staff();
  return query
    select
      count(*) filter (where not c.is_archived),
      count(*) filter (where not c.is_archived and (c.unread_count > 0 or c.marked_unread)),
      count(*) filter (where c.is_archived),
      count(*) filter (where not c.is_archived and c.whatsapp_window_expires_at > now()),
      count(*) filter (where not c.is_archived and c.assigned_user_id is null and c.conversation_status is distinct from 'done'),
      count(*) filter (where not c.is_archived and v_uid is not null and c.assigned_user_id = v_uid)
    from public.whatsapp_conversations c
    where c.merged_into is null;
end
$$;

-- The account a conversation the inbox must create goes on: the first active WhatsApp account of
-- the cloud API, else the first active WhatsApp account, else the first active account.
create or replace function private.inbox_default_account() returns uuid
language sql stable security definer
set search_path = public
as $$
  select a.id from public.whatsapp_accounts a
  where a.active
  order by coalesce(a.platform, 'whatsapp') = 'whatsapp' and a.provider = 'meta_cloud' desc,
    coalesce(a.platform, 'whatsapp') = 'whatsapp' desc, a.created_at, a.id
  limit 1
$$;
revoke execute on function private.inbox_default_account() from public, anon, authenticated;

-- One conversation of a number on an account, found or created. Two callers at once meet at the
-- lock (and at the unique key of account and number), so a number never gets two conversations.
create or replace function private.inbox_conversation_for(_account_id uuid, _phone text, _lead_id uuid, _contact_name text)
returns uuid
language plpgsql security definer
set search_path = public
as $$
declare
  v_key text := public.normalize_phone(_phone);
  v_id uuid;
begin
  perform pg_advisory_xact_lock(hashtext('inbox-conversation'), hashtext(_account_id::text || ':' || coalesce(v_key, _phone)));
  select c.id into v_id from public.whatsapp_conversations c
  where c.account_id = _account_id and c.merged_into is null and not c.is_group
    and (c.contact_phone = _phone or (v_key is not null and c.phone_normalized = v_key))
  order by c.last_message_at desc nulls last, c.created_at
  limit 1;
  if v_id is null then
    insert into public.whatsapp_conversations (account_id, active_account_id, contact_phone, lead_id, contact_name)
    values (_account_id, _account_id, _phone, _lead_id, nullif(btrim(coalesce(_contact_name, '')), ''))
    on conflict do nothing
    returning id into v_id;
    if v_id is null then
      select c.id into v_id from public.whatsapp_conversations c
      where c.account_id = _account_id and c.merged_into is null and not c.is_group and c.phone_normalized = v_key
      limit 1;
    end if;
  elsif _lead_id is not null then
    update public.whatsapp_conversations set lead_id = _lead_id where id = v_id and lead_id is null;
  end if;
  return v_id;
end
$$;
revoke execute on function private.inbox_conversation_for(uuid, text, uuid, text) from public, anon, authenticated;

-- The inbox's deep link (?lead=, ?to=, the compact sheet): the contact's conversations, found by
-- lead or number, or exactly one created on the default account. A lead found through its number
-- is linked to the newest conversation of that number. Nothing without an active account.
create or replace function public.inbox_open_conversation(_lead_id uuid default null, _phone text default null)
returns setof uuid
language plpgsql security definer
set search_path = public
as $$
declare
  v_account uuid;
  v_phone text := public.normalize_br_phone(_phone);
  v_key text;
  v_ids uuid[];
  v_newest uuid;
begin
  perform private.inbox_require_staff();
  if char_length(coalesce(_phone, '')) > 200 then
    raise exception 'Número longo demais.' using errcode = '22023';
  end if;
  v_account := private.inbox_default_account();
  if v_account is null or (_lead_id is null and v_phone = '') then
    return;
  end if;
  if _lead_id is not null then
    select array_agg(c.id) into v_ids from public.whatsapp_conversations c
    where c.lead_id = _lead_id and c.merged_into is null;
    if v_ids is not null then
      return query select unnest(v_ids);
      return;
    end if;
    select public.normalize_br_phone(l.whatsapp) into v_phone from public.leads l where l.id = _lead_id;
    if coalesce(v_phone, '') = '' then
      return;
    end if;
  end if;
  v_key := public.normalize_phone(v_phone);
  perform pg_advisory_xact_lock(hashtext('inbox-conversation'), hashtext(v_account::text || ':' || coalesce(v_key, v_phone)));
  select array_agg(c.id order by c.last_message_at desc nulls last, c.created_at) into v_ids
  from public.whatsapp_conversations c
  where c.merged_into is null and (c.contact_phone = v_phone or (v_key is not null and c.phone_normalized = v_key));
  if v_ids is null then
    v_newest := private.inbox_conversation_for(v_account, v_phone, _lead_id, null);
    return query select v_newest;
    return;
  end if;
  if _lead_id is not null then
    update public.whatsapp_conversations set lead_id = _lead_id where id = v_ids[1];
  end if;
  return query select unnest(v_ids);
end
$$;

-- "Nova conversa": the typed number or student id, or the chosen lead's own number, resolved to a
-- lead and a number (a short number is a lead's display id; a number missing its area code is
-- completed from the one lead whose number ends in its last eight digits), then the conversation
-- on the account found or created and linked to the lead.
create or replace function public.inbox_start_conversation(_account_id uuid, _typed text default null, _lead_id uuid default null)
returns uuid
language plpgsql security definer
set search_path = public
as $$
declare
  v_raw text;
  v_phone text;
  v_digits text;
  v_lead public.leads;
  v_found public.leads;
  v_numbers text[];
begin
  perform private.inbox_require_staff();
  if char_length(coalesce(_typed, '')) > 200 then
    raise exception 'Número longo demais.' using errcode = '22023';
  end if;
  if _lead_id is not null then
    select * into v_lead from public.leads where id = _lead_id;
  end if;
  v_raw := case when coalesce(btrim(v_lead.whatsapp), '') <> '' then v_lead.whatsapp else coalesce(_typed, '') end;
  v_raw := btrim(regexp_replace(v_raw, '[\u200B-\u200F\u202A-\u202E\u2060\uFEFF\u00A0]', '', 'g'));
  v_phone := public.normalize_br_phone(v_raw);
  v_digits := regexp_replace(v_phone, '[^0-9]', '', 'g');

  if v_lead.id is null and length(v_digits) between 1 and 7 then
    select * into v_found from public.leads where display_id = v_digits::bigint;
    if v_found.id is not null and coalesce(btrim(v_found.whatsapp), '') <> '' then
      v_phone := public.normalize_br_phone(v_found.whatsapp);
      v_lead := v_found;
    end if;
  end if;

  if length(v_phone) < 12 and length(v_digits) >= 8 then
    -- Only one person may own those eight digits; two different numbers leave the guess unmade.
    select array_agg(distinct n) into v_numbers from (
      select public.normalize_br_phone(l.whatsapp) as n
      from public.leads l
      where l.phone_normalized like public.like_literal(right(v_digits, 8)) and l.status is distinct from 'merged'
      limit 10
    ) m where length(n) >= 12;
    if cardinality(v_numbers) = 1 then
      v_phone := v_numbers[1];
      if v_lead.id is null then
        select * into v_lead from public.leads l where public.normalize_br_phone(l.whatsapp) = v_numbers[1]
        order by l.created_at limit 1;
      end if;
    end if;
  end if;

  if length(v_phone) < 11 then
    raise exception 'Telefone inválido ou Lead não encontrado. Use DDD + número (ex: 11999999999) ou o ID do aluno.' using errcode = '22023';
  end if;
  if _account_id is null or not exists (select 1 from public.whatsapp_accounts where id = _account_id) then
    raise exception 'Selecione uma conta' using errcode = '22023';
  end if;
  return private.inbox_conversation_for(_account_id, v_phone, v_lead.id, v_lead.full_name);
end
$$;

-- Every conversation of the contact behind the given ones: the same lead, the same number.
create or replace function public.inbox_contact_conversation_ids(_conversation_ids uuid[], _lead_id uuid default null)
returns setof uuid
language plpgsql stable security definer
set search_path = public
as $$
begin
  perform private.inbox_require_staff();
  if coalesce(cardinality(_conversation_ids), 0) > 200 then
    raise exception 'Peça no máximo 200 conversas de uma vez.' using errcode = '22023';
  end if;
  return query
    with given as (
      select g.contact_phone, g.phone_normalized from public.whatsapp_conversations g where g.id = any (_conversation_ids)
    )
    select c.id from public.whatsapp_conversations c
    where c.merged_into is null and (
      c.id = any (_conversation_ids)
      or (_lead_id is not null and c.lead_id = _lead_id)
      or c.phone_normalized in (select phone_normalized from given where phone_normalized is not null)
      or c.contact_phone in (select contact_phone from given where contact_phone <> '')
    )
    limit 1000;
end
$$;

-- Students' threads for the inbox, newest first, with the student's phone and e-mail blanked for
-- staff who may not see contacts.
create or replace function public.inbox_support_threads(_limit integer default 200)
returns table (
  id uuid, user_id uuid, student_name text, student_email text, student_phone text, student_whatsapp text,
  status text, human_takeover boolean, assigned_to uuid, assigned_admin_id uuid, labels text[],
  last_message_at timestamptz, last_message_preview text, last_message_role text, admin_unread_count integer,
  marked_unread boolean, pinned_at timestamptz, archived_at timestamptz, muted_until timestamptz,
  created_at timestamptz, updated_at timestamptz
)
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_phones boolean := public.may_view_contacts();
  v_email boolean := auth.role() = 'service_role' or coalesce(public.has_permission(auth.uid(), 'leads.view_contact'), false);
begin
  if auth.role() <> 'service_role' and not coalesce(public.is_support_staff(auth.uid()), false) then
    raise exception 'Apenas a equipe pode abrir as conversas.' using errcode = '42501';
  end if;
  return query
    select s.id, s.user_id, s.student_name,
      case when v_email then s.student_email end,
      case when v_phones then s.student_phone end,
      case when v_phones then s.student_whatsapp end,
      s.status, s.human_takeover, s.assigned_to, s.assigned_admin_id, s.labels,
      s.last_message_at, s.last_message_preview, s.last_message_role, s.admin_unread_count,
      s.marked_unread, s.pinned_at, s.archived_at, s.muted_until, s.created_at, s.updated_at
    from public.support_conversations s
    where s.archived_at is null
    order by s.last_message_at desc nulls last, s.id
    limit least(greatest(coalesce(_limit, 200), 1), 1000);
end
$$;

revoke execute on function public.inbox_conversation_rows(uuid[]) from public, anon;
revoke execute on function public.inbox_conversation_ids(text, text, text, uuid, text, integer) from public, anon;
revoke execute on function public.inbox_conversations(text, text, text, uuid, text, integer) from public, anon;
revoke execute on function public.inbox_tab_counts() from public, anon;
revoke execute on function public.inbox_open_conversation(uuid, text) from public, anon;
revoke execute on function public.inbox_start_conversation(uuid, text, uuid) from public, anon;
revoke execute on function public.inbox_contact_conversation_ids(uuid[], uuid) from public, anon;
revoke execute on function public.inbox_support_threads(integer) from public, anon;
grant execute on function public.inbox_conversation_rows(uuid[]) to authenticated, service_role;
grant execute on function public.inbox_conversation_ids(text, text, text, uuid, text, integer) to authenticated, service_role;
grant execute on function public.inbox_conversations(text, text, text, uuid, text, integer) to authenticated, service_role;
grant execute on function public.inbox_tab_counts() to authenticated, service_role;
grant execute on function public.inbox_open_conversation(uuid, text) to authenticated, service_role;
grant execute on function public.inbox_start_conversation(uuid, text, uuid) to authenticated, service_role;
grant execute on function public.inbox_contact_conversation_ids(uuid[], uuid) to authenticated, service_role;
grant execute on function public.inbox_support_threads(integer) to authenticated, service_role;

alter publication supabase_realtime add table public.quick_messages;
