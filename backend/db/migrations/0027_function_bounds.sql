-- Who may call which database function, what the role checks answer and to whom, the sizes a
-- caller may send, and what an account without a role reaches (nothing, until an admin gives it
-- a role).
--
-- Postgres lets PUBLIC execute every new function, so anyone could call a helper through
-- /rest/v1/rpc/<name>. From here on a new function starts closed (the per-schema grant of the
-- base migration reversed, and PUBLIC's built-in one revoked): each migration grants what its
-- screens call. The back end's own role keeps its grant.
alter default privileges revoke execute on functions from public;
alter default privileges in schema public revoke execute on functions from public, anon, authenticated;

-- Role checks ----------------------------------------------------------------------------------
-- The row rules ask these about the caller on every row, so they stay one lookup. Asked about
-- someone else from a request (rpc, or an invoker function), they answer only staff; the back
-- end's own code and security definer functions (which run as their owner) ask freely. The
-- public wrappers pass that in (current_user is the owner inside a definer), so the lookups sit
-- in a schema the query interface does not expose.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

-- Inlined into the lookups below, where it runs as their owner.
create or replace function private.may_ask(_user_id uuid, _trusted boolean) returns boolean
language sql stable
as $$
  select _trusted or _user_id = auth.uid() or exists (
    select 1 from public.user_roles
    where user_id = auth.uid() and role in ('admin', 'pre_vendedor', 'vendedor', 'entrega')
  )
$$;

create or replace function private.has_role(_user_id uuid, _role text, _trusted boolean) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select case when private.may_ask(_user_id, _trusted) then exists (
    select 1 from public.user_roles where user_id = _user_id and role = _role
  ) else false end
$$;

create or replace function private.has_any_role(_user_id uuid, _roles text[], _trusted boolean) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select case when private.may_ask(_user_id, _trusted) then exists (
    select 1 from public.user_roles where user_id = _user_id and role = any (_roles)
  ) else false end
$$;

create or replace function private.has_permission(_user_id uuid, _permission text, _trusted boolean) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select case when private.may_ask(_user_id, _trusted) then
    exists (select 1 from public.user_roles where user_id = _user_id and role = 'admin')
    or exists (select 1 from public.user_permissions where user_id = _user_id and permission = _permission)
  else false end
$$;

revoke execute on function private.may_ask(uuid, boolean) from public;
revoke execute on function private.has_role(uuid, text, boolean) from public;
revoke execute on function private.has_any_role(uuid, text[], boolean) from public;
revoke execute on function private.has_permission(uuid, text, boolean) from public;
grant execute on function private.has_role(uuid, text, boolean) to authenticated, service_role;
grant execute on function private.has_any_role(uuid, text[], boolean) to authenticated, service_role;
grant execute on function private.has_permission(uuid, text, boolean) to authenticated, service_role;

-- Plain SQL with each argument used once, so a row rule gets the lookup inlined.
create or replace function public.has_role(_user_id uuid, _role text) returns boolean
language sql stable
as $$
  select private.has_role(_user_id, _role, current_user not in ('anon', 'authenticated'))
$$;

create or replace function public.is_staff(_user_id uuid) returns boolean
language sql stable
as $$
  select private.has_any_role(_user_id, array['admin', 'pre_vendedor', 'vendedor', 'entrega'],
    current_user not in ('anon', 'authenticated'))
$$;

create or replace function public.has_permission(_user_id uuid, _permission text) returns boolean
language sql stable
as $$
  select private.has_permission(_user_id, _permission, current_user not in ('anon', 'authenticated'))
$$;

create or replace function public.is_support_staff(_user_id uuid) returns boolean
language sql stable
as $$
  select private.has_any_role(_user_id,
    array['admin', 'pre_vendedor', 'vendedor', 'entrega', 'atendente_suporte', 'support_atendente', 'atendente'],
    current_user not in ('anon', 'authenticated'))
$$;

create or replace function public.can_manage_lead_lists(_user_id uuid) returns boolean
language sql stable
as $$
  select private.has_any_role(_user_id, array['admin', 'pre_vendedor'], current_user not in ('anon', 'authenticated'))
$$;

-- Visitors' rules never ask about roles: visitors get no answer at all.
revoke execute on function public.has_role(uuid, text) from public, anon;
revoke execute on function public.is_staff(uuid) from public, anon;
revoke execute on function public.has_permission(uuid, text) from public, anon;
revoke execute on function public.is_support_staff(uuid) from public, anon;
revoke execute on function public.can_manage_lead_lists(uuid) from public, anon;
grant execute on function public.has_role(uuid, text) to authenticated, service_role;
grant execute on function public.is_staff(uuid) to authenticated, service_role;
grant execute on function public.has_permission(uuid, text) to authenticated, service_role;
grant execute on function public.is_support_staff(uuid) to authenticated, service_role;
grant execute on function public.can_manage_lead_lists(uuid) to authenticated, service_role;

-- Helpers --------------------------------------------------------------------------------------
-- Used only inside security definer functions: nobody calls them from outside.
revoke execute on function public.form_text(text, integer) from public, anon, authenticated;
revoke execute on function public.is_placeholder_lead_name(text) from public, anon, authenticated;
revoke execute on function public.floor_now_hour() from public, anon, authenticated;

-- Run as the signed-in writer by triggers, index expressions, checks and row rules of the back
-- office (Postgres checks the writer's right to each of them), so staff keep them; visitors
-- write none of those tables.
revoke execute on function public.normalize_phone(text) from public, anon;
revoke execute on function public.phone_match_key(text) from public, anon;
revoke execute on function public.is_safe_address(text) from public, anon;
revoke execute on function public.config_addresses_safe(jsonb) from public, anon;
revoke execute on function public.is_near_today(date) from public, anon;
revoke execute on function public.call_recording_name_ok(text, text) from public, anon;
grant execute on function public.normalize_phone(text) to authenticated, service_role;
grant execute on function public.phone_match_key(text) to authenticated, service_role;
grant execute on function public.is_safe_address(text) to authenticated, service_role;
grant execute on function public.config_addresses_safe(jsonb) to authenticated, service_role;
grant execute on function public.is_near_today(date) to authenticated, service_role;
grant execute on function public.call_recording_name_ok(text, text) to authenticated, service_role;

-- The lead panel's purchase total: the back office's, under the caller's own row rules.
revoke execute on function public.lead_total_spent(uuid) from public, anon;
grant execute on function public.lead_total_spent(uuid) to authenticated, service_role;

-- The visit's secret, read by the visitors' own row rules and triggers: each answers only about
-- the token its caller sent.
revoke execute on function public.request_visit_token_hash() from public;
revoke execute on function public.holds_visit(uuid) from public;
grant execute on function public.request_visit_token_hash() to anon, authenticated, service_role;
grant execute on function public.holds_visit(uuid) to anon, authenticated, service_role;

-- Trigger functions are never called directly, and a trigger fires whatever the writer may execute.
revoke execute on function public.set_updated_at() from public, anon, authenticated;
revoke execute on function public.handle_new_user() from public, anon, authenticated;
revoke execute on function public.leads_guard() from public, anon, authenticated;
revoke execute on function public.lead_purchases_sync_total() from public, anon, authenticated;
revoke execute on function public.whatsapp_conversations_fill_phone() from public, anon, authenticated;
revoke execute on function public.membros_guard() from public, anon, authenticated;
revoke execute on function public.support_conversations_guard() from public, anon, authenticated;
revoke execute on function public.lead_submissions_visit() from public, anon, authenticated;
revoke execute on function public.calls_result_followups() from public, anon, authenticated;
revoke execute on function public.user_roles_keep_an_admin() from public, anon, authenticated;
revoke execute on function public.lead_notes_stamp() from public, anon, authenticated;
revoke execute on function public.lead_lists_guard() from public, anon, authenticated;
revoke execute on function public.lead_list_members_count() from public, anon, authenticated;

-- Public pages --------------------------------------------------------------------------------
-- A slug longer than any stored one names nothing.

-- The thank-you page of an active form only: a switched-off form shows the generic thanks.
create or replace function public.get_form_thank_you(_slug text) returns jsonb
language sql stable security definer
set search_path = public
as $$
  select jsonb_build_object(
    'name', f.name,
    'active', f.active,
    'thank_you_config', coalesce(f.thank_you_config, '{}'::jsonb)
  )
  from public.forms f
  where char_length(_slug) <= 500 and f.slug = _slug and f.active
$$;

create or replace function public.get_chat_form(_slug text) returns jsonb
language sql stable security definer
set search_path = public
as $$
  select jsonb_build_object('slug', c.slug, 'header_name', c.header_name,
    'header_avatar_url', c.header_avatar_url, 'video_url', c.video_url)
  from public.whatsapp_conversational_forms c
  where char_length(_slug) <= 200 and c.slug = _slug and c.active
$$;

create or replace function public.get_chat_form_questions(_slug text)
returns table (key text, label text, field_type text, options jsonb, sort_order integer)
language sql stable security definer
set search_path = public
as $$
  select q.key, q.label, q.field_type, q.options, q.sort_order
  from public.whatsapp_conversational_forms c
  join public.form_questions q on q.form_id = c.base_form_id
  left join public.form_steps s on s.id = q.step_id
  where char_length(_slug) <= 200 and c.slug = _slug and c.active and q.active
  order by q.sort_order, s.sort_order, q.id
$$;

create or replace function public.get_chat_form_thanks(_slug text) returns text
language sql stable security definer
set search_path = public
as $$
  select c.thank_you_text from public.whatsapp_conversational_forms c
  where char_length(_slug) <= 200 and c.slug = _slug
$$;

revoke execute on function public.get_chat_form(text) from public;
revoke execute on function public.get_chat_form_questions(text) from public;
revoke execute on function public.get_chat_form_thanks(text) from public;
revoke execute on function public.get_immediate_availability(timestamptz) from public;
revoke execute on function public.get_schedule_availability(date) from public;
grant execute on function public.get_form_thank_you(text) to anon, authenticated, service_role;
grant execute on function public.get_chat_form(text) to anon, authenticated, service_role;
grant execute on function public.get_chat_form_questions(text) to anon, authenticated, service_role;
grant execute on function public.get_chat_form_thanks(text) to anon, authenticated, service_role;
grant execute on function public.get_immediate_availability(timestamptz) to anon, authenticated, service_role;
grant execute on function public.get_schedule_availability(date) to anon, authenticated, service_role;

-- Back office: sizes the callers choose ----------------------------------------------------------

-- The queue page sends the few warnings it showed the manager; the history keeps them.
create or replace function public.assign_queue_entry(_queue_id uuid, _vendor uuid, _warnings text[] default '{}')
returns uuid
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_user uuid := auth.uid();
  v_entry public.call_queue;
  v_day date;
  v_hour text;
  v_call uuid;
begin
  if not (public.has_role(v_user, 'admin') or public.has_role(v_user, 'pre_vendedor')) then
    raise exception 'Apenas administradores e pré-vendedores podem atribuir calls.' using errcode = '42501';
  end if;
  if coalesce(cardinality(_warnings), 0) > 20 then
    raise exception 'A atribuição aceita no máximo 20 avisos.' using errcode = '22023';
  end if;
  if exists (select 1 from unnest(_warnings) w where char_length(w) > 500) then
    raise exception 'Cada aviso da atribuição deve ter no máximo 500 caracteres.' using errcode = '22023';
  end if;
  if _vendor is null or not exists (
    select 1 from public.user_roles where user_id = _vendor and role in ('vendedor', 'admin')
  ) then
    raise exception 'Vendedor inválido.' using errcode = '22023';
  end if;
  select * into v_entry from public.call_queue where id = _queue_id for update;
  if v_entry.id is null then
    raise exception 'Entrada da fila não encontrada.' using errcode = '22023';
  end if;
  if v_entry.status in ('distribuida', 'cancelada') then
    raise exception 'Esta entrada não pode mais ser atribuída.' using errcode = 'P0001';
  end if;
  v_day := v_entry.desired_date;
  v_hour := coalesce(v_entry.desired_hour, public.floor_now_hour());
  perform public.floor_lock_slot(_vendor, v_day, v_hour);
  if v_entry.status = 'agendada_manualmente' and v_entry.call_id is not null then
    update public.calls set vendedor_id = _vendor
    where id = v_entry.call_id and result = 'aguardando'
    returning id into v_call;
  end if;
  if v_call is null then
    -- A held earlier call stays with its seller; the new assignment gets a call of its own.
    if v_entry.status = 'agendada_manualmente' then
      v_entry.call_id := null;
    end if;
    v_call := public.floor_entry_call(v_entry, _vendor, v_day, v_hour);
  end if;
  update public.call_queue set status = 'agendada_manualmente', assigned_vendedor_id = _vendor,
    assigned_at = now(), assignment_mode = 'manual', call_id = v_call
  where id = v_entry.id;
  insert into public.call_queue_history (queue_id, event, actor_id, details)
  values (v_entry.id, 'atribuida_manual', v_user, jsonb_build_object(
    'vendedor_id', _vendor, 'call_id', v_call, 'warnings', to_jsonb(coalesce(_warnings, '{}'::text[]))));
  return v_call;
end
$$;

-- A collection attempt's note is a short text.
create or replace function public.record_billing_attempt(
  _billing_id uuid,
  _outcome text,
  _next_due_date date default null,
  _notes text default null
) returns void
language plpgsql volatile
set search_path = public
as $$
declare
  v_count integer;
begin
  if char_length(_notes) > 5000 then
    raise exception 'A observação da cobrança deve ter no máximo 5.000 caracteres.' using errcode = '22023';
  end if;

  insert into public.billing_attempts (billing_id, actor_id, outcome, next_due_date, notes)
  values (_billing_id, auth.uid(), _outcome, _next_due_date, nullif(btrim(coalesce(_notes, '')), ''));

  if _outcome in ('respondeu_promete', 'remarcou') and _next_due_date is null then
    return;
  end if;

  update public.billings b
  set status = case _outcome
        when 'respondeu_promete' then 'prometeu_pagar'
        when 'remarcou' then case when b.reschedule_count + 1 >= 3 then 'inadimplente' else 'prometeu_pagar' end
        when 'sem_resposta' then 'sem_resposta'
        when 'pagou' then 'pago'
        when 'recusou' then 'inadimplente'
      end,
      due_date = case when _outcome in ('respondeu_promete', 'remarcou') then _next_due_date else b.due_date end,
      reschedule_count = b.reschedule_count + case when _outcome = 'remarcou' then 1 else 0 end
  where b.id = _billing_id
  returning b.reschedule_count into v_count;

  if v_count is null then
    raise exception 'Cobrança não encontrada.' using errcode = '22023';
  end if;
end
$$;

-- The editor sends one form's steps, or one step's questions: a few dozen, never thousands.
create or replace function public.reorder_form_steps(_form_id uuid, _step_ids uuid[]) returns void
language plpgsql volatile
set search_path = public
as $$
declare
  v_count integer;
begin
  perform public.form_admin_check();
  if _step_ids is null or cardinality(_step_ids) = 0 then
    return;
  end if;
  if cardinality(_step_ids) > 1000 then
    raise exception 'A nova ordem aceita no máximo 1.000 etapas.' using errcode = '22023';
  end if;
  if cardinality(_step_ids) <> (select count(distinct id) from unnest(_step_ids) as t(id)) then
    raise exception 'A nova ordem repete uma etapa.' using errcode = '22023';
  end if;
  update public.form_steps s
  set sort_order = o.position - 1
  from unnest(_step_ids) with ordinality as o(id, position)
  where s.id = o.id and s.form_id = _form_id;
  get diagnostics v_count = row_count;
  if v_count <> cardinality(_step_ids) then
    raise exception 'Alguma etapa não pertence a este formulário. Atualize a página.' using errcode = '22023';
  end if;
end
$$;

create or replace function public.reorder_form_questions(_step_id uuid, _question_ids uuid[]) returns void
language plpgsql volatile
set search_path = public
as $$
declare
  v_count integer;
begin
  perform public.form_admin_check();
  if _question_ids is null or cardinality(_question_ids) = 0 then
    return;
  end if;
  if cardinality(_question_ids) > 1000 then
    raise exception 'A nova ordem aceita no máximo 1.000 perguntas.' using errcode = '22023';
  end if;
  if cardinality(_question_ids) <> (select count(distinct id) from unnest(_question_ids) as t(id)) then
    raise exception 'A nova ordem repete uma pergunta.' using errcode = '22023';
  end if;
  update public.form_questions q
  set sort_order = o.position - 1
  from unnest(_question_ids) with ordinality as o(id, position)
  where q.id = o.id and q.step_id = _step_id;
  get diagnostics v_count = row_count;
  if v_count <> cardinality(_question_ids) then
    raise exception 'Alguma pergunta não pertence a esta etapa. Atualize a página.' using errcode = '22023';
  end if;
end
$$;

-- Accounts without a role ----------------------------------------------------------------------
-- Anyone may sign up; until an admin gives the account a role it reaches only its own profile and
-- grants. Students ("aluno") keep their own records and uploads; support attendants and staff
-- upload for the chats they answer.

drop policy if exists membros_insert on public.membros;
create policy membros_insert on public.membros for insert to authenticated
  with check (
    (user_id = auth.uid() and public.has_role(auth.uid(), 'aluno'))
    or public.has_role(auth.uid(), 'admin')
  );

drop policy if exists membros_activity_own_insert on public.membros_activity;
create policy membros_activity_own_insert on public.membros_activity for insert to authenticated
  with check (user_id = auth.uid() and public.has_role(auth.uid(), 'aluno'));

drop policy if exists support_conversations_insert on public.support_conversations;
create policy support_conversations_insert on public.support_conversations for insert to authenticated
  with check (
    (user_id = auth.uid() and public.has_role(auth.uid(), 'aluno'))
    or public.is_support_staff(auth.uid())
  );

-- The sidebar arrangement is written by people who have the back office's sidebar.
drop policy if exists user_ui_prefs_own_insert on public.user_ui_prefs;
create policy user_ui_prefs_own_insert on public.user_ui_prefs for insert to authenticated
  with check (user_id = auth.uid() and public.is_support_staff(auth.uid()));
drop policy if exists user_ui_prefs_own_update on public.user_ui_prefs;
create policy user_ui_prefs_own_update on public.user_ui_prefs for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid() and public.is_support_staff(auth.uid()));

drop policy if exists "members: upload media" on storage.objects;
create policy "members: upload media" on storage.objects for insert to authenticated
  with check (
    bucket_id in ('whatsapp-media', 'support-media', 'community')
    and owner = auth.uid()
    and (public.has_role(auth.uid(), 'aluno') or public.is_support_staff(auth.uid()))
  );
drop policy if exists "members: change own files" on storage.objects;
create policy "members: change own files" on storage.objects for update to authenticated
  using (owner = auth.uid())
  with check (
    owner = auth.uid()
    and bucket_id in ('whatsapp-media', 'support-media', 'community')
    and (public.has_role(auth.uid(), 'aluno') or public.is_support_staff(auth.uid()))
  );
