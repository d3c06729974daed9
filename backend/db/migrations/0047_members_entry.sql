-- The members' app entry: the name typed before a code sign-in, and the WhatsApp gate. Members
-- reach neither leads nor their own record's lead link: the gate hands its number to a function
-- that links server-side and answers only whether a lead was found.

-- Names typed at sign-in before the account exists ---------------------------------------------

create table public.membros_pending (
  email text primary key check (email = lower(email) and char_length(email) <= 320),
  nome text check (char_length(nome) <= 120),
  created_at timestamptz not null default now()
);
alter table public.membros_pending enable row level security;
revoke all on public.membros_pending from anon, authenticated;

-- Anyone may leave a name for an address, but only the first one stays: a later caller, who may
-- be someone else entirely, never replaces it.
create or replace function public.save_pending_name(_email text, _nome text) returns void
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_email text := lower(btrim(coalesce(_email, '')));
  v_nome text := nullif(btrim(coalesce(_nome, '')), '');
begin
  if char_length(v_email) > 320 then
    raise exception 'Email longo demais: use até 320 caracteres.' using errcode = '22023';
  end if;
  if char_length(v_nome) > 120 then
    raise exception 'Nome longo demais: use até 120 caracteres.' using errcode = '22023';
  end if;
  insert into public.membros_pending as p (email, nome) values (v_email, v_nome)
  on conflict (email) do update set nome = excluded.nome where p.nome is null;
end
$$;

-- The WhatsApp gate --------------------------------------------------------------------------------

-- Saves the caller's number (55 and the 10 or 11 digits of DDD and number) in their own record,
-- in their support threads and in their activity log. The lead link is the record's guard's: the
-- first live lead with that number. Only whether one was found comes back.
create or replace function public.member_link_whatsapp(_whatsapp text) returns boolean
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
  v_number text := btrim(coalesce(_whatsapp, ''));
  v_email text;
  v_nome text;
  v_lead uuid;
  v_agent text;
begin
  if v_uid is null or not private.has_a_role() then
    raise exception 'Entre com uma conta de membro para salvar o WhatsApp.' using errcode = '42501';
  end if;
  if v_number !~ '^55[0-9]{10,11}$' then
    raise exception 'Número inválido. Use DDD + número.' using errcode = '22023';
  end if;

  select u.email,
    left(coalesce(
      nullif(btrim(u.raw_user_meta_data ->> 'full_name'), ''),
      nullif(btrim(u.raw_user_meta_data ->> 'name'), ''),
      nullif(split_part(u.email, '@', 1), '')
    ), 120)
  into v_email, v_nome
  from auth.users u where u.id = v_uid;

  -- A name typed at a code sign-in, or set later, is never replaced by the account's.
  insert into public.membros as m (user_id, email, nome, whatsapp, whatsapp_collected_at)
  values (v_uid, v_email, v_nome, v_number, now())
  on conflict (user_id) do update set
    email = excluded.email,
    whatsapp = excluded.whatsapp,
    whatsapp_collected_at = excluded.whatsapp_collected_at,
    nome = coalesce(nullif(btrim(m.nome), ''), excluded.nome)
  returning m.lead_id into v_lead;

  update public.support_conversations
     set student_whatsapp = v_number, student_phone = v_number
   where user_id = v_uid;

  v_agent := left(nullif(current_setting('request.headers', true), '')::json ->> 'user-agent', 512);
  insert into public.membros_activity (user_id, email, event, user_agent, meta)
  values (v_uid, left(v_email, 320), 'whatsapp_collected', v_agent,
    jsonb_build_object('whatsapp', v_number, 'lead_id', v_lead));

  return v_lead is not null;
end
$$;

-- The caller's own stored number: signed-in callers cannot select membros.whatsapp.
create or replace function public.my_member_whatsapp() returns text
language sql stable security definer
set search_path = public
as $$
  select m.whatsapp from public.membros m where m.user_id = auth.uid()
$$;

-- The name typed at a code sign-in. The record may not exist yet (the gate comes later), so it is
-- made here with the name alone; the gate fills in the rest and keeps the name.
create or replace function public.member_set_name(_nome text) returns void
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
  v_nome text := btrim(coalesce(_nome, ''));
begin
  if v_uid is null or not private.has_a_role() then
    raise exception 'Entre com uma conta de membro para salvar o nome.' using errcode = '42501';
  end if;
  if v_nome = '' then
    raise exception 'Digite seu nome.' using errcode = '22023';
  end if;
  if char_length(v_nome) > 120 then
    raise exception 'Nome longo demais: use até 120 caracteres.' using errcode = '22023';
  end if;
  insert into public.membros as m (user_id, email, nome)
  values (v_uid, (select u.email from auth.users u where u.id = v_uid), v_nome)
  on conflict (user_id) do update set nome = excluded.nome;
end
$$;

revoke execute on function public.save_pending_name(text, text) from public;
revoke execute on function public.member_link_whatsapp(text) from public, anon;
revoke execute on function public.my_member_whatsapp() from public, anon;
revoke execute on function public.member_set_name(text) from public, anon;
grant execute on function public.save_pending_name(text, text) to anon, authenticated, service_role;
grant execute on function public.member_link_whatsapp(text) to authenticated, service_role;
grant execute on function public.my_member_whatsapp() to authenticated, service_role;
grant execute on function public.member_set_name(text) to authenticated, service_role;
