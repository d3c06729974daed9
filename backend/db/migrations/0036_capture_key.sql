-- Capture forms carry one key, their list's revocable token; and a visit that books a call leaves
-- the booked day and time in its lead's answers, as the queue holds them.

-- Capture keys ------------------------------------------------------------------------------------

-- The import page's form carried an admin-wide key that nothing could revoke and that let any
-- copy make lists of whatever name it posted. Its forms now carry the list's token (0020), which
-- the lists page renews; the old key and the forms pasted with it stop working.
drop function if exists public.import_capture_key();
drop table if exists public.import_capture_keys;

-- Booked time in the answers ----------------------------------------------------------------------

-- A returning contact's answers stay on its visit's submission (0029), so the lead kept the time
-- of its first visit, often a day picked without a time yet. The booked request is something the
-- visit may do to that lead, so its day and time are written under the visit's schedule question:
-- the key the visit answered with a day, else its form's first schedule question.
create or replace function public.form_schedule_answer(_submission_id uuid, _desired_date date, _desired_hour text)
returns void
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_submission public.lead_submissions;
  v_key text;
begin
  select * into v_submission from public.lead_submissions s where s.id = _submission_id;
  if v_submission.lead_id is null then
    return;
  end if;
  select a.key into v_key from jsonb_each(coalesce(v_submission.answers, '{}'::jsonb)) a
  where jsonb_typeof(a.value) = 'object' and a.value ? 'date'
  order by a.key limit 1;
  if v_key is null then
    select q.key into v_key from public.form_questions q
    where q.form_id = v_submission.form_id and q.field_type = 'schedule'
    order by q.sort_order limit 1;
  end if;
  if v_key is null then
    return;
  end if;
  update public.leads l
  set answers = coalesce(l.answers, '{}'::jsonb)
    || jsonb_build_object(v_key, jsonb_build_object('date', _desired_date::text, 'hour', _desired_hour))
  where l.id = v_submission.lead_id;
end
$$;
revoke execute on function public.form_schedule_answer(uuid, date, text) from public, anon, authenticated;
grant execute on function public.form_schedule_answer(uuid, date, text) to service_role;

-- Due requests are distributed at once; only staff and the back end get the entry's id. No request
-- opened (the lead already waits for another call) leaves the answers with that call's time.
create or replace function public.enqueue_call_from_form(
  _lead_id uuid default null, _lead_name text default null, _desired_date date default null,
  _desired_hour text default null, _product_id uuid default null, _origin text default null,
  _observation text default null, _submission_id uuid default null
) returns uuid
language plpgsql volatile security definer
set search_path = public
as $$
declare
  v_id uuid;
begin
  v_id := public.form_call_request(_lead_id, _submission_id, _lead_name, _desired_date, _desired_hour,
    _product_id, _origin, _observation, 0);
  if v_id is not null and _submission_id is not null then
    perform public.form_schedule_answer(_submission_id, _desired_date, _desired_hour);
  end if;
  v_id := public.floor_distribute_entry_day(v_id);
  return case when public.form_trusted_caller() then v_id end;
end
$$;
