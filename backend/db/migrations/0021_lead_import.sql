-- Spreadsheet imports into leads. The page records one job per run and sends the rows to the
-- process-import function in chunks; only the back end moves a job past "queued". Imports are an
-- admin's page, and the back end keeps them so.

create table public.import_jobs (
  id uuid primary key default gen_random_uuid(),
  filename text not null default '',
  total_rows integer not null default 0 check (total_rows >= 0),
  processed_rows integer not null default 0 check (processed_rows >= 0),
  created_by uuid references auth.users (id) on delete set null,
  status text not null default 'queued' check (status in ('queued', 'processing', 'completed', 'failed')),
  -- A lead_lists row: the target list given by the page, or the list the first chunk created.
  list_id uuid,
  raw_data jsonb check (raw_data is null or jsonb_typeof(raw_data) = 'object'),
  -- Why a failed job failed, as its chunk was answered.
  error text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index import_jobs_created_at_idx on public.import_jobs (created_at desc);

create trigger import_jobs_updated_at before update on public.import_jobs
  for each row execute function public.set_updated_at();

do $$
begin
  if to_regclass('public.lead_lists') is not null then
    alter table public.import_jobs
      add constraint import_jobs_list_id_fkey foreign key (list_id) references public.lead_lists (id) on delete set null;
  end if;
end
$$;

alter table public.import_jobs enable row level security;

create policy import_jobs_admin_select on public.import_jobs for select to authenticated
  using (public.has_role(auth.uid(), 'admin'));
-- A new job starts queued and empty, in its creator's name.
create policy import_jobs_admin_insert on public.import_jobs for insert to authenticated
  with check (
    public.has_role(auth.uid(), 'admin') and created_by = auth.uid()
    and status = 'queued' and processed_rows = 0 and error is null
  );
revoke update, delete, truncate on public.import_jobs from anon, authenticated;

-- Purchases of a sales platform carry the platform's order id, so a file imported twice adds
-- each purchase once.
alter table public.lead_purchases add column if not exists external_id text;
create index if not exists lead_purchases_external_idx on public.lead_purchases (platform, external_id)
  where external_id is not null;

-- Removes a finished job from the list; a running one stays.
create or replace function public.delete_import_job(p_job_id uuid) returns void
language plpgsql security definer
set search_path = public
as $$
begin
  if not public.has_role(auth.uid(), 'admin') then
    raise exception 'Apenas administradores podem remover importações.' using errcode = '42501';
  end if;
  delete from public.import_jobs where id = p_job_id and status in ('completed', 'failed');
end
$$;

-- Empties the list of jobs, keeping only runs still sending chunks. A job left "queued" or
-- "processing" with no chunk for ten minutes is a run that ended without a word: it goes too.
create or replace function public.clear_import_queue() returns integer
language plpgsql security definer
set search_path = public
as $$
declare
  removed integer;
begin
  if not public.has_role(auth.uid(), 'admin') then
    raise exception 'Apenas administradores podem limpar a fila.' using errcode = '42501';
  end if;
  delete from public.import_jobs
  where not (status in ('queued', 'processing') and updated_at > now() - interval '10 minutes');
  get diagnostics removed = row_count;
  return removed;
end
$$;

-- The page's word that its run broke off (a chunk that never got an answer), so the job does not
-- stay "processing" for ever. Only the run's author, and only while the job is unfinished.
create or replace function public.mark_import_job_failed(p_job_id uuid, p_error text default null) returns void
language plpgsql security definer
set search_path = public
as $$
begin
  if not public.has_role(auth.uid(), 'admin') then
    raise exception 'Apenas administradores podem alterar importações.' using errcode = '42501';
  end if;
  update public.import_jobs
     set status = 'failed', error = left(coalesce(nullif(btrim(p_error), ''), 'Importação interrompida.'), 500)
   where id = p_job_id and created_by = auth.uid() and status in ('queued', 'processing');
end
$$;

-- Capture forms on outside sites post without a session. Each admin's forms carry a random key
-- that names the admin on the server (never a user id a visitor could change); deleting the row
-- revokes every form that carries it.
create table public.import_capture_keys (
  user_id uuid primary key references auth.users (id) on delete cascade,
  key text not null unique check (length(key) >= 32),
  created_at timestamptz not null default now()
);
alter table public.import_capture_keys enable row level security;
revoke all on public.import_capture_keys from anon, authenticated;

-- The caller's capture key, made on first use.
create or replace function public.import_capture_key() returns text
language plpgsql security definer
set search_path = public
as $$
declare
  _key text;
begin
  if not public.has_role(auth.uid(), 'admin') then
    raise exception 'Apenas administradores podem gerar formulários de captura.' using errcode = '42501';
  end if;
  select key into _key from public.import_capture_keys where user_id = auth.uid();
  if _key is null then
    insert into public.import_capture_keys (user_id, key)
    values (auth.uid(), replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', ''))
    on conflict (user_id) do nothing;
    select key into _key from public.import_capture_keys where user_id = auth.uid();
  end if;
  return _key;
end
$$;

revoke execute on function public.delete_import_job(uuid) from public, anon;
revoke execute on function public.clear_import_queue() from public, anon;
revoke execute on function public.mark_import_job_failed(uuid, text) from public, anon;
revoke execute on function public.import_capture_key() from public, anon;
grant execute on function public.delete_import_job(uuid) to authenticated;
grant execute on function public.clear_import_queue() to authenticated;
grant execute on function public.mark_import_job_failed(uuid, text) to authenticated;
grant execute on function public.import_capture_key() to authenticated;

-- Every change makes the open import page reload its recent jobs.
alter publication supabase_realtime add table public.import_jobs;
