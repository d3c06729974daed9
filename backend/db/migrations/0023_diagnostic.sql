-- The financial diagnostic: its questions, kept by admins, and its lead upsert.

create table public.diagnostic_questions (
  id uuid primary key default gen_random_uuid(),
  -- The answer's key in the diagnostic's answers record: lower case, no blanks.
  key text not null check (key <> '' and key = lower(key) and key !~ '[[:space:]]' and char_length(key) <= 100),
  label text not null check (btrim(label) <> '' and char_length(label) <= 500),
  help_text text check (char_length(help_text) <= 2000),
  field_type text not null default 'text'
    check (field_type in ('text', 'textarea', 'select', 'radio', 'number', 'email', 'tel')),
  required boolean not null default true,
  active boolean not null default true,
  sort_order integer not null default 0,
  -- The diagnostic's page; null counts as 1.
  step integer check (step >= 1),
  -- The choices of "select" and "radio" questions, as a list of texts.
  options jsonb check (options is null or jsonb_typeof(options) = 'array'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index diagnostic_questions_order_idx on public.diagnostic_questions (step, sort_order);
create trigger diagnostic_questions_updated_at before update on public.diagnostic_questions
  for each row execute function public.set_updated_at();

alter table public.diagnostic_questions enable row level security;

-- Visitors answer the active questions; staff see them all; only admins shape them.
create policy diagnostic_questions_public_select on public.diagnostic_questions for select to anon, authenticated
  using (active);
create policy diagnostic_questions_staff_select on public.diagnostic_questions for select to authenticated
  using (public.is_staff(auth.uid()));
create policy diagnostic_questions_admin_insert on public.diagnostic_questions for insert to authenticated
  with check (public.has_role(auth.uid(), 'admin'));
create policy diagnostic_questions_admin_update on public.diagnostic_questions for update to authenticated
  using (public.has_role(auth.uid(), 'admin'))
  with check (public.has_role(auth.uid(), 'admin'));
create policy diagnostic_questions_admin_delete on public.diagnostic_questions for delete to authenticated
  using (public.has_role(auth.uid(), 'admin'));

-- The diagnostic's upsert also takes the pre-seller code of its link (`pv`), so the pre-seller who
-- shared it is credited as on the forms. The same checked upsert decides what may change.
drop function if exists public.upsert_lead_from_form(text, text, text, text, jsonb, text, text, text, text, text, text, text);
create or replace function public.upsert_lead_from_form(
  p_full_name text default null, p_whatsapp text default null, p_email text default null,
  p_instagram text default null, p_answers jsonb default null, p_origin text default null,
  p_campaign text default null, p_utm_source text default null, p_utm_medium text default null,
  p_utm_campaign text default null, p_utm_content text default null, p_utm_term text default null,
  p_pv_slug text default null
) returns jsonb
language sql volatile security definer
set search_path = public
as $$
  select jsonb_build_object('action', u.action, 'lead_id', u.lead_id)
  from public.form_lead_upsert(p_full_name, p_whatsapp, p_email, p_instagram, p_answers, null,
    p_utm_source, p_utm_medium, p_utm_campaign, p_origin, p_campaign, p_pv_slug) u
$$;
grant execute on function public.upsert_lead_from_form(text, text, text, text, jsonb, text, text, text, text, text, text, text, text) to anon, authenticated;
