-- Row changes for realtime subscribers. Tables opt in as on the hosted back end:
--   alter publication supabase_realtime add table public.x;
--   alter table public.x replica identity full;  -- when subscribers need the whole old row
create schema if not exists realtime;

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

-- A queue, not a log: the back end deletes each row as it dispatches it.
create table if not exists realtime.changes (
  id bigserial primary key,
  relid oid not null,
  schema_name text not null,
  table_name text not null,
  type text not null check (type in ('INSERT', 'UPDATE', 'DELETE')),
  record jsonb,
  old_record jsonb,
  commit_timestamp timestamptz not null default now()
);
revoke all on realtime.changes from public;

-- The old row leaves as the table's replica identity allows: whole with FULL, else its key
-- columns. A deleted row can no longer be checked against row-level security, so a table
-- with security on only ever sends the key of a deleted row.
create or replace function realtime.capture_change() returns trigger
language plpgsql
security definer
set search_path = ''
set timezone = 'UTC'
as $$
declare
  ident "char";
  secured boolean;
  old_row jsonb;
begin
  if tg_op <> 'INSERT' then
    select c.relreplident, c.relrowsecurity into ident, secured from pg_catalog.pg_class c where c.oid = tg_relid;
    if ident = 'f' and not (tg_op = 'DELETE' and secured) then
      old_row := to_jsonb(old);
    elsif ident <> 'n' then
      select coalesce(jsonb_object_agg(a.attname, to_jsonb(old) -> a.attname::text), '{}'::jsonb) into old_row
      from pg_catalog.pg_index i
      join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
      where i.indrelid = tg_relid
        and case when ident = 'i' then i.indisreplident else i.indisprimary end;
    end if;
  end if;
  insert into realtime.changes (relid, schema_name, table_name, type, record, old_record)
  values (
    tg_relid, tg_table_schema, tg_table_name, tg_op,
    case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    old_row
  );
  -- One constant payload: Postgres folds repeats within a transaction into one notification.
  perform pg_notify('nuq_realtime', '');
  return null;
end
$$;

-- Puts the capture trigger on every table of the publication and takes it off tables that left.
create or replace function realtime.sync_capture() returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  target record;
begin
  for target in
    select c.oid::regclass as rel
    from pg_catalog.pg_publication_tables pt
    join pg_catalog.pg_namespace n on n.nspname = pt.schemaname
    join pg_catalog.pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
    where pt.pubname = 'supabase_realtime' and c.relkind = 'r'
      and n.nspname <> 'realtime'
      and not exists (
        select 1 from pg_catalog.pg_trigger t where t.tgrelid = c.oid and t.tgname = 'nuq_realtime_capture'
      )
  loop
    execute format(
      'create trigger nuq_realtime_capture after insert or update or delete on %s for each row execute function realtime.capture_change()',
      target.rel
    );
  end loop;
  for target in
    select t.tgrelid::regclass as rel
    from pg_catalog.pg_trigger t
    join pg_catalog.pg_class c on c.oid = t.tgrelid
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where t.tgname = 'nuq_realtime_capture'
      and not exists (
        select 1 from pg_catalog.pg_publication_tables pt
        where pt.pubname = 'supabase_realtime' and pt.schemaname = n.nspname and pt.tablename = c.relname
      )
  loop
    execute format('drop trigger nuq_realtime_capture on %s', target.rel);
  end loop;
end
$$;
revoke all on function realtime.sync_capture() from public;

create or replace function realtime.sync_capture_on_ddl() returns event_trigger
language plpgsql
as $$
begin
  perform realtime.sync_capture();
exception when others then
  -- A capture problem must never block the DDL that set it off.
  raise warning 'realtime capture sync failed: %', sqlerrm;
end
$$;

-- So `alter publication ... add table` takes effect at once, in migrations too. Event
-- triggers need a superuser; elsewhere the back end syncs at start and on schema reload.
do $$
begin
  if (select rolsuper from pg_roles where rolname = current_user)
     and not exists (select 1 from pg_event_trigger where evtname = 'nuq_realtime_sync') then
    create event trigger nuq_realtime_sync on ddl_command_end
      when tag in ('CREATE PUBLICATION', 'ALTER PUBLICATION', 'DROP PUBLICATION', 'CREATE TABLE', 'CREATE TABLE AS', 'SELECT INTO')
      execute function realtime.sync_capture_on_ddl();
  end if;
end
$$;

select realtime.sync_capture();
