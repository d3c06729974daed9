-- Internal notes on leads, and the lead row as the lead panel shows it.

create table public.lead_notes (
  id uuid primary key default gen_random_uuid(),
  lead_id uuid not null references public.leads (id) on delete cascade,
  content text not null check (content <> ''),
  -- The author; a removed account leaves its notes, shown under a generic name.
  user_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create index lead_notes_lead_idx on public.lead_notes (lead_id, created_at desc);

-- Author and time are the back end's: a user can never sign a note in someone else's name or
-- date it. Server-side writes (imports, merges) keep theirs.
create or replace function public.lead_notes_stamp() returns trigger
language plpgsql
set search_path = public
as $$
begin
  new.content := btrim(new.content);
  if auth.uid() is not null then
    new.user_id := auth.uid();
    new.created_at := now();
  end if;
  return new;
end
$$;
create trigger lead_notes_stamp before insert on public.lead_notes
  for each row execute function public.lead_notes_stamp();

alter table public.lead_notes enable row level security;

-- The whole team reads and writes notes; only the author (or an admin) removes one. No edits.
create policy lead_notes_staff_select on public.lead_notes for select to authenticated
  using (public.is_staff(auth.uid()));
create policy lead_notes_staff_insert on public.lead_notes for insert to authenticated
  with check (public.is_staff(auth.uid()));
create policy lead_notes_author_delete on public.lead_notes for delete to authenticated
  using (public.is_staff(auth.uid()) and (user_id = auth.uid() or public.has_role(auth.uid(), 'admin')));

-- The inbox follows a lead's notes live; deletes need the old row to reach the lead's filter.
alter table public.lead_notes replica identity full;
alter publication supabase_realtime add table public.lead_notes;

-- The lead row for the panel, with the contact columns blanked for staff who may not see phones,
-- so they never reach that browser; has_whatsapp tells the panel whether a number exists.
create or replace function public.lead_panel_lead(_lead_id uuid) returns jsonb
language sql stable security definer
set search_path = public
as $$
  select case
    when public.has_permission(auth.uid(), 'leads.view_phone')
      then to_jsonb(l) || jsonb_build_object('has_whatsapp', coalesce(l.whatsapp, '') <> '')
    else to_jsonb(l) || jsonb_build_object(
      'whatsapp', null, 'phone_normalized', null, 'email', null,
      'has_whatsapp', coalesce(l.whatsapp, '') <> '')
  end
  from public.leads l
  where l.id = _lead_id and public.is_staff(auth.uid())
$$;
revoke execute on function public.lead_panel_lead(uuid) from public, anon;
