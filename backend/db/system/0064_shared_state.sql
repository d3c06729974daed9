-- Attempt counts of the sign-in, code and mail throttles and of the public functions' limits.
-- Kept in the database, every back end serving it counts as one, and a restart forgets nothing.
create schema if not exists rate_limits;
revoke all on schema rate_limits from public;

-- One fixed window per scope and key: hits counted since started, refused until ends_at.
create table if not exists rate_limits.windows (
  scope text not null,
  key text not null,
  ends_at timestamptz not null,
  hits integer not null,
  primary key (scope, key)
);
-- Ended windows are swept by age.
create index if not exists windows_ends_at on rate_limits.windows (ends_at);
revoke all on rate_limits.windows from public;

-- The back ends serving this database, each writing here while it runs, so the status command
-- can tell them apart and report them all.
create table if not exists nuq_meta.instances (
  id uuid primary key,
  host text not null,
  pid integer not null,
  worker boolean not null,
  started_at timestamptz not null default clock_timestamp(),
  seen_at timestamptz not null default clock_timestamp()
);
revoke all on nuq_meta.instances from public;
