-- Data quality: duplicate leads and conversations found and merged on the back end, and
-- conversations without a lead linked to one. Every function here is bulk and irreversible, so
-- they are the admins' alone, and each call is one transaction: a refused step undoes the rest.

-- The key under which two stored phones are the same number: a mobile kept without its ninth
-- digit (55, area code, 8 digits from 6 to 9) gets it back, as find_lead_by_phone also tries.
create or replace function public.phone_match_key(_phone text) returns text
language sql immutable
as $$
  select case
    when length(_phone) = 12 and _phone like '55%' and substr(_phone, 5, 1) between '6' and '9'
      then substr(_phone, 1, 4) || '9' || substr(_phone, 5)
    else nullif(_phone, '')
  end
$$;

create index leads_phone_match_key_idx on public.leads (public.phone_match_key(phone_normalized))
  where status <> 'merged';
create index whatsapp_conversations_phone_match_key_idx
  on public.whatsapp_conversations (public.phone_match_key(phone_normalized))
  where merged_into is null;

create or replace function public.data_quality_require_admin() returns void
language plpgsql stable
set search_path = public
as $$
begin
  if not coalesce(public.has_role(auth.uid(), 'admin'), false) then
    raise exception 'Apenas administradores podem corrigir a qualidade dos dados.' using errcode = '42501';
  end if;
end
$$;

-- Points every row of one column from the old ids to the new one; answers how many moved. When
-- some rows clash with a unique key, the others move one by one: a clash on a link (the id paired
-- with another key, such as a tag) is a link the new record already holds, so the copy goes; a
-- clash on a one-per-record row leaves that row where it was.
create or replace function public.data_quality_repoint(_table regclass, _column name, _from uuid[], _to uuid)
returns integer
language plpgsql
set search_path = public
as $$
declare
  v_moved integer := 0;
  v_row record;
  v_index text;
begin
  begin
    execute format('update %s set %I = $1 where %I = any($2)', _table, _column, _column) using _to, _from;
    get diagnostics v_moved = row_count;
    return v_moved;
  exception when unique_violation then
    v_moved := 0;
  end;
  for v_row in execute format('select ctid as row_id from %s where %I = any($1)', _table, _column) using _from loop
    begin
      execute format('update %s set %I = $1 where ctid = $2', _table, _column) using _to, v_row.row_id;
      v_moved := v_moved + 1;
    exception when unique_violation then
      get stacked diagnostics v_index = constraint_name;
      if exists (
        select 1 from pg_index i join pg_class c on c.oid = i.indexrelid
        where i.indrelid = _table and c.relname = v_index and i.indnkeyatts > 1
      ) then
        execute format('delete from %s where ctid = $1', _table) using v_row.row_id;
      end if;
    end;
  end loop;
  return v_moved;
end
$$;

-- Every column that points to rows of a table, by foreign key, plus the uuid columns named like
-- its rows' pointer that some tables keep without one; the table's own self-reference is left out.
create or replace function public.data_quality_references(_target regclass, _pointer name)
returns table (tbl regclass, col name)
language sql stable
set search_path = public
as $$
  select k.conrelid::regclass, a.attname
  from pg_constraint k
  join pg_attribute a on a.attrelid = k.conrelid and a.attnum = k.conkey[1]
  where k.contype = 'f' and k.confrelid = _target and cardinality(k.conkey) = 1 and k.conrelid <> _target
  union
  select c.oid::regclass, a.attname
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  join pg_attribute a on a.attrelid = c.oid
  where n.nspname = 'public' and c.relkind in ('r', 'p') and c.oid <> _target
    and a.attname = _pointer and a.atttypid = 'uuid'::regtype and a.attnum > 0 and not a.attisdropped
  order by 1, 2
$$;

revoke execute on function public.data_quality_require_admin() from public, anon, authenticated;
revoke execute on function public.data_quality_repoint(regclass, name, uuid[], uuid) from public, anon, authenticated;
revoke execute on function public.data_quality_references(regclass, name) from public, anon, authenticated;

-- Duplicate leads --------------------------------------------------------------------------------

-- Groups of live leads that share a number, counted in the database so no read cap hides one;
-- each group's leads oldest first, groups in the order their first lead came in.
create or replace function public.get_duplicate_leads()
returns table (phone_normalized text, count integer, leads jsonb)
language plpgsql stable security definer
set search_path = public
as $$
#variable_conflict use_column
begin
  perform public.data_quality_require_admin();
  return query
  with live as (
    select l.id, l.submitted_at, l.created_at, public.phone_match_key(l.phone_normalized) as k, to_jsonb(l) as row_data
    from public.leads l
    where l.status <> 'merged' and public.phone_match_key(l.phone_normalized) is not null
  ),
  dup as (
    select live.k from live group by live.k having count(*) > 1
  )
  select live.k, count(*)::integer,
    jsonb_agg(live.row_data order by live.submitted_at, live.created_at, live.id)
  from live join dup on dup.k = live.k
  group by live.k
  order by min(live.submitted_at), live.k;
end
$$;

-- Merges leads into the one kept: every row of another table that points to a merged lead points
-- to the kept one afterwards (links the kept lead already holds are dropped), and the merged
-- leads stay as history with status "merged". All or nothing.
create or replace function public.merge_leads(p_kept_id uuid, p_merged_ids uuid[]) returns jsonb
language plpgsql security definer
set search_path = public
as $$
declare
  v_merged uuid[];
  v_ref record;
  v_moved integer := 0;
begin
  perform public.data_quality_require_admin();
  select coalesce(array_agg(distinct m), '{}') into v_merged from unnest(p_merged_ids) m where m is not null;
  if p_kept_id is null or cardinality(v_merged) = 0 then
    raise exception 'Escolha o lead principal e os leads a mesclar.' using errcode = '22023';
  end if;
  if p_kept_id = any(v_merged) then
    raise exception 'O lead principal não pode ser mesclado nele mesmo.' using errcode = '22023';
  end if;
  if cardinality(v_merged) > 100 then
    raise exception 'Mescle no máximo 100 leads de cada vez.' using errcode = '22023';
  end if;

  -- Two admins merging the same leads at once wait for each other.
  perform 1 from public.leads where id = p_kept_id or id = any(v_merged) order by id for update;
  if not exists (select 1 from public.leads where id = p_kept_id and status <> 'merged') then
    raise exception 'O lead principal não existe ou já foi mesclado.' using errcode = 'P0002';
  end if;
  if (select count(*) from public.leads where id = any(v_merged) and status <> 'merged') <> cardinality(v_merged) then
    raise exception 'Algum dos leads a mesclar não existe ou já foi mesclado.' using errcode = 'P0002';
  end if;

  for v_ref in select * from public.data_quality_references('public.leads'::regclass, 'lead_id') loop
    v_moved := v_moved + public.data_quality_repoint(v_ref.tbl, v_ref.col, v_merged, p_kept_id);
  end loop;

  -- Leads merged earlier into one merged now name the kept lead, so merged_into is never a chain.
  update public.leads set merged_into = p_kept_id where merged_into = any(v_merged);
  update public.leads set status = 'merged', merged_into = p_kept_id where id = any(v_merged);

  return jsonb_build_object('kept_id', p_kept_id, 'merged', cardinality(v_merged), 'moved', v_moved);
end
$$;

-- Duplicate conversations ------------------------------------------------------------------------

-- Numbers with more than one live conversation (one per account, as a number cannot repeat on
-- one), most repeated first; each group's conversations oldest first.
create or replace function public.get_duplicate_conversations_stats()
returns table (phone text, count integer, conversations jsonb)
language plpgsql stable security definer
set search_path = public
as $$
#variable_conflict use_column
begin
  perform public.data_quality_require_admin();
  return query
  with live as (
    select c.id, c.created_at, c.last_message_at, public.phone_match_key(c.phone_normalized) as k,
      (select count(*) from public.whatsapp_messages m where m.conversation_id = c.id)::integer as msg_count,
      (select l.full_name from public.leads l where l.id = c.lead_id) as lead_name
    from public.whatsapp_conversations c
    where c.merged_into is null and not c.is_group and public.phone_match_key(c.phone_normalized) is not null
  ),
  dup as (
    select live.k from live group by live.k having count(*) > 1
  )
  select live.k, count(*)::integer,
    jsonb_agg(jsonb_build_object(
      'id', live.id, 'created_at', live.created_at, 'msg_count', live.msg_count,
      'last_message_at', live.last_message_at, 'lead_name', live.lead_name
    ) order by live.created_at, live.id)
  from live join dup on dup.k = live.k
  group by live.k
  order by count(*) desc, live.k;
end
$$;

-- Moves everything of the secondary conversations (messages first among it) into the principal
-- one, which takes over their newest times, unread count and, when it has none, their lead; the
-- secondaries stay archived with merged_into naming the principal. All or nothing.
create or replace function public.merge_whatsapp_conversations(p_principal_id uuid, p_secondary_ids uuid[]) returns jsonb
language plpgsql security definer
set search_path = public
as $$
declare
  v_secondary uuid[];
  v_principal public.whatsapp_conversations;
  v_ref record;
  v_moved integer := 0;
begin
  perform public.data_quality_require_admin();
  select coalesce(array_agg(distinct s), '{}') into v_secondary from unnest(p_secondary_ids) s where s is not null;
  if p_principal_id is null or cardinality(v_secondary) = 0 then
    raise exception 'Escolha a conversa principal e as conversas a mesclar.' using errcode = '22023';
  end if;
  if p_principal_id = any(v_secondary) then
    raise exception 'A conversa principal não pode ser mesclada nela mesma.' using errcode = '22023';
  end if;
  if cardinality(v_secondary) > 100 then
    raise exception 'Mescle no máximo 100 conversas de cada vez.' using errcode = '22023';
  end if;

  perform 1 from public.whatsapp_conversations where id = p_principal_id or id = any(v_secondary) order by id for update;
  select * into v_principal from public.whatsapp_conversations where id = p_principal_id and merged_into is null;
  if v_principal.id is null then
    raise exception 'A conversa principal não existe ou já foi mesclada.' using errcode = 'P0002';
  end if;
  if (select count(*) from public.whatsapp_conversations
      where id = any(v_secondary) and merged_into is null) <> cardinality(v_secondary) then
    raise exception 'Alguma das conversas a mesclar não existe ou já foi mesclada.' using errcode = 'P0002';
  end if;
  if public.phone_match_key(v_principal.phone_normalized) is null or exists (
    select 1 from public.whatsapp_conversations
    where id = any(v_secondary)
      and public.phone_match_key(phone_normalized) is distinct from public.phone_match_key(v_principal.phone_normalized)
  ) then
    raise exception 'Só é possível mesclar conversas do mesmo número.' using errcode = '22023';
  end if;

  for v_ref in select * from public.data_quality_references('public.whatsapp_conversations'::regclass, 'conversation_id') loop
    v_moved := v_moved + public.data_quality_repoint(v_ref.tbl, v_ref.col, v_secondary, p_principal_id);
  end loop;

  update public.whatsapp_conversations p set
    last_message_at = s.last_message_at,
    last_inbound_message_at = s.last_inbound_message_at,
    last_message_preview = coalesce((
      select m.body from public.whatsapp_messages m where m.conversation_id = p.id
      order by m.created_at desc limit 1
    ), p.last_message_preview),
    unread_count = s.unread_count,
    lead_id = coalesce(p.lead_id, s.lead_id)
  from (
    select max(c.last_message_at) as last_message_at,
      max(c.last_inbound_message_at) as last_inbound_message_at,
      sum(c.unread_count)::integer as unread_count,
      (array_agg(c.lead_id order by c.last_message_at desc nulls last) filter (where c.lead_id is not null))[1] as lead_id
    from public.whatsapp_conversations c
    where c.id = p_principal_id or c.id = any(v_secondary)
  ) s
  where p.id = p_principal_id;

  update public.whatsapp_conversations set merged_into = p_principal_id where merged_into = any(v_secondary);
  update public.whatsapp_conversations
    set merged_into = p_principal_id, is_archived = true, unread_count = 0, last_message_preview = null
    where id = any(v_secondary);

  return jsonb_build_object('principal_id', p_principal_id, 'merged', cardinality(v_secondary), 'moved', v_moved);
end
$$;

-- Conversations without a lead -------------------------------------------------------------------

create or replace function public.get_orphan_conversations_stats() returns jsonb
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_result jsonb;
begin
  perform public.data_quality_require_admin();
  select jsonb_build_object(
    'total', count(*),
    'can_match', count(*) filter (where o.has_lead),
    'need_new', count(*) filter (where not o.has_lead)
  ) into v_result
  from (
    select exists (
      select 1 from public.leads l
      where l.status <> 'merged' and public.phone_match_key(l.phone_normalized) = public.phone_match_key(c.phone_normalized)
    ) as has_lead
    from public.whatsapp_conversations c
    where c.lead_id is null and c.merged_into is null and not c.is_group
  ) o;
  return v_result;
end
$$;

-- Links each live conversation without a lead to the oldest live lead of its number, or else to a
-- basic lead made for it (one per number); its messages without a lead follow.
create or replace function public.fix_orphan_conversations() returns jsonb
language plpgsql security definer
set search_path = public
as $$
declare
  v_matched integer;
  v_created integer := 0;
  v_orphan record;
  v_lead_id uuid;
  v_touched uuid[];
begin
  perform public.data_quality_require_admin();

  with linked as (
    update public.whatsapp_conversations c set lead_id = (
      select l.id from public.leads l
      where l.status <> 'merged' and public.phone_match_key(l.phone_normalized) = public.phone_match_key(c.phone_normalized)
      order by l.created_at, l.id limit 1
    )
    where c.lead_id is null and c.merged_into is null and not c.is_group
      and exists (
        select 1 from public.leads l
        where l.status <> 'merged' and public.phone_match_key(l.phone_normalized) = public.phone_match_key(c.phone_normalized)
      )
    returning c.id
  )
  select count(*), coalesce(array_agg(id), '{}') into v_matched, v_touched from linked;

  -- The newest conversation of a number names its new lead; numbers without digits get one each.
  for v_orphan in
    select distinct on (coalesce(public.phone_match_key(c.phone_normalized), c.id::text))
      c.id, c.contact_phone, c.contact_name, public.phone_match_key(c.phone_normalized) as k,
      min(c.created_at) over (partition by coalesce(public.phone_match_key(c.phone_normalized), c.id::text)) as first_at
    from public.whatsapp_conversations c
    where c.lead_id is null and c.merged_into is null and not c.is_group
    order by coalesce(public.phone_match_key(c.phone_normalized), c.id::text), c.last_message_at desc nulls last, c.created_at desc
  loop
    begin
      insert into public.leads (full_name, whatsapp, status, origin, answers, submitted_at)
      values (coalesce(nullif(btrim(v_orphan.contact_name), ''), v_orphan.contact_phone), v_orphan.contact_phone,
        'novo', 'whatsapp_direct', '{}'::jsonb, coalesce(v_orphan.first_at, now()))
      returning id into v_lead_id;
      v_created := v_created + 1;
    exception when unique_violation then
      -- The number normalised to one a live lead already has.
      select l.id into v_lead_id from public.leads l
      where l.status <> 'merged' and l.phone_normalized = public.normalize_phone(v_orphan.contact_phone)
      limit 1;
    end;
    with linked as (
      update public.whatsapp_conversations c set lead_id = v_lead_id
      where c.lead_id is null and c.merged_into is null and not c.is_group
        and (c.id = v_orphan.id or (v_orphan.k is not null and public.phone_match_key(c.phone_normalized) = v_orphan.k))
      returning c.id
    )
    select v_touched || coalesce(array_agg(id), '{}') into v_touched from linked;
  end loop;

  update public.whatsapp_messages m set lead_id = c.lead_id
  from public.whatsapp_conversations c
  where c.id = any(v_touched) and m.conversation_id = c.id and m.lead_id is null;

  return jsonb_build_object('matched', v_matched, 'created', v_created);
end
$$;

revoke execute on function public.get_duplicate_leads() from public, anon;
revoke execute on function public.merge_leads(uuid, uuid[]) from public, anon;
revoke execute on function public.get_duplicate_conversations_stats() from public, anon;
revoke execute on function public.merge_whatsapp_conversations(uuid, uuid[]) from public, anon;
revoke execute on function public.get_orphan_conversations_stats() from public, anon;
revoke execute on function public.fix_orphan_conversations() from public, anon;
grant execute on function public.get_duplicate_leads() to authenticated, service_role;
grant execute on function public.merge_leads(uuid, uuid[]) to authenticated, service_role;
grant execute on function public.get_duplicate_conversations_stats() to authenticated, service_role;
grant execute on function public.merge_whatsapp_conversations(uuid, uuid[]) to authenticated, service_role;
grant execute on function public.get_orphan_conversations_stats() to authenticated, service_role;
grant execute on function public.fix_orphan_conversations() to authenticated, service_role;
