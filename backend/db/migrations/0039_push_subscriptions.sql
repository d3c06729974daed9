-- Browsers subscribed to web push: one row per subscription, saved by the members' app as an
-- upsert on the endpoint. The back end reads them to send; a browser never reads another's.

create table public.push_subscriptions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  -- Push services are reached over https only; anything else would have the server post elsewhere.
  endpoint text not null unique check (endpoint ~ '^https://' and length(endpoint) <= 2000),
  p256dh text not null check (length(p256dh) between 1 and 200),
  auth text not null check (length(auth) between 1 and 100),
  user_agent text check (length(user_agent) <= 1000),
  last_used_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);
create index push_subscriptions_user_id_idx on public.push_subscriptions (user_id);

alter table public.push_subscriptions enable row level security;

-- An upsert sees the row it would update, so the owner reads their own; nobody reads others'.
create policy push_subscriptions_own_select on public.push_subscriptions for select to authenticated
  using (user_id = (select auth.uid()));
create policy push_subscriptions_own_insert on public.push_subscriptions for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy push_subscriptions_own_update on public.push_subscriptions for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- A browser's endpoint belongs to that browser: when another account signs in on it and saves the
-- subscription, the previous account's row goes, so its pushes stop reaching a device it left.
-- Runs before the conflict check of the upsert, with the owner's rights (the caller cannot see it).
create or replace function public.push_subscriptions_take_endpoint() returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  delete from public.push_subscriptions s where s.endpoint = new.endpoint and s.user_id <> new.user_id;
  return new;
end
$$;
revoke execute on function public.push_subscriptions_take_endpoint() from public, anon, authenticated;

create trigger push_subscriptions_take_endpoint before insert on public.push_subscriptions
  for each row execute function public.push_subscriptions_take_endpoint();
