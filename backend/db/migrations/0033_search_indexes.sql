-- Searches answer from indexes: fragments of names, phones and e-mails through trigram indexes,
-- whole e-mails and numbers through plain ones, a form's answers in the order the page reads them.

-- Trigrams, in the schema where hosted projects keep extensions. A project that already has the
-- extension elsewhere keeps it there: the indexes below name its operator class wherever it is.
create schema if not exists extensions;
create extension if not exists pg_trgm with schema extensions;

-- Each index holds the exact expression its search compares (ilike on the stored text, like on
-- the stored digits). Trigrams need 3 characters: shorter fragments scan, as before.
do $$
declare
  ops text := (
    select format('%I.gin_trgm_ops', n.nspname)
    from pg_extension e join pg_namespace n on n.oid = e.extnamespace
    where e.extname = 'pg_trgm'
  );
begin
  execute format('create index if not exists leads_full_name_trgm_idx on public.leads using gin (full_name %s)', ops);
  execute format('create index if not exists leads_email_trgm_idx on public.leads using gin (email %s)', ops);
  execute format('create index if not exists leads_whatsapp_trgm_idx on public.leads using gin (whatsapp %s)', ops);
  execute format('create index if not exists leads_phone_normalized_trgm_idx on public.leads using gin (phone_normalized %s)', ops);
end
$$;

-- A form's contact and a staff member's whole e-mail compare in lower case.
create index if not exists leads_email_lower_idx on public.leads (lower(email));
-- The whole-number lookup reads merged leads too, which the unique index on live ones leaves out.
create index if not exists leads_phone_normalized_idx on public.leads (phone_normalized);

-- The answers page reads a form's submissions by last activity, newest first and undated last.
drop index if exists public.lead_submissions_form_activity_idx;
create index if not exists lead_submissions_form_recent_idx
  on public.lead_submissions (form_id, last_activity_at desc nulls last);

-- Same answers as before; each search is its own statement, so every one is planned on its index
-- and none carries a condition that only the term decides. Planned without the term, a fragment
-- search would guess its matches as many and walk the newest-first index through every lead.
create or replace function public.find_lead_ids_by_contact(_term text, _limit integer default 50, _exact boolean default false)
returns setof uuid
language plpgsql stable security definer
set search_path = public
set plan_cache_mode = force_custom_plan
as $$
declare
  v_term text := btrim(coalesce(_term, ''));
  v_digits text := regexp_replace(btrim(coalesce(_term, '')), '[^0-9]', '', 'g');
  v_limit integer := least(greatest(coalesce(_limit, 50), 1), 1000);
  v_pattern text;
  v_phone text;
begin
  -- Like a table read: no rows for those who may not read leads.
  if auth.role() <> 'service_role' and not coalesce((select public.is_staff((select auth.uid()))), false) then
    return;
  end if;
  if char_length(v_term) > 320 then
    raise exception 'Busca longa demais: use até 320 caracteres.' using errcode = '22023';
  end if;
  if v_term = '' then
    return;
  end if;
  if not coalesce(_exact, false) and public.may_view_contacts() then
    v_pattern := '%' || replace(replace(replace(v_term, '\', '\\'), '%', '\%'), '_', '\_') || '%';
    if v_term !~ '[[:alpha:]@]' and char_length(v_digits) >= 4 then
      return query
        select l.id from public.leads l
        where l.email ilike v_pattern or l.whatsapp ilike v_pattern or l.phone_normalized like '%' || v_digits || '%'
        order by l.submitted_at desc, l.id
        limit v_limit;
    else
      return query
        select l.id from public.leads l
        where l.email ilike v_pattern or l.whatsapp ilike v_pattern
        order by l.submitted_at desc, l.id
        limit v_limit;
    end if;
  elsif v_term like '%@%' then
    if _exact then
      return query
        select l.id from public.leads l
        where l.email = lower(v_term)
        order by l.submitted_at desc, l.id
        limit v_limit;
    else
      return query
        select l.id from public.leads l
        where lower(l.email) = lower(v_term)
        order by l.submitted_at desc, l.id
        limit v_limit;
    end if;
  else
    v_phone := public.normalize_phone(v_term);
    if v_phone is null or char_length(v_phone) < 12 then
      return;
    end if;
    return query
      select l.id from public.leads l
      where l.phone_normalized = v_phone or l.whatsapp in (v_term, v_digits)
      order by l.submitted_at desc, l.id
      limit v_limit;
  end if;
end
$$;

-- The leads list's search. Read through the table, a name filter cannot use its trigram index:
-- ilike is not leakproof, so row rules make it wait for them and test every row. Here the search
-- runs first, as the owner, and the list's other filters, order, page and count apply to what it
-- returns: leads whose name holds the term, or whose phone or e-mail matches it as far as
-- find_lead_ids_by_contact lets the caller search. Contact columns come back blank, as a table
-- read leaves them out; the list reads them through lead_contacts.
create or replace function public.search_leads(_term text) returns setof public.leads
language plpgsql stable security definer
set search_path = public
set plan_cache_mode = force_custom_plan
as $$
declare
  v_term text := btrim(coalesce(_term, ''));
  v_pattern text;
  v_contact_ids uuid[];
begin
  if auth.role() <> 'service_role' and not coalesce((select public.is_staff((select auth.uid()))), false) then
    return;
  end if;
  if char_length(v_term) > 320 then
    raise exception 'Busca longa demais: use até 320 caracteres.' using errcode = '22023';
  end if;
  if v_term = '' then
    return;
  end if;
  v_pattern := '%' || replace(replace(replace(v_term, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  -- The newest 200 contact matches, as the list has always added them; known before planning,
  -- they join the name match in one pass over the leads.
  v_contact_ids := array(select public.find_lead_ids_by_contact(v_term, 200));
  return query
    select blank.*
    from public.leads l
    cross join lateral jsonb_populate_record(l, '{"whatsapp": null, "email": null, "phone_normalized": null, "answers": null}') blank
    where l.full_name ilike v_pattern or l.id = any (v_contact_ids);
end
$$;

revoke execute on function public.search_leads(text) from public, anon;
grant execute on function public.search_leads(text) to authenticated, service_role;
