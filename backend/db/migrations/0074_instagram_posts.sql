-- Instagram posts scheduled by staff and published by the back end's post scheduler
-- (backend/instagram) at their time. The scheduler claims a due post by marking it "publicando"
-- with a lease in the claiming transaction; a post found "publicando" past its lease was left by
-- a stopped instance and is marked failed, never published again: a duplicate post is worse than a
-- missed one.

-- The campaigns page, where posts are scheduled, is for admins and pre-sellers.
create function public.can_schedule_posts(_user_id uuid)
returns boolean
language sql stable
as $$
  select private.has_any_role(_user_id, array['admin', 'pre_vendedor'], current_user not in ('anon', 'authenticated'))
$$;
revoke execute on function public.can_schedule_posts(uuid) from public, anon, authenticated;
grant execute on function public.can_schedule_posts(uuid) to authenticated, service_role;

create table public.social_posts (
  id uuid primary key default gen_random_uuid(),
  account_id uuid not null references public.whatsapp_accounts (id) on delete cascade,
  -- Instagram takes captions of up to 2200 characters.
  content text not null check (btrim(content) <> '' and char_length(content) <= 2200),
  media_url text not null default '' check (char_length(media_url) <= 2048),
  scheduled_at timestamptz not null,
  status text not null default 'agendado' check (status in ('agendado', 'publicando', 'publicado', 'falhou')),
  -- Until when the instance that claimed it may still be publishing it.
  lease_until timestamptz,
  published_media_id text,
  published_at timestamptz,
  error text check (char_length(error) <= 1000),
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index social_posts_scheduled_idx on public.social_posts (scheduled_at);
create index social_posts_due_idx on public.social_posts (scheduled_at) where status = 'agendado';
create index social_posts_publishing_idx on public.social_posts (lease_until) where status = 'publicando';
create index social_posts_account_idx on public.social_posts (account_id);
create trigger social_posts_updated_at before update on public.social_posts
  for each row execute function public.set_updated_at();

-- Only Instagram accounts publish posts, whoever writes the row.
create function private.social_posts_guard()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not exists (select 1 from public.whatsapp_accounts a where a.id = new.account_id and a.platform = 'instagram') then
    raise exception 'Escolha uma conta do Instagram.' using errcode = '23514';
  end if;
  return new;
end
$$;
revoke execute on function private.social_posts_guard() from public, anon, authenticated;
create trigger social_posts_guard before insert or update of account_id on public.social_posts
  for each row execute function private.social_posts_guard();

alter table public.social_posts enable row level security;
create policy social_posts_select on public.social_posts
  for select to authenticated
  using ((select public.can_schedule_posts((select auth.uid()))));
create policy social_posts_insert on public.social_posts
  for insert to authenticated
  with check ((select public.can_schedule_posts((select auth.uid()))));
create policy social_posts_delete on public.social_posts
  for delete to authenticated
  using ((select public.can_schedule_posts((select auth.uid()))));

-- The page writes what is to be published; the status and the outcome are the scheduler's.
revoke all on public.social_posts from anon, authenticated;
grant select (id, account_id, content, media_url, scheduled_at, status, published_media_id, published_at, error, created_by, created_at, updated_at)
  on public.social_posts to authenticated;
grant insert (account_id, content, media_url, scheduled_at) on public.social_posts to authenticated;
grant delete on public.social_posts to authenticated;
grant all on public.social_posts to service_role;
