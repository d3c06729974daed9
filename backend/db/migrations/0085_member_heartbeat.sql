-- The members' app marks a visit in one call: the presence heartbeat on the member's own row and,
-- on the first beat of a page load, the "login" row of the activity log. Security invoker, so the
-- row rules of both tables apply as they do to the separate writes: the caller's own row only, the
-- "login" row only for a student. The member is the session's user, never a given id.
create or replace function public.member_heartbeat(_user_agent text, _installed boolean, _login boolean default false)
returns void
language plpgsql
security invoker
set search_path = public
as $$
declare
  v_uid uuid := auth.uid();
  v_agent text := left(coalesce(_user_agent, ''), 512);
begin
  if v_uid is null then
    raise exception 'Entre para continuar.' using errcode = '42501';
  end if;

  -- A missing row changes nothing; the entry's gates create it.
  update public.membros
     set last_seen_at = now(),
         last_user_agent = v_agent,
         pwa_installed = pwa_installed or coalesce(_installed, false)
   where user_id = v_uid;

  -- Staff opening the app have no activity log: the insert's row rule would refuse them.
  if coalesce(_login, false) and public.has_role(v_uid, 'aluno') then
    insert into public.membros_activity (user_id, email, event, user_agent)
    values (v_uid, left(auth.email(), 320), 'login', v_agent);
  end if;
end
$$;

revoke execute on function public.member_heartbeat(text, boolean, boolean) from public, anon, authenticated;
grant execute on function public.member_heartbeat(text, boolean, boolean) to authenticated, service_role;
