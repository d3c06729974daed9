-- A member's support thread, found or made under one lock whoever asks: the member opening the
-- chat, or the back end storing a broadcast in every member's chat. Either way a member never ends
-- up with a second thread whose messages drop out of view.

create or replace function private.member_support_thread(p_user uuid) returns uuid
language plpgsql volatile
set search_path = ''
as $$
declare
  v_id uuid;
begin
  perform pg_advisory_xact_lock(hashtextextended('member_support_conversation:' || p_user::text, 0));

  select c.id into v_id
  from public.support_conversations c
  where c.user_id = p_user
  order by c.created_at desc
  limit 1;
  if v_id is not null then
    return v_id;
  end if;

  insert into public.support_conversations (user_id, student_name, student_email, student_whatsapp, student_phone, status)
  select u.id,
    coalesce(
      nullif(btrim(u.raw_user_meta_data ->> 'full_name'), ''),
      nullif(btrim(u.raw_user_meta_data ->> 'name'), ''),
      nullif(split_part(btrim(coalesce(u.email, '')), '@', 1), ''),
      'Aluno'
    ),
    nullif(btrim(u.email), ''),
    m.whatsapp,
    m.whatsapp,
    'open'
  from auth.users u
  left join public.membros m on m.user_id = u.id
  where u.id = p_user
  returning id into v_id;
  return v_id;
end
$$;
revoke execute on function private.member_support_thread(uuid) from public, anon, authenticated;

create or replace function public.member_support_conversation() returns uuid
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null or not public.has_role(v_uid, 'aluno') then
    raise exception 'Entre com uma conta de membro para falar com o suporte.' using errcode = '42501';
  end if;
  return private.member_support_thread(v_uid);
end
$$;
