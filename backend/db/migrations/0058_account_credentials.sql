-- Messaging accounts: only admins create accounts or point them at a server, and credentials are
-- written by the back end alone, which keeps them sealed under a key outside the database. Rows
-- are created by whatsapp-account-create and whatsapp-baileys-start; credentials and server data
-- change through whatsapp-account-update; the default servers through
-- whatsapp-evolution-defaults-save; the card's verify token is read through
-- whatsapp-account-verify-token.

-- No signed-in caller inserts a row: the functions above create it after their own checks.
drop policy if exists whatsapp_accounts_staff_insert on public.whatsapp_accounts;
revoke insert on public.whatsapp_accounts from authenticated;

-- Signed-in callers update every column but the credentials (the server data stays an admin's,
-- below); the sealed values can only be written where the key is.
revoke update on public.whatsapp_accounts from authenticated;
do $$
declare
  cols text;
begin
  select string_agg(quote_ident(a.attname), ', ' order by a.attnum) into cols
  from pg_attribute a
  where a.attrelid = 'public.whatsapp_accounts'::regclass and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''
    and a.attname not in ('id', 'evolution_api_key', 'meta_access_token', 'meta_webhook_verify_token', 'meta_app_secret', 'instagram_password');
  execute format('grant update (%s) on public.whatsapp_accounts to authenticated', cols);
end
$$;

-- The password inside metadata was once moved into its column here; a signed-in caller may no
-- longer send it that way (it would land unsealed). The back end's own writes still pass.
create or replace function public.whatsapp_accounts_guard() returns trigger
language plpgsql
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is not null and new.metadata ? 'instagram_password' then
    raise exception 'A senha do Instagram é gravada só pelo servidor, por administradores.' using errcode = '42501';
  end if;
  if new.metadata ? 'instagram_password' then
    new.instagram_password := coalesce(nullif(new.metadata ->> 'instagram_password', ''), new.instagram_password);
    new.metadata := new.metadata - 'instagram_password';
  end if;
  if v_uid is not null and not public.has_role(v_uid, 'admin') and (
    tg_op = 'INSERT'
    or new.evolution_url is distinct from old.evolution_url
    or new.evolution_api_key is distinct from old.evolution_api_key
    or new.evolution_instance is distinct from old.evolution_instance
    or new.meta_phone_number_id is distinct from old.meta_phone_number_id
    or new.meta_waba_id is distinct from old.meta_waba_id
    or new.meta_access_token is distinct from old.meta_access_token
    or new.meta_webhook_verify_token is distinct from old.meta_webhook_verify_token
    or new.meta_app_secret is distinct from old.meta_app_secret
    or new.instagram_password is distinct from old.instagram_password
  ) then
    raise exception 'Apenas administradores podem alterar o servidor da conta.' using errcode = '42501';
  end if;
  return new;
end
$$;

-- Both read or wrote keys in the clear; server functions of the names above replace them.
drop function if exists public.save_whatsapp_evolution_defaults(text, text, text, text);
drop function if exists public.whatsapp_account_verify_token(uuid);
