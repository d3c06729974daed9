-- Private broadcast and presence topics are authorised as on the hosted back end: by row rules
-- on realtime.messages, select to receive and insert to send, with the channel's topic readable
-- in a rule as realtime.topic(). The back end only tries the rules, in a transaction it rolls
-- back, so the table stays empty. With no rule, only the service role uses private topics.
create table if not exists realtime.messages (
  id uuid primary key default gen_random_uuid(),
  topic text not null,
  extension text not null check (extension in ('broadcast', 'presence')),
  event text,
  payload jsonb,
  private boolean not null default true,
  inserted_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table realtime.messages enable row level security;

-- The topic of the channel being authorised (without the "realtime:" prefix), null elsewhere.
create or replace function realtime.topic() returns text
language sql
stable
set search_path = ''
as $$ select nullif(current_setting('realtime.topic', true), '') $$;

grant usage on schema realtime to anon, authenticated, service_role;
grant select, insert on realtime.messages to anon, authenticated, service_role;
-- Granted by name: the application's migrations take default execute away from PUBLIC.
grant execute on function realtime.topic() to anon, authenticated, service_role;
