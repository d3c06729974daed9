-- WhatsApp chat forms: public chat pages (/w/:slug) that ask the active questions of a base form.
-- Admins build them. Visitors reach the rows only through the functions below, and finish through
-- the server function finish-chat-form, which records the lead, its call, its list and the message.

create table public.whatsapp_conversational_forms (
  id uuid primary key default gen_random_uuid(),
  -- An empty slug would make the chat form unreachable, so it is refused rather than stored.
  slug text not null unique check (slug ~ '^[a-z0-9-]+$' and char_length(slug) <= 200),
  -- Deleting a form keeps its chat forms, shown to admins as based on a deleted form.
  base_form_id uuid references public.forms (id) on delete set null,
  target_list_id uuid,
  video_url text check (char_length(video_url) <= 2000 and public.is_safe_address(video_url)),
  header_name text not null default 'Atendimento' check (char_length(header_name) <= 200),
  header_avatar_url text check (char_length(header_avatar_url) <= 2000 and public.is_safe_address(header_avatar_url)),
  auto_message text check (char_length(auto_message) <= 4000),
  thank_you_text text not null default 'Obrigado por suas respostas!' check (char_length(thank_you_text) <= 4000),
  active boolean not null default true,
  created_at timestamptz not null default now()
);
create index whatsapp_conversational_forms_created_idx on public.whatsapp_conversational_forms (created_at);

-- The lead lists arrive with their own migration; the link is made only where that table exists,
-- so this one stays independent of it.
do $$
begin
  if to_regclass('public.lead_lists') is not null then
    alter table public.whatsapp_conversational_forms
      add constraint whatsapp_conversational_forms_target_list_id_fkey
      foreign key (target_list_id) references public.lead_lists (id) on delete set null;
  end if;
end
$$;

alter table public.whatsapp_conversational_forms enable row level security;

create policy whatsapp_conversational_forms_admin on public.whatsapp_conversational_forms for all to authenticated
  using (public.has_role(auth.uid(), 'admin'))
  with check (public.has_role(auth.uid(), 'admin'));

-- What the public page shows of an active chat form; null when there is none.
create or replace function public.get_chat_form(_slug text) returns jsonb
language sql stable security definer
set search_path = public
as $$
  select jsonb_build_object('slug', c.slug, 'header_name', c.header_name,
    'header_avatar_url', c.header_avatar_url, 'video_url', c.video_url)
  from public.whatsapp_conversational_forms c
  where c.slug = _slug and c.active
$$;

-- The questions a chat form asks: the base form's active questions by their number alone, whatever
-- their step (which only breaks ties) and even while the base form itself is inactive.
create or replace function public.get_chat_form_questions(_slug text)
returns table (key text, label text, field_type text, options jsonb, sort_order integer)
language sql stable security definer
set search_path = public
as $$
  select q.key, q.label, q.field_type, q.options, q.sort_order
  from public.whatsapp_conversational_forms c
  join public.form_questions q on q.form_id = c.base_form_id
  left join public.form_steps s on s.id = q.step_id
  where c.slug = _slug and c.active and q.active
  order by q.sort_order, s.sort_order, q.id
$$;

-- The thank-you text, also of an inactive chat form (a visitor who just finished may land here).
create or replace function public.get_chat_form_thanks(_slug text) returns text
language sql stable security definer
set search_path = public
as $$
  select c.thank_you_text from public.whatsapp_conversational_forms c where c.slug = _slug
$$;

grant execute on function public.get_chat_form(text) to anon, authenticated;
grant execute on function public.get_chat_form_questions(text) to anon, authenticated;
grant execute on function public.get_chat_form_thanks(text) to anon, authenticated;

-- The chat forms' default name is a placeholder too: a real name typed later replaces it.
create or replace function public.is_placeholder_lead_name(_name text) returns boolean
language sql immutable
as $$
  select coalesce(btrim(_name), '') in ('', 'Sem nome', 'Lead formulário', 'Lead Funil', 'Lead WhatsApp Chat')
$$;
