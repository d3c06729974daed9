-- Capture forms are posted from outside: a number that names a known lead adds that lead to the
-- list, and never fills or changes anything on it.
create or replace function public.capture_lead_into_list(_token text, _full_name text, _whatsapp text, _email text default null)
returns uuid
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_capture public.lead_list_capture_tokens;
  v_lead_id uuid;
begin
  select * into v_capture from public.lead_list_capture_tokens t where t.token = left(_token, 200);
  -- A token whose owner left the staff stops working with them.
  if v_capture.list_id is null or not public.is_staff(v_capture.owner_id) then
    raise exception 'Formulário de captura inválido ou desativado.' using errcode = '42501';
  end if;
  if nullif(btrim(coalesce(_full_name, '')), '') is null then
    raise exception 'Informe o nome completo.' using errcode = '22023';
  end if;
  if public.normalize_phone(left(_whatsapp, 40)) is null then
    raise exception 'Informe o WhatsApp.' using errcode = '22023';
  end if;
  select u.lead_id into v_lead_id
  from public.form_lead_upsert(_full_name, _whatsapp, _email, null, '{}'::jsonb, null,
    null, null, null, 'formulario_lista', null, null, _as_visitor => true) u;
  insert into public.lead_list_members (list_id, lead_id, added_by)
  values (v_capture.list_id, v_lead_id, v_capture.owner_id)
  on conflict (list_id, lead_id) do nothing;
  return v_lead_id;
end
$$;
revoke execute on function public.capture_lead_into_list(text, text, text, text) from public, anon, authenticated;
grant execute on function public.capture_lead_into_list(text, text, text, text) to service_role;
