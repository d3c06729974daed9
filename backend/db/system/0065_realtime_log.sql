-- Row changes become a log every back end on the database reads, each with a cursor of its own,
-- instead of a queue the first reader empties. A change is final for readers once its
-- transaction is older than every one still running (tx below the snapshot's xmin); entries are
-- deleted by age.
delete from realtime.changes;
alter table realtime.changes add column if not exists tx xid8 not null default pg_current_xact_id();
alter table realtime.changes add column if not exists logged_at timestamptz not null default clock_timestamp();
create index if not exists changes_tx on realtime.changes (tx);
create index if not exists changes_logged_at on realtime.changes (logged_at);

-- Broadcast and presence pass between back ends as notifications; a payload too large for one
-- waits here, named by its id in the notification, until swept by age.
create table if not exists realtime.relayed (
  id bigserial primary key,
  body jsonb not null,
  logged_at timestamptz not null default clock_timestamp()
);
create index if not exists relayed_logged_at on realtime.relayed (logged_at);
revoke all on realtime.relayed from public;
