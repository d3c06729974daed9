-- A module is deleted only once it holds no lessons. Its lessons used to stay behind without a
-- module, out of reach of the courses admin that reaches lessons through their module. Refusing
-- keeps the lessons and their members' completion marks until an admin deletes each one on purpose.
-- A product or course deleted with content is refused the same way, by the cascade to its modules.

create or replace function private.module_delete_guard() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  held integer;
begin
  select count(*) into held from public.lessons where module_id = old.id;
  if held > 0 then
    raise exception 'O módulo "%" ainda tem %: exclua as aulas antes de excluir o módulo.',
      old.title, case when held = 1 then '1 aula' else held || ' aulas' end
      using errcode = '23503';
  end if;
  return old;
end
$$;
revoke execute on function private.module_delete_guard() from public, anon, authenticated;

create trigger modules_delete_guard before delete on public.modules
  for each row execute function private.module_delete_guard();
