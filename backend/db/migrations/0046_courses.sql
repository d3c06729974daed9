-- The course catalogue of the members' area: courses (one per product, same id), their modules
-- and lessons, which products open a lesson, and one completion mark per member and lesson.
-- Admins write modules and lessons; courses and access rows are the back end's. A lesson's video
-- address leaves the server only for those it is open to: signed-in callers cannot select it from
-- the table, and read lessons through member_lessons (members) or admin_lessons (the admin page).

-- Whether the caller holds any role: accounts nobody gave a role reach nothing of the catalogue.
create or replace function private.has_a_role() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.user_roles where user_id = auth.uid())
$$;
revoke execute on function private.has_a_role() from public, anon, authenticated;
grant execute on function private.has_a_role() to authenticated, service_role;

-- Addresses framed in the app: a javascript: or data: address in a frame runs as the app.
create or replace function private.is_https_address(_address text) returns boolean
language sql immutable
as $$
  select _address is null or btrim(_address) = '' or _address ~* '^https://[^[:space:]]+$'
$$;
revoke execute on function private.is_https_address(text) from public, anon, authenticated;
grant execute on function private.is_https_address(text) to authenticated, service_role;

-- Tables -----------------------------------------------------------------------------------------

create table public.courses (
  id uuid primary key references public.products (id) on delete cascade,
  title text not null check (char_length(title) <= 200),
  description text check (char_length(description) <= 2000),
  thumbnail_url text check (char_length(thumbnail_url) <= 2048 and private.is_https_address(thumbnail_url)),
  sort_order integer not null default 0,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create trigger courses_updated_at before update on public.courses
  for each row execute function public.set_updated_at();

create table public.modules (
  id uuid primary key default gen_random_uuid(),
  course_id uuid not null references public.courses (id) on delete cascade,
  title text not null check (char_length(title) <= 200),
  slug text not null check (char_length(slug) <= 100),
  summary text check (char_length(summary) <= 500),
  sort_order integer not null default 0,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (course_id, slug)
);
create trigger modules_updated_at before update on public.modules
  for each row execute function public.set_updated_at();

create table public.lessons (
  id uuid primary key default gen_random_uuid(),
  -- Deleting a module keeps its lessons, without a module.
  module_id uuid references public.modules (id) on delete set null,
  course_id uuid references public.courses (id) on delete set null,
  title text not null check (char_length(title) <= 200),
  description text check (char_length(description) <= 5000),
  video_url text check (char_length(video_url) <= 2048 and private.is_https_address(video_url)),
  thumbnail_url text check (char_length(thumbnail_url) <= 2048 and private.is_https_address(thumbnail_url)),
  duration_minutes integer check (duration_minutes >= 0),
  sort_order integer not null default 0,
  active boolean not null default true,
  is_free boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index lessons_module_id_idx on public.lessons (module_id, sort_order);
create index lessons_course_id_idx on public.lessons (course_id, sort_order);
create trigger lessons_updated_at before update on public.lessons
  for each row execute function public.set_updated_at();

create table public.lesson_product_access (
  lesson_id uuid not null references public.lessons (id) on delete cascade,
  product_id uuid not null references public.products (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (lesson_id, product_id)
);
create index lesson_product_access_product_idx on public.lesson_product_access (product_id);

create table public.lesson_progress (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  lesson_id uuid not null references public.lessons (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, lesson_id)
);

-- The admin files modules and lessons under a product's id: the product's course is created with
-- the first of them, so what the admin writes shows in the members' app.
create or replace function public.catalogue_course_guard() returns trigger
language plpgsql security definer
set search_path = public
as $$
begin
  if new.course_id is not null and not exists (select 1 from public.courses where id = new.course_id) then
    insert into public.courses (id, title)
    select p.id, left(p.name, 200) from public.products p where p.id = new.course_id
    on conflict (id) do nothing;
    if not found and not exists (select 1 from public.courses where id = new.course_id) then
      raise exception 'Curso não encontrado: selecione um produto cadastrado.' using errcode = '23503';
    end if;
  end if;
  if tg_table_name = 'lessons' then
    if not private.is_https_address(new.video_url) then
      raise exception 'O endereço do vídeo precisa começar com https://.' using errcode = '23514';
    end if;
    if not private.is_https_address(new.thumbnail_url) then
      raise exception 'O endereço da imagem precisa começar com https://.' using errcode = '23514';
    end if;
  end if;
  return new;
end
$$;
revoke execute on function public.catalogue_course_guard() from public, anon, authenticated;
create trigger modules_course_guard before insert or update of course_id on public.modules
  for each row execute function public.catalogue_course_guard();
create trigger lessons_course_guard before insert or update of course_id, video_url, thumbnail_url on public.lessons
  for each row execute function public.catalogue_course_guard();

-- Row rules --------------------------------------------------------------------------------------

alter table public.courses enable row level security;
alter table public.modules enable row level security;
alter table public.lessons enable row level security;
alter table public.lesson_product_access enable row level security;
alter table public.lesson_progress enable row level security;

revoke all on public.courses, public.modules, public.lessons, public.lesson_product_access, public.lesson_progress
  from anon, authenticated;
grant select on public.courses, public.modules, public.lesson_product_access to authenticated;
grant select, insert, update, delete on public.modules to authenticated;
grant insert, update, delete on public.lessons to authenticated;
grant select, insert, update on public.lesson_progress to authenticated;
-- Every lesson column but the video address, which only the functions below hand out.
do $$
declare
  cols text;
begin
  select string_agg(quote_ident(a.attname), ', ' order by a.attnum) into cols
  from pg_attribute a
  where a.attrelid = 'public.lessons'::regclass and a.attnum > 0 and not a.attisdropped
    and a.attname <> 'video_url';
  execute format('grant select (%s) on public.lessons to authenticated', cols);
end
$$;

create policy courses_select on public.courses for select to authenticated
  using ((active and (select private.has_a_role())) or (select public.is_staff((select auth.uid()))));

create policy modules_select on public.modules for select to authenticated
  using ((active and (select private.has_a_role())) or (select public.is_staff((select auth.uid()))));
create policy modules_admin_insert on public.modules for insert to authenticated
  with check ((select public.has_role((select auth.uid()), 'admin')));
create policy modules_admin_update on public.modules for update to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));
create policy modules_admin_delete on public.modules for delete to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')));

create policy lessons_select on public.lessons for select to authenticated
  using ((active and (select private.has_a_role())) or (select public.is_staff((select auth.uid()))));
create policy lessons_admin_insert on public.lessons for insert to authenticated
  with check ((select public.has_role((select auth.uid()), 'admin')));
create policy lessons_admin_update on public.lessons for update to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));
create policy lessons_admin_delete on public.lessons for delete to authenticated
  using ((select public.has_role((select auth.uid()), 'admin')));

create policy lesson_product_access_select on public.lesson_product_access for select to authenticated
  using ((select private.has_a_role()));

-- Marks are never removed; the older lessons page upserts, so a member may rewrite their own.
create policy lesson_progress_select on public.lesson_progress for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_staff((select auth.uid()))));
create policy lesson_progress_own_insert on public.lesson_progress for insert to authenticated
  with check (user_id = (select auth.uid()) and (select private.has_a_role()));
create policy lesson_progress_own_update on public.lesson_progress for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and (select private.has_a_role()));

-- Functions --------------------------------------------------------------------------------------

-- What a member bought: paid or active purchases of the lead linked to the member and of the
-- leads with the member's sign-in e-mail. Callers learn only about themselves; staff about anyone.
create or replace function public.user_purchased_product_ids(_user_id uuid) returns setof uuid
language sql stable security definer
set search_path = public
as $$
  select distinct p.product_id
  from public.lead_purchases p
  where p.product_id is not null and p.status in ('paid', 'active')
    and (_user_id = auth.uid() or public.is_staff(auth.uid()))
    and p.lead_id in (
      select m.lead_id from public.membros m where m.user_id = _user_id and m.lead_id is not null
      union
      select l.id from public.leads l join auth.users u on lower(l.email) = lower(u.email)
      where u.id = _user_id and u.email is not null and btrim(u.email) <> ''
    )
$$;

-- Every active lesson as the caller may see it. open_in_app: no access rows, or one of the
-- caller's products (the members' app); open_with_free: that or the free flag (the older lessons
-- page). The video address only with open_with_free.
create or replace function public.member_lessons()
returns table (
  id uuid, module_id uuid, course_id uuid, title text, description text, video_url text,
  thumbnail_url text, duration_minutes integer, sort_order integer, active boolean, is_free boolean,
  open_in_app boolean, open_with_free boolean
)
language sql stable security definer
set search_path = public
as $$
  with bought as (
    select b.product_id from public.user_purchased_product_ids(auth.uid()) as b(product_id)
  ),
  shown as (
    select l.*, (
      not exists (select 1 from public.lesson_product_access a where a.lesson_id = l.id)
      or exists (
        select 1 from public.lesson_product_access a
        where a.lesson_id = l.id and a.product_id in (select product_id from bought)
      )
    ) as opened
    from public.lessons l
    where l.active and private.has_a_role()
  )
  select s.id, s.module_id, s.course_id, s.title, s.description,
    case when s.opened or s.is_free then s.video_url end,
    s.thumbnail_url, s.duration_minutes, s.sort_order, s.active, s.is_free,
    s.opened, s.opened or s.is_free
  from shown s
  order by s.sort_order, s.id
$$;

-- The courses admin's lessons: every lesson of the modules asked, active or not.
create or replace function public.admin_lessons(_module_ids uuid[]) returns setof public.lessons
language plpgsql stable security definer
set search_path = public
as $$
begin
  if not public.has_role(auth.uid(), 'admin') then
    raise exception 'Apenas administradores podem gerenciar as aulas.' using errcode = '42501';
  end if;
  if coalesce(cardinality(_module_ids), 0) > 500 then
    raise exception 'Peça no máximo 500 módulos de uma vez.' using errcode = '22023';
  end if;
  return query
    select l.* from public.lessons l
    where l.module_id = any (_module_ids)
    order by l.sort_order, l.id;
end
$$;

revoke execute on function public.user_purchased_product_ids(uuid) from public, anon;
revoke execute on function public.member_lessons() from public, anon;
revoke execute on function public.admin_lessons(uuid[]) from public, anon;
grant execute on function public.user_purchased_product_ids(uuid) to authenticated, service_role;
grant execute on function public.member_lessons() to authenticated, service_role;
grant execute on function public.admin_lessons(uuid[]) to authenticated, service_role;
