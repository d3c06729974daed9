-- File storage metadata. The bytes live on disk under <data>/storage/<bucket>/<name>; these rows
-- say what exists, and row-level security on storage.objects decides who may upload, overwrite,
-- list and delete, so the application can add per-bucket policies as on the hosted back end.

create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  owner_id text,
  public boolean not null default false,
  -- Bytes; null means only the instance-wide ceiling applies.
  file_size_limit bigint check (file_size_limit is null or file_size_limit > 0),
  -- Null accepts any type; entries may end in /* (image/*).
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid default auth.uid(),
  owner_id text default nullif(auth.jwt() ->> 'sub', ''),
  -- size, mimetype, cacheControl, eTag, lastModified, contentLength, httpStatusCode
  metadata jsonb,
  user_metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  unique (bucket_id, name)
);
create index if not exists objects_bucket_name_c_idx on storage.objects (bucket_id, name collate "C");

-- Helpers the hosted back end offers for policies: (storage.foldername(name))[1] = auth.uid()::text.
create or replace function storage.foldername(name text) returns text[]
language sql immutable
as $$
  select (string_to_array(name, '/'))[1:greatest(cardinality(string_to_array(name, '/')) - 1, 0)]
$$;

create or replace function storage.filename(name text) returns text
language sql immutable
as $$
  select (string_to_array(name, '/'))[cardinality(string_to_array(name, '/'))]
$$;

create or replace function storage.extension(name text) returns text
language sql immutable
as $$
  select case when storage.filename(name) like '%.%'
    then lower(regexp_replace(storage.filename(name), '^.*\.', '')) else '' end
$$;

grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;

grant select, insert, update, delete on storage.buckets, storage.objects to anon, authenticated, service_role;

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;

-- Buckets: no policies, so only the service role (which bypasses row security) manages them.
-- The server itself reads bucket settings as the database owner.

-- Objects: no policies here, so only the service role can touch them until the application's
-- migrations say who may list, upload, overwrite and delete in its buckets.
