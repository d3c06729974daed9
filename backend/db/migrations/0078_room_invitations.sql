-- Students called into a live room. The room token service admits a member only to a room it
-- was rung to (incoming_calls) or called to here; neither table is written by a browser.
create table private.room_invitations (
  room text not null check (room ~ '^[a-z0-9-]{1,64}$'),
  user_id uuid not null references auth.users (id) on delete cascade,
  invited_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  primary key (room, user_id)
);
create index room_invitations_user_idx on private.room_invitations (user_id, created_at desc);
