-- Each back end's place in the change log, kept under a name that outlives a restart (INSTANCE_ID,
-- or the host and port), so one that comes back reads on from where it stopped. seen holds the
-- [id, tx] pairs at or past the horizon already passed on. A cursor not saved for longer than the
-- log keeps it is dropped, and with it the hold it had on the log's sweep.
create table if not exists realtime.cursors (
  instance text primary key,
  horizon xid8 not null,
  seen jsonb not null default '[]',
  -- The run (nuq_meta.instances id) that saved it last.
  run uuid not null,
  saved_at timestamptz not null default clock_timestamp()
);
create index if not exists cursors_horizon on realtime.cursors (horizon);
revoke all on realtime.cursors from public;
