-- Contact data (phones, e-mails and the answers that carry them) reaches only staff holding
-- leads.view_phone. Signed-in callers lose read access to the contact columns themselves; the
-- functions below answer contacts to those allowed and nulls or masked answers to other staff.
-- Writes are untouched, and visitors (anon) keep what their visit's rows need.

-- Which signed-in callers see contacts: holders of the permission (admins hold every one) and
-- the back end itself.
create or replace function public.may_view_contacts() returns boolean
language sql stable security definer
set search_path = public
as $$
  select auth.role() = 'service_role' or coalesce(public.has_permission(auth.uid(), 'leads.view_phone'), false)
$$;

-- Staff, or the back end: who may ask for a lead's contact fields at all.
create or replace function public.contacts_require_staff() returns void
language plpgsql stable security definer
set search_path = public
as $$
begin
  if auth.role() <> 'service_role' and not coalesce(public.is_staff(auth.uid()), false) then
    raise exception 'Apenas a equipe pode consultar contatos de leads.' using errcode = '42501';
  end if;
end
$$;

create or replace function public.contacts_check_ids(_ids uuid[]) returns void
language plpgsql immutable
as $$
begin
  if coalesce(cardinality(_ids), 0) > 1000 then
    raise exception 'Consulte no máximo 1000 registros por vez.' using errcode = '22023';
  end if;
end
$$;

-- A question key or label that names a phone or an e-mail, whatever its accents and case. Also
-- catches answers imported from spreadsheets, which are keyed by the question's text.
create or replace function public.is_contact_answer_key(_text text) returns boolean
language sql immutable
as $$
  select translate(lower(coalesce(_text, '')), 'áàâãäéèêëíìîïóòôõöúùûüç', 'aaaaaeeeeiiiiooooouuuuc')
    ~ '(whats|telefone|celular|phone|e-?mail)'
$$;

-- The answers without their contact entries: keys that name a contact, and keys of questions
-- (of the form, or of any form when none is given) asking for a WhatsApp, a phone or an e-mail.
-- Name and Instagram answers stay, as the lead's own name and Instagram columns do.
create or replace function public.mask_contact_answers(_answers jsonb, _form_id uuid) returns jsonb
language sql stable
set search_path = public
as $$
  select case when _answers is null or jsonb_typeof(_answers) <> 'object' then _answers else (
    select coalesce(jsonb_object_agg(e.key, e.value), '{}'::jsonb)
    from jsonb_each(_answers) e
    where not public.is_contact_answer_key(e.key)
      and not exists (
        select 1 from public.form_questions q
        where q.key = e.key and (_form_id is null or q.form_id = _form_id)
          and (q.contact_role in ('whatsapp', 'email') or q.field_type in ('tel', 'email') or public.is_contact_answer_key(q.label))
      )
  ) end
$$;

-- Column privileges ----------------------------------------------------------------------------
-- Signed-in callers read every column of these tables but the contact ones. A column added to
-- one of them later needs its own `grant select (column) ... to authenticated`.
do $$
declare
  t record;
  cols text;
begin
  for t in
    select * from (values
      ('leads', array['whatsapp', 'email', 'phone_normalized', 'answers']),
      ('whatsapp_conversations', array['contact_phone', 'phone_normalized']),
      ('membros', array['whatsapp', 'email']),
      ('lead_submissions', array['answers'])
    ) v(name, hidden)
  loop
    select string_agg(quote_ident(a.attname), ', ' order by a.attnum) into cols
    from pg_attribute a
    where a.attrelid = format('public.%I', t.name)::regclass and a.attnum > 0 and not a.attisdropped
      and a.attname <> all (t.hidden);
    execute format('revoke select on public.%I from authenticated', t.name);
    execute format('grant select (%s) on public.%I to authenticated', cols, t.name);
  end loop;
end
$$;

-- Contacts through functions -------------------------------------------------------------------

-- The contact fields of the given leads (at most 1000): the real values for callers who may see
-- contacts, nulls for other staff; has_whatsapp tells everyone whether a number exists.
create or replace function public.lead_contacts(_lead_ids uuid[])
returns table (lead_id uuid, whatsapp text, email text, phone_normalized text, has_whatsapp boolean)
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_allowed boolean;
begin
  perform public.contacts_require_staff();
  perform public.contacts_check_ids(_lead_ids);
  v_allowed := public.may_view_contacts();
  return query
    select l.id,
      case when v_allowed then l.whatsapp end,
      case when v_allowed then l.email end,
      case when v_allowed then l.phone_normalized end,
      coalesce(l.whatsapp, '') <> ''
    from public.leads l
    where l.id = any (_lead_ids);
end
$$;

-- The form answers stored on the given leads, masked for staff who may not see contacts.
create or replace function public.lead_answers(_lead_ids uuid[])
returns table (lead_id uuid, answers jsonb)
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_allowed boolean;
begin
  perform public.contacts_require_staff();
  perform public.contacts_check_ids(_lead_ids);
  v_allowed := public.may_view_contacts();
  return query
    select l.id, case when v_allowed then l.answers else public.mask_contact_answers(l.answers, null) end
    from public.leads l
    where l.id = any (_lead_ids);
end
$$;

-- The answers of the given form visits, masked by their form's questions for the same staff.
create or replace function public.submission_answers(_submission_ids uuid[])
returns table (submission_id uuid, answers jsonb)
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_allowed boolean;
begin
  perform public.contacts_require_staff();
  perform public.contacts_check_ids(_submission_ids);
  v_allowed := public.may_view_contacts();
  return query
    select s.id, case when v_allowed then s.answers else public.mask_contact_answers(s.answers, s.form_id) end
    from public.lead_submissions s
    where s.id = any (_submission_ids);
end
$$;

-- The contact number of the given WhatsApp conversations, for callers who may see contacts.
create or replace function public.conversation_contacts(_conversation_ids uuid[])
returns table (conversation_id uuid, contact_phone text, phone_normalized text)
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_allowed boolean;
begin
  perform public.contacts_require_staff();
  perform public.contacts_check_ids(_conversation_ids);
  v_allowed := public.may_view_contacts();
  return query
    select c.id, case when v_allowed then c.contact_phone end, case when v_allowed then c.phone_normalized end
    from public.whatsapp_conversations c
    where c.id = any (_conversation_ids);
end
$$;

-- Leads matching a typed phone or e-mail, newest first, at most _limit (up to 1000). Callers who
-- may see contacts search inside numbers and addresses; other staff find a lead only by its whole
-- number or whole e-mail, which they already hold, so nothing can be enumerated. _exact asks
-- everyone's whole-value match, with the e-mail as stored in lower case (the contact lookup's rule).
create or replace function public.find_lead_ids_by_contact(_term text, _limit integer default 50, _exact boolean default false)
returns setof uuid
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_term text := btrim(coalesce(_term, ''));
  v_digits text := regexp_replace(btrim(coalesce(_term, '')), '[^0-9]', '', 'g');
  v_limit integer := least(greatest(coalesce(_limit, 50), 1), 1000);
  v_pattern text;
  v_phone text;
begin
  -- Like a table read: no rows for those who may not read leads.
  if auth.role() <> 'service_role' and not coalesce(public.is_staff(auth.uid()), false) then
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
    return query
      select l.id from public.leads l
      where l.email ilike v_pattern or l.whatsapp ilike v_pattern
        or (v_term !~ '[[:alpha:]@]' and char_length(v_digits) >= 4 and l.phone_normalized like '%' || v_digits || '%')
      order by l.submitted_at desc, l.id
      limit v_limit;
  elsif v_term like '%@%' then
    return query
      select l.id from public.leads l
      where case when _exact then l.email = lower(v_term) else lower(l.email) = lower(v_term) end
      order by l.submitted_at desc, l.id
      limit v_limit;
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

-- The live lead of a number (with or without the mobile ninth digit), as one object, or null. A
-- staff member finds the lead of a number they hold; its contact fields and contact answers come
-- back only to those who may see contacts.
create or replace function public.find_lead_by_phone(_phone text) returns jsonb
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_lead jsonb;
begin
  if char_length(_phone) > 40 then
    raise exception 'Telefone longo demais: use até 40 caracteres.' using errcode = '22023';
  end if;
  if auth.role() <> 'service_role' and not coalesce(public.is_staff(auth.uid()), false) then
    return null;
  end if;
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
  select case when public.may_view_contacts() then to_jsonb(l)
    else to_jsonb(l) || jsonb_build_object('whatsapp', null, 'phone_normalized', null, 'email', null,
      'answers', public.mask_contact_answers(l.answers, null))
  end into v_lead
  from public.leads l join candidates c on l.phone_normalized = c.phone
  where l.status <> 'merged'
  order by c.rank, l.created_at
  limit 1;
  return v_lead;
end
$$;

-- The lead row for the panel: contact columns blanked and contact answers left out for staff who
-- may not see contacts; has_whatsapp tells the panel whether a number exists.
create or replace function public.lead_panel_lead(_lead_id uuid) returns jsonb
language sql stable security definer
set search_path = public
as $$
  select case
    when public.has_permission(auth.uid(), 'leads.view_phone')
      then to_jsonb(l) || jsonb_build_object('has_whatsapp', coalesce(l.whatsapp, '') <> '')
    else to_jsonb(l) || jsonb_build_object(
      'whatsapp', null, 'phone_normalized', null, 'email', null,
      'answers', public.mask_contact_answers(l.answers, null),
      'has_whatsapp', coalesce(l.whatsapp, '') <> '')
  end
  from public.leads l
  where l.id = _lead_id and public.is_staff(auth.uid())
$$;

-- Adding pasted answers reads the lead's own answers, which staff no longer read directly: the
-- function does it for them, under the same rule as the lead's update (staff; to others no lead
-- is found, as before).
create or replace function public.import_lead_from_sheet(_lead_id uuid, _answers jsonb, _origin text default 'planilha_manual')
returns uuid
language plpgsql volatile security definer
set search_path = public
as $$
declare
  _id uuid;
begin
  if _lead_id is null then
    raise exception 'Informe o lead que recebe as respostas.' using errcode = '22023';
  end if;
  if _answers is null or jsonb_typeof(_answers) <> 'object' or _answers = '{}'::jsonb then
    raise exception 'Nenhuma resposta para importar.' using errcode = '22023';
  end if;
  if octet_length(_answers::text) > 100000 or length(coalesce(_origin, '')) > 200 then
    raise exception 'Respostas grandes demais para importar de uma vez.' using errcode = '22023';
  end if;

  update public.leads
     set answers = answers || _answers,
         origin = coalesce(nullif(btrim(origin), ''), nullif(btrim(_origin), ''))
   where id = _lead_id and (auth.role() = 'service_role' or public.is_staff(auth.uid()))
  returning id into _id;

  if _id is null then
    raise exception 'Lead não encontrado.' using errcode = 'P0002';
  end if;
  return _id;
end
$$;

revoke execute on function public.may_view_contacts() from public, anon;
revoke execute on function public.contacts_require_staff() from public, anon, authenticated;
revoke execute on function public.contacts_check_ids(uuid[]) from public, anon, authenticated;
revoke execute on function public.mask_contact_answers(jsonb, uuid) from public, anon, authenticated;
revoke execute on function public.lead_contacts(uuid[]) from public, anon;
revoke execute on function public.lead_answers(uuid[]) from public, anon;
revoke execute on function public.submission_answers(uuid[]) from public, anon;
revoke execute on function public.conversation_contacts(uuid[]) from public, anon;
revoke execute on function public.find_lead_ids_by_contact(text, integer, boolean) from public, anon;
revoke execute on function public.find_lead_by_phone(text) from public, anon;
revoke execute on function public.import_lead_from_sheet(uuid, jsonb, text) from public, anon;
grant execute on function public.may_view_contacts() to authenticated, service_role;
grant execute on function public.contacts_require_staff() to service_role;
grant execute on function public.contacts_check_ids(uuid[]) to service_role;
grant execute on function public.mask_contact_answers(jsonb, uuid) to service_role;
grant execute on function public.lead_contacts(uuid[]) to authenticated, service_role;
grant execute on function public.lead_answers(uuid[]) to authenticated, service_role;
grant execute on function public.submission_answers(uuid[]) to authenticated, service_role;
grant execute on function public.conversation_contacts(uuid[]) to authenticated, service_role;
grant execute on function public.find_lead_ids_by_contact(text, integer, boolean) to authenticated, service_role;
grant execute on function public.find_lead_by_phone(text) to authenticated, service_role;
grant execute on function public.import_lead_from_sheet(uuid, jsonb, text) to authenticated, service_role;
