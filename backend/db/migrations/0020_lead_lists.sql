-- Lead lists ("listas"): named sets of leads for campaigns, filled by imports, chat forms and the
-- HTML capture form that outside sites post to.

-- Admins and pre-sellers keep the lists; the other staff only read them.
create or replace function public.can_manage_lead_lists(_user_id uuid) returns boolean
language sql stable security definer
set search_path = public
as $$
  select public.has_role(_user_id, 'admin') or public.has_role(_user_id, 'pre_vendedor')
$$;

create table public.lead_lists (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> '' and char_length(name) <= 200),
  created_at timestamptz not null default now(),
  created_by uuid references auth.users (id) on delete set null default auth.uid(),
  -- Kept by the membership trigger below, never by the screens.
  lead_count integer not null default 0
);
create index lead_lists_created_at_idx on public.lead_lists (created_at desc);
create index lead_lists_name_idx on public.lead_lists (name);

create table public.lead_list_members (
  list_id uuid not null references public.lead_lists (id) on delete cascade,
  lead_id uuid not null references public.leads (id) on delete cascade,
  added_at timestamptz not null default now(),
  -- Who put the lead there: the importer, or the staff member whose capture form took it.
  added_by uuid references auth.users (id) on delete set null default auth.uid(),
  primary key (list_id, lead_id)
);
create index lead_list_members_lead_id_idx on public.lead_list_members (lead_id);

-- What a caller may set on a list is its name; the count, the author and the date are the back end's.
create or replace function public.lead_lists_guard() returns trigger
language plpgsql
set search_path = public
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if tg_op = 'INSERT' then
      new.lead_count := 0;
      new.created_at := now();
      new.created_by := auth.uid();
    else
      new.lead_count := old.lead_count;
      new.created_at := old.created_at;
      new.created_by := old.created_by;
    end if;
  end if;
  return new;
end
$$;
create trigger lead_lists_guard before insert or update on public.lead_lists
  for each row execute function public.lead_lists_guard();

create or replace function public.lead_list_members_count() returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  if tg_op in ('DELETE', 'UPDATE') then
    update public.lead_lists set lead_count = greatest(lead_count - 1, 0) where id = old.list_id;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    update public.lead_lists set lead_count = lead_count + 1 where id = new.list_id;
  end if;
  return null;
end
$$;
create trigger lead_list_members_count after insert or delete on public.lead_list_members
  for each row execute function public.lead_list_members_count();
create trigger lead_list_members_move after update of list_id on public.lead_list_members
  for each row when (old.list_id is distinct from new.list_id)
  execute function public.lead_list_members_count();

alter table public.lead_lists enable row level security;
alter table public.lead_list_members enable row level security;

create policy lead_lists_staff_select on public.lead_lists for select to authenticated
  using (public.is_staff(auth.uid()));
create policy lead_lists_manage_insert on public.lead_lists for insert to authenticated
  with check (public.can_manage_lead_lists(auth.uid()));
create policy lead_lists_manage_update on public.lead_lists for update to authenticated
  using (public.can_manage_lead_lists(auth.uid()))
  with check (public.can_manage_lead_lists(auth.uid()));
create policy lead_lists_manage_delete on public.lead_lists for delete to authenticated
  using (public.can_manage_lead_lists(auth.uid()));

create policy lead_list_members_staff_select on public.lead_list_members for select to authenticated
  using (public.is_staff(auth.uid()));
create policy lead_list_members_manage_insert on public.lead_list_members for insert to authenticated
  with check (public.can_manage_lead_lists(auth.uid()));
create policy lead_list_members_manage_delete on public.lead_list_members for delete to authenticated
  using (public.can_manage_lead_lists(auth.uid()));
-- Moving members between leads belongs to the lead merge, an admin's task.
create policy lead_list_members_admin_update on public.lead_list_members for update to authenticated
  using (public.has_role(auth.uid(), 'admin'))
  with check (public.has_role(auth.uid(), 'admin'));

-- Capture tokens --------------------------------------------------------------------------------
-- The HTML form that outside sites post carries this random token instead of a staff user's id:
-- it names the list and the staff member the captures are made for, and renewing it revokes the
-- copies already published. No row rule opens the table; the functions below are the only way in.
create table public.lead_list_capture_tokens (
  list_id uuid primary key references public.lead_lists (id) on delete cascade,
  token text not null unique check (char_length(token) >= 32),
  owner_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
alter table public.lead_list_capture_tokens enable row level security;

create or replace function public.new_capture_token() returns text
language sql volatile
as $$
  select replace(gen_random_uuid()::text, '-', '') || replace(gen_random_uuid()::text, '-', '')
$$;
revoke execute on function public.new_capture_token() from public, anon, authenticated;

-- The list's capture token, made for the caller on first use. With _renew a new one replaces it.
create or replace function public.lead_list_capture_token(_list_id uuid, _renew boolean default false) returns text
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_token text;
begin
  if not public.can_manage_lead_lists(auth.uid()) then
    raise exception 'Apenas administradores e pré-vendedores podem gerar formulários de captura.' using errcode = '42501';
  end if;
  perform 1 from public.lead_lists where id = _list_id for update;
  if not found then
    raise exception 'Lista não encontrada.' using errcode = 'P0002';
  end if;
  if not _renew then
    select t.token into v_token from public.lead_list_capture_tokens t
    where t.list_id = _list_id and public.is_staff(t.owner_id);
    if v_token is not null then return v_token; end if;
  end if;
  insert into public.lead_list_capture_tokens (list_id, token, owner_id)
  values (_list_id, public.new_capture_token(), auth.uid())
  on conflict (list_id) do update set token = excluded.token, owner_id = excluded.owner_id, created_at = now()
  returning token into v_token;
  return v_token;
end
$$;
revoke execute on function public.lead_list_capture_token(uuid, boolean) from public, anon;

-- One capture form post: the lead is completed or created and joins the token's list. Called by
-- the capture-lead server function only (it checks the honeypot and the pace), never directly.
create or replace function public.capture_lead_into_list(_token text, _full_name text, _whatsapp text, _email text default null)
returns uuid
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_capture public.lead_list_capture_tokens;
  v_lead_id uuid;
begin
  select * into v_capture from public.lead_list_capture_tokens t where t.token = _token;
  -- A token whose owner left the staff stops working with them.
  if v_capture.list_id is null or not public.is_staff(v_capture.owner_id) then
    raise exception 'Formulário de captura inválido ou desativado.' using errcode = '42501';
  end if;
  if nullif(btrim(coalesce(_full_name, '')), '') is null then
    raise exception 'Informe o nome completo.' using errcode = '22023';
  end if;
  if public.normalize_phone(_whatsapp) is null then
    raise exception 'Informe o WhatsApp.' using errcode = '22023';
  end if;
  select u.lead_id into v_lead_id
  from public.form_lead_upsert(_full_name, _whatsapp, _email, null, '{}'::jsonb, null,
    null, null, null, 'formulario_lista', null, null) u;
  insert into public.lead_list_members (list_id, lead_id, added_by)
  values (v_capture.list_id, v_lead_id, v_capture.owner_id)
  on conflict (list_id, lead_id) do nothing;
  return v_lead_id;
end
$$;
revoke execute on function public.capture_lead_into_list(text, text, text, text) from public, anon, authenticated;
