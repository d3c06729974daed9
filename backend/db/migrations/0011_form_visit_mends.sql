-- Two mends of the public form's functions.
-- 1. A lead's first autosave created the lead with its answers, so the returning-lead check took
--    a new visitor who paused on the contact step for a known contact. The visit's own lead (its
--    submission, proven by the visit's secret, is linked to it and started before it) is not a
--    returning lead.
-- 2. The autosave creates the lead before the finish sends the pre-seller code, and an owner is
--    never replaced; the code's pre-seller now becomes the owner of a lead that has none.

create or replace function public.form_lead_upsert(
  _full_name text, _whatsapp text, _email text, _instagram text, _answers jsonb, _submission_id uuid,
  _utm_source text, _utm_medium text, _utm_campaign text, _origin text, _campaign text, _pv_slug text
) returns table (lead_id uuid, action text)
language plpgsql security definer
set search_path = public
as $$
#variable_conflict use_column
declare
  v_name text := public.form_text(_full_name, 200);
  v_whatsapp text := public.form_text(_whatsapp, 40);
  v_phone text;
  v_email text := lower(public.form_text(_email, 320));
  v_instagram text := public.form_text(_instagram, 100);
  v_utm_source text := public.form_text(_utm_source, 500);
  v_utm_medium text := public.form_text(_utm_medium, 500);
  v_utm_campaign text := public.form_text(_utm_campaign, 500);
  v_origin text := public.form_text(_origin, 500);
  v_campaign text := public.form_text(_campaign, 500);
  v_pv_slug text := lower(public.form_text(_pv_slug, 100));
  v_answers jsonb := jsonb_strip_nulls(coalesce(_answers, '{}'::jsonb));
  v_submission public.lead_submissions;
  v_lead public.leads;
  v_owner uuid;
  v_own boolean;
  v_attributed boolean;
  v_try integer := 0;
begin
  if jsonb_typeof(v_answers) <> 'object' or octet_length(v_answers::text) > 200000 then
    raise exception 'Respostas em formato inválido.' using errcode = '22023';
  end if;
  v_phone := public.normalize_phone(v_whatsapp);
  if v_phone is not null and char_length(v_phone) not between 8 and 15 then
    raise exception 'Número de WhatsApp inválido.' using errcode = '22023';
  end if;
  if v_email is not null and v_email !~ '^[^@[:space:]]+@[^@[:space:]]+$' then
    raise exception 'E-mail inválido.' using errcode = '22023';
  end if;

  if _submission_id is not null then
    select * into v_submission from public.lead_submissions s
    where s.id = _submission_id
      and (s.visit_token_hash = public.request_visit_token_hash() or auth.role() = 'service_role');
    if not found then
      raise exception 'Visita não reconhecida.' using errcode = '42501';
    end if;
  elsif v_phone is null and v_email is null then
    raise exception 'Informe o WhatsApp ou o e-mail.' using errcode = '22023';
  end if;

  loop
    v_lead := null;
    if v_phone is not null then
      select * into v_lead from public.leads l
      where l.phone_normalized = v_phone and l.status <> 'merged' order by l.created_at limit 1;
    end if;
    if v_lead.id is null and v_email is not null then
      select * into v_lead from public.leads l
      where lower(l.email) = v_email and l.status <> 'merged' order by l.created_at limit 1;
    end if;
    if v_lead.id is null and v_submission.lead_id is not null then
      select * into v_lead from public.leads l where l.id = v_submission.lead_id and l.status <> 'merged';
    end if;
    exit when v_lead.id is not null;

    if v_pv_slug is not null then
      select p.user_id into v_owner from public.profiles p
      where p.pv_slug = v_pv_slug and p.active and p.link_active is not false;
    end if;
    begin
      insert into public.leads (full_name, whatsapp, email, instagram, status, origin, campaign,
        utm_source, utm_medium, utm_campaign, pv_slug, answers, submitted_at, assigned_pre_vendedor_id)
      values (coalesce(v_name, 'Sem nome'), v_whatsapp, v_email, v_instagram, 'novo', v_origin, v_campaign,
        v_utm_source, v_utm_medium, v_utm_campaign, v_pv_slug, v_answers, now(), v_owner)
      returning * into v_lead;
    exception when unique_violation then
      -- Another request of the same visit created this number's lead a moment ago: merge into it.
      v_try := v_try + 1;
      if v_try > 2 then raise; end if;
      continue;
    end;
    if v_submission.id is not null then
      update public.lead_submissions s set lead_id = v_lead.id where s.id = v_submission.id;
    end if;
    return query select v_lead.id, 'created'::text;
    return;
  end loop;

  v_own := v_submission.id is not null and v_submission.lead_id = v_lead.id
    and v_lead.created_at >= v_submission.started_at;
  -- Where the lead came from is kept whole: a link seen later never replaces part of it.
  v_attributed := coalesce(v_lead.origin, v_lead.campaign, v_lead.utm_source, v_lead.utm_medium,
    v_lead.utm_campaign) is not null;
  update public.leads l set
    full_name = case
      when v_name is null or public.is_placeholder_lead_name(v_name) then l.full_name
      when v_own or public.is_placeholder_lead_name(l.full_name) then v_name
      else l.full_name end,
    whatsapp = case when v_whatsapp is not null and (v_own or nullif(btrim(l.whatsapp), '') is null)
      then v_whatsapp else l.whatsapp end,
    email = case when v_email is not null and (v_own or nullif(btrim(l.email), '') is null)
      then v_email else l.email end,
    instagram = case when v_instagram is not null and (v_own or nullif(btrim(l.instagram), '') is null)
      then v_instagram else l.instagram end,
    answers = case when v_own then l.answers || v_answers else v_answers || l.answers end,
    origin = case when v_attributed then l.origin else v_origin end,
    campaign = case when v_attributed then l.campaign else v_campaign end,
    utm_source = case when v_attributed then l.utm_source else v_utm_source end,
    utm_medium = case when v_attributed then l.utm_medium else v_utm_medium end,
    utm_campaign = case when v_attributed then l.utm_campaign else v_utm_campaign end,
    pv_slug = coalesce(l.pv_slug, v_pv_slug),
    -- The pre-seller whose link brought the lead owns it, unless someone already does.
    assigned_pre_vendedor_id = coalesce(l.assigned_pre_vendedor_id, case
      when v_pv_slug is not null and coalesce(l.pv_slug, v_pv_slug) = v_pv_slug then (
        select p.user_id from public.profiles p
        where p.pv_slug = v_pv_slug and p.active and p.link_active is not false)
      end)
  where l.id = v_lead.id;
  if v_submission.id is not null and v_submission.lead_id is distinct from v_lead.id then
    update public.lead_submissions s set lead_id = v_lead.id where s.id = v_submission.id;
  end if;
  return query select v_lead.id, 'merged'::text;
end
$$;

create or replace function public.check_lead_has_answers(_whatsapp text default null, _email text default null)
returns jsonb
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_phone text := public.normalize_phone(public.form_text(_whatsapp, 40));
  v_email text := lower(public.form_text(_email, 320));
  v_lead public.leads;
  v_staff boolean := public.is_staff(auth.uid());
  v_token_hash text := public.request_visit_token_hash();
begin
  if v_phone is not null then
    select * into v_lead from public.leads l
    where l.phone_normalized = v_phone and l.status <> 'merged' order by l.created_at limit 1;
  end if;
  if v_lead.id is null and v_email is not null then
    select * into v_lead from public.leads l
    where lower(l.email) = v_email and l.status <> 'merged' order by l.created_at limit 1;
  end if;
  if v_lead.id is not null and v_token_hash is not null and exists (
    select 1 from public.lead_submissions s
    where s.visit_token_hash = v_token_hash and s.lead_id = v_lead.id and v_lead.created_at >= s.started_at
  ) then
    v_lead := null;
  end if;
  return jsonb_build_object(
    'has_answers', coalesce(v_lead.answers <> '{}'::jsonb, false),
    'answers', case when v_staff then v_lead.answers end,
    'full_name', case when v_staff then v_lead.full_name end
  );
end
$$;
