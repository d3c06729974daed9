-- Sessions, refresh tokens and one-time codes behind /auth/v1. Only the back end reads these
-- tables: no request role gets a privilege on them.

alter table auth.users add column if not exists confirmation_sent_at timestamptz;
alter table auth.users add column if not exists recovery_sent_at timestamptz;
alter table auth.users add column if not exists invited_at timestamptz;
alter table auth.users add column if not exists email_change text;
alter table auth.users add column if not exists email_change_sent_at timestamptz;

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- How the session began (password, otp, recovery...), carried into each access token's amr.
  amr_method text not null,
  aal text not null default 'aal1',
  user_agent text,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Only a hash of each token is kept; a token is good for one refresh.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  parent_id bigint,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- Mailed codes and links (sign-up confirmation, sign-in code, recovery, invite, e-mail change).
create table if not exists auth.one_time_tokens (
  id bigserial primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('signup', 'magiclink', 'recovery', 'invite', 'email_change')),
  -- The address the mail went to (the new one for an e-mail change).
  email text not null,
  code_hash text not null,
  link_hash text not null unique,
  code_challenge text,
  code_challenge_method text,
  attempts integer not null default 0,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);
create index if not exists one_time_tokens_user_kind_idx on auth.one_time_tokens (user_id, kind);

-- Codes handed to the browser after a link of the PKCE flow, exchanged for a session.
create table if not exists auth.flow_states (
  id bigserial primary key,
  code_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null,
  kind text not null,
  amr_method text not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);
