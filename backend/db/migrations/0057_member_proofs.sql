-- A member's purchases follow an e-mail address only once it is confirmed, and a WhatsApp number
-- only once it is proven: a code sent to that number, or a lead whose e-mail is the member's own
-- confirmed address. Typing someone's number or signing up with someone's address hands over
-- nothing of theirs.

-- Purchases and the student role by e-mail: confirmed addresses only ------------------------------

create or replace function public.user_purchased_product_ids(_user_id uuid) returns setof uuid
language sql stable security definer
set search_path = public
as $$
  select distinct p.product_id
  from public.lead_purchases p
  where p.product_id is not null and p.status in ('paid', 'active')
    and (_user_id = auth.uid() or public.is_staff(auth.uid()))
    and p.lead_id in (
      select m.lead_id from public.membros m where m.user_id = _user_id and m.lead_id is not null
      union
      select l.id from public.leads l join auth.users u on lower(l.email) = lower(u.email)
      where u.id = _user_id and u.email_confirmed_at is not null and u.email is not null and btrim(u.email) <> ''
    )
$$;

-- A paid or active purchase opens the members' app to the account whose confirmed address is the
-- lead's e-mail, or to the one linked to the lead, whichever of account, confirmation, purchase and
-- link comes last. Roles are only ever added here: a refund is the business's to act on.
create or replace function private.buyers_become_members() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_table_name = 'users' then
    -- A sign-up never fails for this, also on a database without the application's tables.
    if new.email_confirmed_at is null or nullif(btrim(new.email), '') is null
       or to_regclass('public.user_roles') is null or to_regclass('public.lead_purchases') is null then
      return null;
    end if;
    insert into public.user_roles (user_id, role)
    select new.id, 'aluno'
    where exists (
      select 1 from public.leads l
      join public.lead_purchases p on p.lead_id = l.id
      where lower(l.email) = lower(btrim(new.email)) and p.status in ('paid', 'active')
    )
    on conflict (user_id, role) do nothing;
  elsif tg_table_name = 'lead_purchases' then
    if new.status not in ('paid', 'active') then
      return null;
    end if;
    insert into public.user_roles (user_id, role)
    select buyer.id, 'aluno'
    from (
      select m.user_id as id from public.membros m where m.lead_id = new.lead_id
      union
      select u.id from auth.users u
      join public.leads l on lower(u.email) = lower(btrim(l.email))
      where l.id = new.lead_id and nullif(btrim(l.email), '') is not null and u.email_confirmed_at is not null
    ) buyer
    on conflict (user_id, role) do nothing;
  elsif tg_table_name = 'membros' then
    if new.lead_id is null then
      return null;
    end if;
    insert into public.user_roles (user_id, role)
    select new.user_id, 'aluno'
    where exists (select 1 from public.lead_purchases p where p.lead_id = new.lead_id and p.status in ('paid', 'active'))
    on conflict (user_id, role) do nothing;
  end if;
  return null;
end
$$;
revoke execute on function private.buyers_become_members() from public, anon, authenticated;

create trigger on_auth_user_confirmed_buyer after update of email_confirmed_at, email on auth.users
  for each row
  when (new.email_confirmed_at is not null
    and (old.email_confirmed_at is null or old.email is distinct from new.email))
  execute function private.buyers_become_members();

-- Number proofs ---------------------------------------------------------------------------------

-- The member's one open (or last proven) claim to a lead through its number. The code is kept
-- salted and hashed; it lives 10 minutes and survives 5 wrong tries.
create table private.member_phone_proofs (
  user_id uuid primary key references auth.users (id) on delete cascade,
  whatsapp text not null,
  lead_id uuid not null references public.leads (id) on delete cascade,
  code_salt text not null,
  code_hash text not null,
  attempts integer not null default 0,
  expires_at timestamptz not null,
  verified_at timestamptz
);

-- Codes sent, to bound them per member and per number (a code is a message on a stranger's phone).
create table private.member_phone_code_sends (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  whatsapp text not null,
  sent_at timestamptz not null default now()
);
create index member_phone_code_sends_user_idx on private.member_phone_code_sends (user_id, sent_at);
create index member_phone_code_sends_number_idx on private.member_phone_code_sends (whatsapp, sent_at);

revoke all on private.member_phone_proofs, private.member_phone_code_sends from public, anon, authenticated;

-- Whether the member may hold this lead: its e-mail is the member's confirmed address, or the
-- member proved its number with a code.
create or replace function private.member_may_link(_user_id uuid, _lead_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.leads l join auth.users u on u.id = _user_id
    where l.id = _lead_id and u.email_confirmed_at is not null
      and nullif(btrim(l.email), '') is not null and lower(btrim(l.email)) = lower(u.email)
  ) or exists (
    select 1 from private.member_phone_proofs p
    where p.user_id = _user_id and p.lead_id = _lead_id and p.verified_at is not null
  )
$$;
revoke execute on function private.member_may_link(uuid, uuid) from public, anon, authenticated;

-- A member's standing and product list are set by the business. The lead link moves, for a
-- member, only to a lead they may hold (see member_may_link); admins and the back end may set it,
-- and their change of the number links the lead of the number as before.
create or replace function public.membros_guard() returns trigger
language plpgsql security definer
set search_path = public
as $$
declare
  privileged boolean := auth.uid() is null or public.has_role(auth.uid(), 'admin');
  kept uuid := case when tg_op = 'UPDATE' then old.lead_id end;
begin
  if not privileged then
    if tg_op = 'INSERT' then
      new.status := null;
      new.acessos := '{}';
    elsif new.user_id is distinct from old.user_id or new.status is distinct from old.status
       or new.acessos is distinct from old.acessos then
      raise exception 'Apenas administradores podem alterar este campo do membro.' using errcode = '42501';
    end if;
    if new.lead_id is distinct from kept
       and (new.lead_id is null or not private.member_may_link(new.user_id, new.lead_id)) then
      new.lead_id := kept;
    end if;
    return new;
  end if;
  if new.whatsapp is not null and (tg_op = 'INSERT' or new.whatsapp is distinct from old.whatsapp)
     and new.lead_id is not distinct from kept then
    new.lead_id := (
      select id from public.leads
      where phone_normalized = public.normalize_phone(new.whatsapp) and status <> 'merged'
      order by created_at limit 1
    );
  end if;
  return new;
end
$$;
revoke execute on function public.membros_guard() from public, anon, authenticated;

-- The WhatsApp gate ------------------------------------------------------------------------------

-- Saves the caller's number (55 and the 10 or 11 digits of DDD and number) in their own record,
-- in their support threads and in their activity log, and links the lead of that number when the
-- member may hold it. Otherwise a code goes to the number through the default account. Answers:
--   'linked'     the member is linked to the lead of the number
--   'saved'      no lead has this number
--   'code'       a code was queued to the number; member_confirm_whatsapp takes it
--   'unsendable' no active WhatsApp account to send a code through
--   'limited'    too many codes asked for this member or this number in the last hour
-- Open to any signed-in account: a buyer who signed in with another address has no role yet, and
-- the proof is what gives it.
drop function public.member_link_whatsapp(text);
create function public.member_link_whatsapp(_whatsapp text) returns text
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
  v_number text := btrim(coalesce(_whatsapp, ''));
  v_email text;
  v_nome text;
  v_found uuid;
  v_linked uuid;
  v_account uuid;
  v_code text;
  v_salt text;
  v_agent text;
  v_outcome text;
begin
  if v_uid is null then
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

  v_found := (
    select l.id from public.leads l
    where l.phone_normalized = public.normalize_phone(v_number) and l.status <> 'merged'
    order by l.created_at limit 1
  );

  -- A name typed at a code sign-in, or set later, is never replaced by the account's.
  insert into public.membros as m (user_id, email, nome, whatsapp, whatsapp_collected_at)
  values (v_uid, v_email, v_nome, v_number, now())
  on conflict (user_id) do update set
    email = excluded.email,
    whatsapp = excluded.whatsapp,
    whatsapp_collected_at = excluded.whatsapp_collected_at,
    nome = coalesce(nullif(btrim(m.nome), ''), excluded.nome)
  returning m.lead_id into v_linked;

  if v_found is null then
    v_outcome := 'saved';
  elsif v_linked is not distinct from v_found then
    v_outcome := 'linked';
  elsif private.member_may_link(v_uid, v_found) then
    update public.membros set lead_id = v_found where user_id = v_uid returning lead_id into v_linked;
    v_outcome := 'linked';
  else
    perform pg_advisory_xact_lock(hashtextextended('member_phone_code:' || v_number, 0));
    delete from private.member_phone_code_sends where sent_at < now() - interval '1 day';
    v_account := (
      select a.id from public.whatsapp_accounts a
      where a.id = private.inbox_default_account() and coalesce(a.platform, 'whatsapp') = 'whatsapp'
    );
    if v_account is null then
      v_outcome := 'unsendable';
    elsif (select count(*) from private.member_phone_code_sends s where s.user_id = v_uid and s.sent_at > now() - interval '1 hour') >= 3
       or (select count(*) from private.member_phone_code_sends s where s.whatsapp = v_number and s.sent_at > now() - interval '1 hour') >= 3 then
      v_outcome := 'limited';
    else
      -- The first 48 bits of a random uuid are random (its version digits come later).
      v_code := lpad((('x' || substr(replace(gen_random_uuid()::text, '-', ''), 1, 12))::bit(48)::bigint % 1000000)::text, 6, '0');
      v_salt := gen_random_uuid()::text;
      insert into private.member_phone_proofs as p (user_id, whatsapp, lead_id, code_salt, code_hash, attempts, expires_at, verified_at)
      values (v_uid, v_number, v_found, v_salt, encode(sha256(convert_to(v_salt || ':' || v_code, 'UTF8')), 'hex'), 0,
        now() + interval '10 minutes', null)
      on conflict (user_id) do update set
        whatsapp = excluded.whatsapp, lead_id = excluded.lead_id, code_salt = excluded.code_salt,
        code_hash = excluded.code_hash, attempts = 0, expires_at = excluded.expires_at, verified_at = null;
      insert into private.member_phone_code_sends (user_id, whatsapp) values (v_uid, v_number);
      insert into outbox.messages (channel, recipient, payload)
      values ('whatsapp', v_number, jsonb_build_object(
        'account_id', v_account,
        'to', v_number,
        'body', 'Seu código da área de membros: ' || v_code
          || '. Ele vale por 10 minutos. Se não foi você quem pediu, ignore esta mensagem.'
      ));
      v_outcome := 'code';
    end if;
  end if;

  update public.support_conversations
     set student_whatsapp = v_number, student_phone = v_number
   where user_id = v_uid;

  v_agent := left(nullif(current_setting('request.headers', true), '')::json ->> 'user-agent', 512);
  insert into public.membros_activity (user_id, email, event, user_agent, meta)
  values (v_uid, left(v_email, 320), 'whatsapp_collected', v_agent,
    jsonb_build_object('whatsapp', v_number, 'lead_id', v_linked));

  return v_outcome;
end
$$;

-- The code sent to the member's number. Answers 'linked' (the member now holds the number's lead),
-- 'wrong' (tries are left) or 'expired' (no code open, out of time or out of tries: ask again).
-- Wrong tries are counted, so the answer is a value, never an error that would undo the count.
create or replace function public.member_confirm_whatsapp(_code text) returns text
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
  v_proof private.member_phone_proofs;
begin
  if v_uid is null then
    raise exception 'Entre com uma conta de membro para confirmar o WhatsApp.' using errcode = '42501';
  end if;
  select * into v_proof from private.member_phone_proofs p
  where p.user_id = v_uid and p.verified_at is null
  for update;
  if v_proof.user_id is null then
    return 'expired';
  end if;
  -- The code proves the number it was sent to: a number changed since, or a lead that no longer
  -- has it, makes it worthless.
  if v_proof.expires_at <= now() or v_proof.attempts >= 5
     or v_proof.whatsapp is distinct from (select m.whatsapp from public.membros m where m.user_id = v_uid)
     or not exists (
       select 1 from public.leads l
       where l.id = v_proof.lead_id and l.phone_normalized = public.normalize_phone(v_proof.whatsapp)
     ) then
    delete from private.member_phone_proofs where user_id = v_uid;
    return 'expired';
  end if;
  if encode(sha256(convert_to(v_proof.code_salt || ':' || btrim(coalesce(_code, '')), 'UTF8')), 'hex') <> v_proof.code_hash then
    update private.member_phone_proofs set attempts = attempts + 1 where user_id = v_uid;
    return case when v_proof.attempts + 1 >= 5 then 'expired' else 'wrong' end;
  end if;
  update private.member_phone_proofs set verified_at = now() where user_id = v_uid;
  update public.membros set lead_id = v_proof.lead_id where user_id = v_uid;
  return 'linked';
end
$$;

-- The name typed at a code sign-in, also before the account has a role: the gate that may give it
-- one comes later and keeps this name.
create or replace function public.member_set_name(_nome text) returns void
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
  v_nome text := btrim(coalesce(_nome, ''));
begin
  if v_uid is null then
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

revoke execute on function public.member_link_whatsapp(text) from public, anon, authenticated;
revoke execute on function public.member_confirm_whatsapp(text) from public, anon, authenticated;
grant execute on function public.member_link_whatsapp(text) to authenticated, service_role;
grant execute on function public.member_confirm_whatsapp(text) to authenticated, service_role;
