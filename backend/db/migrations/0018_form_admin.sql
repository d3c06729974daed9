-- The form editor's writes that touch several rows happen in one step, so a failure leaves the
-- old order whole instead of a mix of old and new numbers. Invoker's rights: the row rules of the
-- form tables decide (admins, or holders of forms.manage); the explicit check gives the message.

create or replace function public.form_admin_check() returns void
language plpgsql stable
as $$
begin
  -- The back end's own roles (server functions, the owner) pass; the row rules let them anyway.
  if current_user not in ('anon', 'authenticated') then
    return;
  end if;
  if not public.has_permission(auth.uid(), 'forms.manage') then
    raise exception 'Apenas administradores podem editar formulários.' using errcode = '42501';
  end if;
end
$$;

-- Numbers the form's steps 0, 1, 2 ... in the order given; every id must be a step of that form.
create or replace function public.reorder_form_steps(_form_id uuid, _step_ids uuid[]) returns void
language plpgsql volatile
set search_path = public
as $$
declare
  v_count integer;
begin
  perform public.form_admin_check();
  if _step_ids is null or cardinality(_step_ids) = 0 then
    return;
  end if;
  if cardinality(_step_ids) <> (select count(distinct id) from unnest(_step_ids) as t(id)) then
    raise exception 'A nova ordem repete uma etapa.' using errcode = '22023';
  end if;
  update public.form_steps s
  set sort_order = o.position - 1
  from unnest(_step_ids) with ordinality as o(id, position)
  where s.id = o.id and s.form_id = _form_id;
  get diagnostics v_count = row_count;
  if v_count <> cardinality(_step_ids) then
    raise exception 'Alguma etapa não pertence a este formulário. Atualize a página.' using errcode = '22023';
  end if;
end
$$;

-- Numbers a step's questions 0, 1, 2 ... in the order given; every id must be a question of it.
create or replace function public.reorder_form_questions(_step_id uuid, _question_ids uuid[]) returns void
language plpgsql volatile
set search_path = public
as $$
declare
  v_count integer;
begin
  perform public.form_admin_check();
  if _question_ids is null or cardinality(_question_ids) = 0 then
    return;
  end if;
  if cardinality(_question_ids) <> (select count(distinct id) from unnest(_question_ids) as t(id)) then
    raise exception 'A nova ordem repete uma pergunta.' using errcode = '22023';
  end if;
  update public.form_questions q
  set sort_order = o.position - 1
  from unnest(_question_ids) with ordinality as o(id, position)
  where q.id = o.id and q.step_id = _step_id;
  get diagnostics v_count = row_count;
  if v_count <> cardinality(_question_ids) then
    raise exception 'Alguma pergunta não pertence a esta etapa. Atualize a página.' using errcode = '22023';
  end if;
end
$$;

-- Splits a step below one of its questions: the later steps move down by one, an empty step is
-- put right after, and the questions after the given one move into it, numbered from 0.
-- Answers the new step's id.
create or replace function public.split_form_step(_question_id uuid) returns uuid
language plpgsql volatile
set search_path = public
as $$
declare
  v_step public.form_steps;
  v_new uuid;
begin
  perform public.form_admin_check();
  select s.* into v_step
  from public.form_questions q join public.form_steps s on s.id = q.step_id
  where q.id = _question_id
  for update of s;
  if v_step.id is null then
    raise exception 'Pergunta não encontrada. Atualize a página.' using errcode = '22023';
  end if;

  update public.form_steps set sort_order = sort_order + 1
  where form_id = v_step.form_id and sort_order > v_step.sort_order;

  insert into public.form_steps (form_id, title, description, active, sort_order)
  values (v_step.form_id, '', null, true, v_step.sort_order + 1)
  returning id into v_new;

  -- The editor shows equal numbers by creation, so "after" means the same here.
  with ordered as (
    select id, row_number() over (order by sort_order, created_at, id) as position
    from public.form_questions where step_id = v_step.id
  ), later as (
    select o.id, o.position - c.position - 1 as new_order
    from ordered o, ordered c
    where c.id = _question_id and o.position > c.position
  )
  update public.form_questions q
  set step_id = v_new, sort_order = later.new_order
  from later where q.id = later.id;

  return v_new;
end
$$;

-- Deletes a step: its questions move to another step of the same form (keeping their numbers)
-- or, without one, go with it.
create or replace function public.delete_form_step(_step_id uuid, _move_to uuid default null) returns void
language plpgsql volatile
set search_path = public
as $$
declare
  v_form uuid;
begin
  perform public.form_admin_check();
  select form_id into v_form from public.form_steps where id = _step_id for update;
  if v_form is null then
    raise exception 'Etapa não encontrada. Atualize a página.' using errcode = '22023';
  end if;
  if _move_to is not null then
    if _move_to = _step_id or not exists (select 1 from public.form_steps where id = _move_to and form_id = v_form) then
      raise exception 'Escolha outra etapa deste formulário.' using errcode = '22023';
    end if;
    update public.form_questions set step_id = _move_to where step_id = _step_id;
  else
    delete from public.form_questions where step_id = _step_id;
  end if;
  delete from public.form_steps where id = _step_id;
end
$$;

revoke execute on function public.form_admin_check() from public, anon;
revoke execute on function public.reorder_form_steps(uuid, uuid[]) from public, anon;
revoke execute on function public.reorder_form_questions(uuid, uuid[]) from public, anon;
revoke execute on function public.split_form_step(uuid) from public, anon;
revoke execute on function public.delete_form_step(uuid, uuid) from public, anon;
grant execute on function public.form_admin_check() to authenticated;
grant execute on function public.reorder_form_steps(uuid, uuid[]) to authenticated;
grant execute on function public.reorder_form_questions(uuid, uuid[]) to authenticated;
grant execute on function public.split_form_step(uuid) to authenticated;
grant execute on function public.delete_form_step(uuid, uuid) to authenticated;
