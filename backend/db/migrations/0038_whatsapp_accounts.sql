-- Messaging accounts: one row per connected WhatsApp number or Instagram login. Staff read and
-- write the rows; the credentials in them are written by staff and read only by the back end,
-- which delivers through them. Screens learn whether a credential is set from the has_* columns.

create table public.whatsapp_accounts (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  -- Screens show an empty platform as "whatsapp"; "messenger" is only ever an icon.
  platform text default 'whatsapp' check (platform in ('whatsapp', 'instagram', 'messenger')),
  provider text not null default 'evolution' check (provider in ('evolution', 'meta_cloud')),
  status text not null default 'disconnected',
  active boolean not null default true,
  phone_number text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  evolution_url text,
  evolution_api_key text,
  evolution_instance text,
  meta_phone_number_id text,
  meta_waba_id text,
  meta_access_token text,
  meta_webhook_verify_token text,
  -- Taken out of metadata on write (whatsapp_accounts_guard), so metadata stays readable.
  instagram_password text,
  show_attendant_name boolean not null default false,
  whatsapp_ai_enabled boolean not null default false,
  whatsapp_ai_prompt text,
  whatsapp_ai_voice_training text,
  whatsapp_ai_followup_enabled boolean not null default false,
  whatsapp_ai_followup_prompt text,
  whatsapp_ai_followup_delay_hours numeric check (whatsapp_ai_followup_delay_hours > 0),
  automation_settings jsonb check (automation_settings is null or jsonb_typeof(automation_settings) = 'object'),
  metadata jsonb check (metadata is null or jsonb_typeof(metadata) = 'object'),
  has_evolution_api_key boolean generated always as (coalesce(evolution_api_key, '') <> '') stored,
  has_meta_access_token boolean generated always as (coalesce(meta_access_token, '') <> '') stored,
  has_meta_webhook_verify_token boolean generated always as (coalesce(meta_webhook_verify_token, '') <> '') stored,
  has_instagram_password boolean generated always as (coalesce(instagram_password, '') <> '') stored
);
create index whatsapp_accounts_created_at_idx on public.whatsapp_accounts (created_at);

create trigger whatsapp_accounts_updated_at before update on public.whatsapp_accounts
  for each row execute function public.set_updated_at();

-- The new-account dialog writes the Instagram password inside metadata; it is kept beside the
-- other credentials instead. The server data of an account is an admin's to change (the edit
-- dialog offers it to admins only); the back end (no signed-in caller) changes anything.
create or replace function public.whatsapp_accounts_guard() returns trigger
language plpgsql
set search_path = public
as $$
begin
  if new.metadata ? 'instagram_password' then
    new.instagram_password := coalesce(nullif(new.metadata ->> 'instagram_password', ''), new.instagram_password);
    new.metadata := new.metadata - 'instagram_password';
  end if;
  if tg_op = 'UPDATE' and auth.uid() is not null and not public.has_role(auth.uid(), 'admin') and (
    new.evolution_url is distinct from old.evolution_url
    or new.evolution_api_key is distinct from old.evolution_api_key
    or new.evolution_instance is distinct from old.evolution_instance
    or new.meta_phone_number_id is distinct from old.meta_phone_number_id
    or new.meta_waba_id is distinct from old.meta_waba_id
    or new.meta_access_token is distinct from old.meta_access_token
    or new.meta_webhook_verify_token is distinct from old.meta_webhook_verify_token
  ) then
    raise exception 'Apenas administradores podem alterar o servidor da conta.' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger whatsapp_accounts_guard before insert or update on public.whatsapp_accounts
  for each row execute function public.whatsapp_accounts_guard();
revoke execute on function public.whatsapp_accounts_guard() from public, anon, authenticated;

alter table public.whatsapp_accounts enable row level security;

-- Rows are removed by the disconnect function (the back end), never by a screen.
create policy whatsapp_accounts_staff_select on public.whatsapp_accounts for select to authenticated
  using ((select public.is_staff((select auth.uid()))));
create policy whatsapp_accounts_staff_insert on public.whatsapp_accounts for insert to authenticated
  with check ((select public.is_staff((select auth.uid()))));
create policy whatsapp_accounts_staff_update on public.whatsapp_accounts for update to authenticated
  using ((select public.is_staff((select auth.uid()))))
  with check ((select public.is_staff((select auth.uid()))));

-- Column privileges: signed-in callers read every column but the credentials, so neither
-- `select=*` nor a realtime change carries them (realtime drops columns the subscriber may not
-- select). Visitors reach no account at all.
revoke all on public.whatsapp_accounts from anon;
revoke select, delete on public.whatsapp_accounts from authenticated;
do $$
declare
  cols text;
begin
  select string_agg(quote_ident(a.attname), ', ' order by a.attnum) into cols
  from pg_attribute a
  where a.attrelid = 'public.whatsapp_accounts'::regclass and a.attnum > 0 and not a.attisdropped
    and a.attname not in ('evolution_api_key', 'meta_access_token', 'meta_webhook_verify_token', 'instagram_password');
  execute format('grant select (%s) on public.whatsapp_accounts to authenticated', cols);
end
$$;

-- The account card shows the verify token again (masked until asked) for Meta's panel: only to
-- those who manage accounts.
create or replace function public.whatsapp_account_verify_token(_account_id uuid) returns text
language plpgsql stable security definer
set search_path = public
as $$
declare
  v_token text;
begin
  if not public.has_permission(auth.uid(), 'whatsapp.accounts') then
    raise exception 'Sem permissão para ver os dados da conta.' using errcode = '42501';
  end if;
  select a.meta_webhook_verify_token into v_token from public.whatsapp_accounts a where a.id = _account_id;
  return v_token;
end
$$;
revoke execute on function public.whatsapp_account_verify_token(uuid) from public, anon, authenticated;
grant execute on function public.whatsapp_account_verify_token(uuid) to authenticated, service_role;

-- The desktop inbox follows each account's state live.
alter publication supabase_realtime add table public.whatsapp_accounts;
