-- The members' money (wallet, movements, withdrawals by Pix), referrals, the push rules a device
-- needs, the calls that ring a member, and the presentation video readable before sign-in.

-- Wallet -------------------------------------------------------------------------------------------

-- Amounts in reais. Written by the back end only: members read their own.
create table public.wallets (
  user_id uuid primary key references auth.users (id) on delete cascade,
  saldo_disponivel numeric(12, 2) not null default 0 check (saldo_disponivel >= 0),
  saldo_pendente numeric(12, 2) not null default 0 check (saldo_pendente >= 0),
  total_ganho numeric(12, 2) not null default 0,
  total_sacado numeric(12, 2) not null default 0,
  updated_at timestamptz not null default now()
);
create trigger wallets_updated_at before update on public.wallets
  for each row execute function public.set_updated_at();

create table public.wallet_transactions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- "comissao", "saque", "ajuste"...
  tipo text not null check (char_length(tipo) between 1 and 40),
  valor numeric(12, 2) not null,
  status text not null default 'confirmado' check (char_length(status) between 1 and 40),
  withdrawal_id uuid,
  created_at timestamptz not null default now()
);
create index wallet_transactions_user_idx on public.wallet_transactions (user_id, created_at desc);

create table public.withdrawals (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  valor numeric(12, 2) not null check (valor >= 100),
  pix_type text not null check (pix_type in ('cpf', 'email', 'celular', 'aleatoria')),
  pix_key text not null check (char_length(pix_key) between 1 and 140),
  status text not null default 'solicitado' check (status in ('solicitado', 'pago', 'recusado')),
  decided_at timestamptz,
  created_at timestamptz not null default now()
);
create index withdrawals_user_idx on public.withdrawals (user_id, created_at desc);
alter table public.wallet_transactions
  add constraint wallet_transactions_withdrawal_fk foreign key (withdrawal_id) references public.withdrawals (id) on delete set null;

alter table public.wallets enable row level security;
alter table public.wallet_transactions enable row level security;
alter table public.withdrawals enable row level security;

create policy wallets_own_select on public.wallets for select to authenticated
  using (user_id = (select auth.uid()) or (select public.has_role((select auth.uid()), 'admin')));
create policy wallet_transactions_own_select on public.wallet_transactions for select to authenticated
  using (user_id = (select auth.uid()) or (select public.has_role((select auth.uid()), 'admin')));
create policy withdrawals_own_select on public.withdrawals for select to authenticated
  using (user_id = (select auth.uid()) or (select public.has_role((select auth.uid()), 'admin')));
-- Admins settle a request (paid or refused); the amounts follow in the trigger below.
create policy withdrawals_admin_update on public.withdrawals for update to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));

revoke all on public.wallets, public.wallet_transactions, public.withdrawals from anon;
revoke insert, update, delete, truncate on public.wallets, public.wallet_transactions from authenticated;
revoke insert, delete, truncate on public.withdrawals from authenticated;
revoke update on public.withdrawals from authenticated;
grant update (status) on public.withdrawals to authenticated;

-- A withdrawal request: the amount leaves the available balance at once, under the wallet's row
-- lock, so two full-balance requests at the same moment cannot both pass.
create or replace function public.request_withdrawal(_valor numeric, _pix_type text, _pix_key text) returns uuid
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
  v_key text := btrim(coalesce(_pix_key, ''));
  v_available numeric;
  v_id uuid;
begin
  if v_uid is null then
    raise exception 'Entre na sua conta para solicitar um saque.' using errcode = '42501';
  end if;
  if _valor is null or _valor < 100 then
    raise exception 'Valor mínimo: R$ 100,00' using errcode = '22023';
  end if;
  if _valor <> round(_valor, 2) then
    raise exception 'Informe o valor em reais e centavos.' using errcode = '22023';
  end if;
  if _pix_type is null or _pix_type not in ('cpf', 'email', 'celular', 'aleatoria') then
    raise exception 'Tipo de chave Pix inválido.' using errcode = '22023';
  end if;
  if v_key = '' then
    raise exception 'Informe a chave Pix' using errcode = '22023';
  end if;
  if char_length(v_key) > 140 then
    raise exception 'Chave Pix longa demais.' using errcode = '22023';
  end if;

  select saldo_disponivel into v_available from public.wallets where user_id = v_uid for update;
  if coalesce(v_available, 0) < _valor then
    raise exception 'Valor maior que saldo disponível' using errcode = '22023';
  end if;

  update public.wallets set saldo_disponivel = saldo_disponivel - _valor where user_id = v_uid;
  insert into public.withdrawals (user_id, valor, pix_type, pix_key)
  values (v_uid, _valor, _pix_type, v_key)
  returning id into v_id;
  insert into public.wallet_transactions (user_id, tipo, valor, status, withdrawal_id)
  values (v_uid, 'saque', -_valor, 'solicitado', v_id);
  return v_id;
end
$$;
revoke execute on function public.request_withdrawal(numeric, text, text) from public, anon;
grant execute on function public.request_withdrawal(numeric, text, text) to authenticated;

-- Settling a request once: paid counts as withdrawn, refused returns the amount to the balance.
create or replace function private.withdrawal_settled() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.status = old.status then
    return new;
  end if;
  if old.status <> 'solicitado' then
    raise exception 'Este saque já foi concluído.' using errcode = '22023';
  end if;
  new.decided_at := now();
  if new.status = 'pago' then
    update public.wallets set total_sacado = total_sacado + new.valor where user_id = new.user_id;
  elsif new.status = 'recusado' then
    update public.wallets set saldo_disponivel = saldo_disponivel + new.valor where user_id = new.user_id;
  end if;
  update public.wallet_transactions set status = new.status where withdrawal_id = new.id;
  return new;
end
$$;
create trigger withdrawals_settled before update on public.withdrawals
  for each row execute function private.withdrawal_settled();

-- Referrals ----------------------------------------------------------------------------------------

create table public.affiliate_codes (
  user_id uuid primary key references auth.users (id) on delete cascade,
  ref_code text not null unique check (ref_code ~ '^[a-z0-9]{8}$'),
  created_at timestamptz not null default now()
);

-- A click on a referral link, recorded by the back end for any visitor.
create table public.affiliate_clicks (
  id uuid primary key default gen_random_uuid(),
  ref_code text not null check (char_length(ref_code) <= 64),
  user_agent text check (char_length(user_agent) <= 512),
  created_at timestamptz not null default now()
);
create index affiliate_clicks_code_idx on public.affiliate_clicks (ref_code);

-- A sign-up that came through a referral link: the first claim of an account wins.
create table public.affiliate_referrals (
  id uuid primary key default gen_random_uuid(),
  referrer_id uuid not null references auth.users (id) on delete cascade,
  referred_user_id uuid not null unique references auth.users (id) on delete cascade,
  ref_code text not null,
  created_at timestamptz not null default now()
);
create index affiliate_referrals_referrer_idx on public.affiliate_referrals (referrer_id);

-- A device on which a member opened the app, noticed at each start.
create table public.member_installs (
  user_id uuid not null references auth.users (id) on delete cascade,
  device_fp text not null check (char_length(device_fp) between 1 and 64),
  ref_code text check (char_length(ref_code) <= 64),
  user_agent text check (char_length(user_agent) <= 512),
  created_at timestamptz not null default now(),
  last_seen_at timestamptz not null default now(),
  primary key (user_id, device_fp)
);

alter table public.affiliate_codes enable row level security;
alter table public.affiliate_clicks enable row level security;
alter table public.affiliate_referrals enable row level security;
alter table public.member_installs enable row level security;

create policy affiliate_codes_own_select on public.affiliate_codes for select to authenticated
  using (user_id = (select auth.uid()) or (select public.has_role((select auth.uid()), 'admin')));
-- Members count the clicks on their own code only.
create policy affiliate_clicks_own_select on public.affiliate_clicks for select to authenticated
  using (ref_code in (select c.ref_code from public.affiliate_codes c where c.user_id = (select auth.uid()))
    or (select public.has_role((select auth.uid()), 'admin')));
create policy affiliate_referrals_own_select on public.affiliate_referrals for select to authenticated
  using (referrer_id = (select auth.uid()) or (select public.has_role((select auth.uid()), 'admin')));
create policy member_installs_admin_select on public.member_installs for select to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')));

revoke all on public.affiliate_codes, public.affiliate_clicks, public.affiliate_referrals, public.member_installs from anon;
revoke insert, update, delete, truncate on public.affiliate_codes, public.affiliate_clicks, public.affiliate_referrals, public.member_installs
  from authenticated;

-- The caller's code, made on the first call. The argument is only checked: a member never learns
-- (or makes) another member's code.
create or replace function public.get_or_create_ref_code(p_user uuid default null) returns text
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
  v_code text;
begin
  if v_uid is null then
    raise exception 'Entre na sua conta para ver seu link.' using errcode = '42501';
  end if;
  if p_user is not null and p_user <> v_uid then
    raise exception 'Você só pode ver o seu próprio link.' using errcode = '42501';
  end if;
  select ref_code into v_code from public.affiliate_codes where user_id = v_uid;
  while v_code is null loop
    insert into public.affiliate_codes (user_id, ref_code)
    values (v_uid, substr(md5(gen_random_uuid()::text), 1, 8))
    on conflict do nothing
    returning ref_code into v_code;
    if v_code is null then
      -- Another tab made it first, or the random code was taken: read again.
      select ref_code into v_code from public.affiliate_codes where user_id = v_uid;
    end if;
  end loop;
  return v_code;
end
$$;
revoke execute on function public.get_or_create_ref_code(uuid) from public, anon;
grant execute on function public.get_or_create_ref_code(uuid) to authenticated;

-- Push subscriptions -------------------------------------------------------------------------------

-- An endpoint moves to another account only with the subscription's own secret: the same browser
-- signed into another account. Knowing someone's endpoint is not enough to take their notices.
create or replace function public.push_subscriptions_take_endpoint() returns trigger
language plpgsql security definer
set search_path = public
as $$
declare
  v_held public.push_subscriptions;
begin
  select * into v_held from public.push_subscriptions s where s.endpoint = new.endpoint and s.user_id <> new.user_id;
  if found then
    if v_held.auth <> new.auth or v_held.p256dh <> new.p256dh then
      raise exception 'Esta inscrição de notificações pertence a outro aparelho.' using errcode = '42501';
    end if;
    delete from public.push_subscriptions where id = v_held.id;
  end if;
  return new;
end
$$;

-- A renewed subscription replaces the old one: the app removes the endpoint it left.
create policy push_subscriptions_own_delete on public.push_subscriptions for delete to authenticated
  using (user_id = (select auth.uid()));

-- Calls that ring a member ------------------------------------------------------------------------

create table public.incoming_calls (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  room text not null check (room ~ '^[a-z0-9-]{1,64}$'),
  caller_id uuid references auth.users (id) on delete set null,
  caller_name text not null check (char_length(caller_name) between 1 and 120),
  status text not null default 'ringing' check (status in ('ringing', 'answered', 'declined', 'canceled', 'missed', 'ended')),
  created_at timestamptz not null default now(),
  answered_at timestamptz,
  ended_at timestamptz
);
create index incoming_calls_user_idx on public.incoming_calls (user_id, created_at desc);

alter table public.incoming_calls enable row level security;
create policy incoming_calls_select on public.incoming_calls for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_support_staff((select auth.uid()))));
create policy incoming_calls_own_update on public.incoming_calls for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
revoke all on public.incoming_calls from anon;
revoke insert, update, delete, truncate on public.incoming_calls from authenticated;
grant update (status, answered_at, ended_at) on public.incoming_calls to authenticated;

-- A member answers or declines a ringing call, and nothing else: the times are the server's.
create or replace function private.incoming_call_answer() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if auth.uid() is null then
    return new;
  end if;
  if new.status is distinct from old.status
     and (old.status <> 'ringing' or new.status not in ('answered', 'declined')) then
    raise exception 'Esta chamada já terminou.' using errcode = '22023';
  end if;
  new.answered_at := case when new.status = 'answered' and old.status = 'ringing' then now() else old.answered_at end;
  new.ended_at := case when new.status = 'declined' and old.status = 'ringing' then now() else old.ended_at end;
  return new;
end
$$;
create trigger incoming_calls_answer before update on public.incoming_calls
  for each row execute function private.incoming_call_answer();

alter publication supabase_realtime add table public.incoming_calls;

-- Students asking for a live class: kept to rate the requests.
create table private.call_requests (
  user_id uuid not null,
  created_at timestamptz not null default now()
);
create index call_requests_user_idx on private.call_requests (user_id, created_at desc);

-- Settings read before sign-in ---------------------------------------------------------------------

create policy app_config_install_video_select on public.app_config for select to anon, authenticated
  using (key = 'install_app_video');
