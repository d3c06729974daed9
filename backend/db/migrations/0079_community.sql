-- The members' community wall, its moderation, the live session row and the live chat's store.

-- Who takes part in the community: members and the staff who look after them.
create or replace function public.is_community_member(_user_id uuid) returns boolean
language sql stable
set search_path = ''
as $$
  select public.has_role(_user_id, 'aluno') or public.is_support_staff(_user_id)
$$;
revoke execute on function public.is_community_member(uuid) from public, anon, authenticated;
grant execute on function public.is_community_member(uuid) to authenticated, service_role;

-- The name and picture an account shows in the community: its own, as its profile gives them.
create or replace function private.community_author(_user_id uuid, _with_email boolean, out name text, out avatar text)
language sql stable security definer
set search_path = ''
as $$
  select
    left(coalesce(
      nullif(btrim(u.raw_user_meta_data ->> 'full_name'), ''),
      nullif(btrim(u.raw_user_meta_data ->> 'name'), ''),
      case when _with_email then nullif(split_part(btrim(coalesce(u.email, '')), '@', 1), '') end,
      'Aluno'
    ), 120),
    case when u.raw_user_meta_data ->> 'avatar_url' ~* '^https://' and char_length(u.raw_user_meta_data ->> 'avatar_url') <= 2000
      then u.raw_user_meta_data ->> 'avatar_url' end
  from auth.users u
  where u.id = _user_id
$$;
revoke execute on function private.community_author(uuid, boolean) from public, anon, authenticated;

-- Posts -------------------------------------------------------------------------------------------

create table public.community_posts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  author_name text not null default 'Aluno' check (char_length(author_name) between 1 and 120),
  author_avatar text check (char_length(author_avatar) <= 2000 and author_avatar ~* '^https?://'),
  content text check (char_length(content) between 1 and 2000),
  media_urls jsonb not null default '[]'::jsonb
    check (jsonb_typeof(media_urls) = 'array' and jsonb_array_length(media_urls) <= 4),
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  created_at timestamptz not null default now(),
  likes_count integer not null default 0,
  comments_count integer not null default 0,
  approved_at timestamptz,
  approved_by uuid references auth.users (id) on delete set null,
  reject_reason text check (char_length(reject_reason) <= 1000),
  check (content is not null or jsonb_array_length(media_urls) > 0)
);
create index community_posts_status_idx on public.community_posts (status, created_at desc);
create index community_posts_user_idx on public.community_posts (user_id, created_at desc);

-- A media item points at a file the author stored in the community bucket, under their own folder.
create or replace function private.community_media_ok(_media jsonb, _user_id uuid) returns boolean
language sql immutable
set search_path = ''
as $$
  select coalesce(bool_and(
    jsonb_typeof(item) = 'object'
    and item ->> 'type' in ('image', 'video')
    and char_length(item ->> 'url') <= 2000
    and (item ->> 'url') ~* ('^https?://[^/]+(/[^?#]*)?/storage/v1/object/public/community/' || _user_id::text || '/[A-Za-z0-9._-]+$')
    and (item ->> 'mime') ~ '^(image|video)/[A-Za-z0-9.+-]{1,100}$'
    and jsonb_typeof(item -> 'size') = 'number'
    and (item ->> 'poster' is null)
  ), true)
  from jsonb_array_elements(_media) item
$$;

-- A member's post is theirs, waits for moderation and carries their own name: whatever the insert
-- says about its author, status, counts or decision is the back end's to set.
create or replace function private.community_post_stamp() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_author record;
begin
  if v_uid is null then
    return new;
  end if;
  select * into v_author from private.community_author(v_uid, true);
  new.user_id := v_uid;
  new.author_name := coalesce(v_author.name, 'Aluno');
  new.author_avatar := v_author.avatar;
  new.content := nullif(btrim(new.content), '');
  new.media_urls := coalesce(new.media_urls, '[]'::jsonb);
  new.status := 'pending';
  new.created_at := now();
  new.likes_count := 0;
  new.comments_count := 0;
  new.approved_at := null;
  new.approved_by := null;
  new.reject_reason := null;
  if jsonb_typeof(new.media_urls) <> 'array' or not private.community_media_ok(new.media_urls, v_uid) then
    raise exception 'Mídia inválida: envie os arquivos pelo aplicativo.' using errcode = '23514';
  end if;
  return new;
end
$$;
create trigger community_posts_stamp before insert on public.community_posts
  for each row execute function private.community_post_stamp();

-- A moderator decides a post: the decision's time and author are the back end's; nothing else changes.
create or replace function private.community_post_decide() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  -- The back end's own writes (the counts, the AI's decision) pass; callers only decide.
  if current_user <> 'authenticated' then
    return new;
  end if;
  if (new.id, new.user_id, new.author_name, new.author_avatar, new.content, new.media_urls, new.created_at,
      new.likes_count, new.comments_count)
     is distinct from
     (old.id, old.user_id, old.author_name, old.author_avatar, old.content, old.media_urls, old.created_at,
      old.likes_count, old.comments_count) then
    raise exception 'Só a decisão da moderação pode mudar num post.' using errcode = '42501';
  end if;
  if new.status = 'approved' then
    new.approved_at := case when old.status = 'approved' then old.approved_at else now() end;
    new.approved_by := case when old.status = 'approved' then old.approved_by else auth.uid() end;
    new.reject_reason := null;
  elsif new.status = 'rejected' then
    new.approved_at := null;
    new.approved_by := null;
  else
    new.approved_at := null;
    new.approved_by := null;
    new.reject_reason := null;
  end if;
  return new;
end
$$;
create trigger community_posts_decide before update on public.community_posts
  for each row execute function private.community_post_decide();

alter table public.community_posts enable row level security;
-- Members see approved posts and their own; admins moderate every post.
create policy community_posts_select on public.community_posts for select to authenticated
  using (
    (status = 'approved' and (select public.is_community_member((select auth.uid()))))
    or user_id = (select auth.uid())
    or (select public.has_role((select auth.uid()), 'admin'))
  );
create policy community_posts_insert on public.community_posts for insert to authenticated
  with check ((select public.is_community_member((select auth.uid()))));
create policy community_posts_moderate on public.community_posts for update to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));
create policy community_posts_delete on public.community_posts for delete to authenticated
  using (user_id = (select auth.uid()) or (select public.has_role((select auth.uid()), 'admin')));
revoke all on public.community_posts from anon;
revoke insert, update, delete, truncate on public.community_posts from authenticated;
grant insert (content, media_urls, user_id, author_name, author_avatar, status) on public.community_posts to authenticated;
grant update (status, approved_at, approved_by, reject_reason) on public.community_posts to authenticated;
grant delete on public.community_posts to authenticated;

-- Comments, likes and views -----------------------------------------------------------------------

create table public.community_comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.community_posts (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  author_name text not null default 'Aluno' check (char_length(author_name) between 1 and 120),
  content text not null check (char_length(content) between 1 and 2000),
  created_at timestamptz not null default now()
);
create index community_comments_post_idx on public.community_comments (post_id, created_at);

create table public.community_post_likes (
  post_id uuid not null references public.community_posts (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (post_id, user_id)
);
create index community_post_likes_user_idx on public.community_post_likes (user_id);

create table public.community_post_views (
  post_id uuid not null references public.community_posts (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (post_id, user_id)
);
create index community_post_views_user_idx on public.community_post_views (user_id);

-- A comment is signed with the commenter's own name (never the e-mail's start, unlike posts).
create or replace function private.community_comment_stamp() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    return new;
  end if;
  new.user_id := auth.uid();
  new.author_name := coalesce((select a.name from private.community_author(auth.uid(), false) a), 'Aluno');
  new.content := btrim(new.content);
  new.created_at := now();
  return new;
end
$$;
create trigger community_comments_stamp before insert on public.community_comments
  for each row execute function private.community_comment_stamp();

-- The counts follow the rows; the change of the post reaches every open wall as one row update.
create or replace function private.community_count() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_step integer := case when tg_op = 'INSERT' then 1 else -1 end;
  v_post uuid := case when tg_op = 'INSERT' then new.post_id else old.post_id end;
begin
  if tg_table_name = 'community_post_likes' then
    update public.community_posts set likes_count = greatest(likes_count + v_step, 0) where id = v_post;
  else
    update public.community_posts set comments_count = greatest(comments_count + v_step, 0) where id = v_post;
  end if;
  return null;
end
$$;
create trigger community_post_likes_count after insert or delete on public.community_post_likes
  for each row execute function private.community_count();
create trigger community_comments_count after insert or delete on public.community_comments
  for each row execute function private.community_count();

alter table public.community_comments enable row level security;
alter table public.community_post_likes enable row level security;
alter table public.community_post_views enable row level security;

-- What one may see of a post's comments, likes and views follows what one may see of the post.
create policy community_comments_select on public.community_comments for select to authenticated
  using (exists (select 1 from public.community_posts p where p.id = post_id));
create policy community_comments_insert on public.community_comments for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and (select public.is_community_member((select auth.uid())))
    and exists (select 1 from public.community_posts p where p.id = post_id)
  );
create policy community_comments_delete on public.community_comments for delete to authenticated
  using (user_id = (select auth.uid()) or (select public.has_role((select auth.uid()), 'admin')));

create policy community_post_likes_select on public.community_post_likes for select to authenticated
  using (user_id = (select auth.uid()));
create policy community_post_likes_insert on public.community_post_likes for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and (select public.is_community_member((select auth.uid())))
    and exists (select 1 from public.community_posts p where p.id = post_id)
  );
create policy community_post_likes_delete on public.community_post_likes for delete to authenticated
  using (user_id = (select auth.uid()));

create policy community_post_views_select on public.community_post_views for select to authenticated
  using (user_id = (select auth.uid()));
create policy community_post_views_insert on public.community_post_views for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and (select public.is_community_member((select auth.uid())))
    and exists (select 1 from public.community_posts p where p.id = post_id)
  );

revoke all on public.community_comments, public.community_post_likes, public.community_post_views from anon;
revoke insert, update, delete, truncate on public.community_comments, public.community_post_likes,
  public.community_post_views from authenticated;
grant insert (post_id, user_id, author_name, content), delete on public.community_comments to authenticated;
grant insert (post_id, user_id), delete on public.community_post_likes to authenticated;
grant insert (post_id, user_id) on public.community_post_views to authenticated;

alter publication supabase_realtime add table public.community_posts;

-- The live session ----------------------------------------------------------------------------------

create table public.live_config (
  id text primary key check (id = 'default'),
  ativo boolean not null default false,
  titulo text check (char_length(titulo) <= 200),
  video_url text check (char_length(video_url) <= 2000 and video_url ~* '^https://'),
  started_at timestamptz,
  viewers_base integer check (viewers_base between 0 and 1000000),
  viewers_variance integer check (viewers_variance between 0 and 1000000),
  fake_msgs jsonb,
  visivel_para text[] not null default '{}' check (cardinality(visivel_para) <= 100),
  updated_at timestamptz not null default now()
);
insert into public.live_config (id) values ('default');
create trigger live_config_updated_at before update on public.live_config
  for each row execute function public.set_updated_at();

alter table public.live_config enable row level security;
create policy live_config_select on public.live_config for select to authenticated
  using ((select public.is_community_member((select auth.uid()))));
-- Staff set the session up in the back end; no screen writes the row.
create policy live_config_update on public.live_config for update to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));
revoke all on public.live_config from anon;
revoke insert, delete, truncate on public.live_config from authenticated;
alter publication supabase_realtime add table public.live_config;

-- Whether an account belongs to the audience of the live session that is on: admins always; others
-- by the row's tokens, their member status and the tags of their lead, read here so that neither
-- the member's lead nor its tags need to reach the browser.
create or replace function private.live_audience_admits(_user_id uuid) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_live public.live_config;
  v_member public.membros;
  v_excluded uuid[];
  v_listed boolean;
begin
  select * into v_live from public.live_config where id = 'default';
  if not found or not v_live.ativo or _user_id is null then
    return false;
  end if;
  if public.has_role(_user_id, 'admin') then
    return true;
  end if;
  if not public.is_community_member(_user_id) then
    return false;
  end if;
  select * into v_member from public.membros where user_id = _user_id;
  v_listed := coalesce(v_live.visivel_para && array['members_all', 'membros_ativos'], false)
    or coalesce('status:ativo' = any (v_live.visivel_para) and v_member.status = 'ativo', false)
    or coalesce('status:lead' = any (v_live.visivel_para) and v_member.status = 'lead', false);
  if not v_listed then
    return false;
  end if;
  select array_agg(substr(token, 13)::uuid) into v_excluded
  from unnest(v_live.visivel_para) token
  where token ~* '^exclude_tag:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
  if v_excluded is not null and v_member.lead_id is not null
     and exists (select 1 from public.lead_tags lt where lt.lead_id = v_member.lead_id and lt.tag_id = any (v_excluded)) then
    return false;
  end if;
  return true;
end
$$;
revoke execute on function private.live_audience_admits(uuid) from public, anon, authenticated;

create or replace function public.live_audience_allowed() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select private.live_audience_admits(auth.uid())
$$;
revoke execute on function public.live_audience_allowed() from public, anon, authenticated;
grant execute on function public.live_audience_allowed() to authenticated, service_role;

-- The live chat's messages and who is connected, shared by every instance on this database.
create table private.live_chat_messages (
  id bigint generated always as identity primary key,
  room text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  name text not null,
  text text not null check (char_length(text) between 1 and 500),
  created_at timestamptz not null default now()
);
create index live_chat_messages_room_idx on private.live_chat_messages (room, id desc);

create table private.live_chat_presence (
  instance text not null,
  room text not null,
  user_id uuid not null,
  seen_at timestamptz not null default now(),
  primary key (room, user_id, instance)
);
