-- The sales floor: products, calls (sales calls and delivery meetings), the queue of call
-- requests with its history, the sellers' open slots, and what follows a sale (collections with
-- their attempts, deliveries). Staff work with all of it; deletes and product writes are
-- reserved as the pages reserve them. Nobody else reads a row.

create table public.products (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  base_value numeric(12, 2) not null default 0 check (base_value >= 0),
  boleto_value numeric(12, 2) not null default 0 check (boleto_value >= 0),
  delivery_days integer not null default 8 check (delivery_days >= 0),
  active boolean not null default true,
  slug text unique check (slug ~ '^[a-z0-9-]+$'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create trigger products_updated_at before update on public.products
  for each row execute function public.set_updated_at();

create table public.calls (
  id uuid primary key default gen_random_uuid(),
  lead_id uuid references public.leads (id) on delete set null,
  lead_name text not null default '',
  call_date date not null,
  call_hour text not null check (call_hour ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'),
  vendedor_id uuid references auth.users (id) on delete set null,
  pre_vendedor_id uuid references auth.users (id) on delete set null,
  product_id uuid references public.products (id) on delete set null,
  -- "venda" and "nao_venda" are older results that the phone lead panel still reads.
  result text not null default 'aguardando' check (result in (
    'aguardando', 'em_chamada', 'sem_resposta', 'faltou', 'rejeitou', 'comprou', 'boleto_pago',
    'preencheu_boleto', 'devendo_marcou_data', 'reagendado', 'ja_era_aluno', 'agenda_fechada',
    'venda', 'nao_venda'
  )),
  observation text,
  -- Never null: the calls page picks sales calls with type <> 'delivery', which drops nulls.
  type text not null default 'sales' check (btrim(type) <> ''),
  is_encaixe boolean not null default false,
  encaixe_confirmed_at timestamptz,
  encaixe_confirmed_by uuid references auth.users (id) on delete set null,
  ai_script text,
  slides jsonb,
  ai_analysis jsonb,
  transcription text,
  transcription_url text,
  recording_url text,
  gcal_meet_url text,
  gcal_event_id text,
  gcal_error text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create trigger calls_updated_at before update on public.calls
  for each row execute function public.set_updated_at();
create index calls_day_idx on public.calls (call_date, call_hour);
create index calls_seller_day_idx on public.calls (vendedor_id, call_date, call_hour);
create index calls_lead_idx on public.calls (lead_id, created_at desc);
create index calls_pending_encaixe_idx on public.calls (call_hour)
  where is_encaixe and encaixe_confirmed_at is null;
-- Two buyers booking one member's hour at once: the second meeting is refused. Sales calls may
-- share a slot (a manager can assign over a warning), so only delivery meetings are unique.
create unique index calls_delivery_slot_key on public.calls (vendedor_id, call_date, call_hour)
  where type = 'delivery';

create table public.call_queue (
  id uuid primary key default gen_random_uuid(),
  lead_id uuid references public.leads (id) on delete set null,
  lead_name text not null default '',
  desired_date date not null,
  desired_hour text check (desired_hour ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'),
  product_id uuid references public.products (id) on delete set null,
  observation text,
  origin text,
  priority integer not null default 0 check (priority between 0 and 2),
  pre_vendedor_id uuid references auth.users (id) on delete set null,
  -- No default: whoever queues applies the queueing rule and says whether the day is due.
  status text not null check (status in (
    'aguardando_data', 'aguardando_agenda', 'distribuida', 'agendada_manualmente', 'cancelada'
  )),
  assigned_vendedor_id uuid references auth.users (id) on delete set null,
  assigned_at timestamptz,
  assignment_mode text,
  call_id uuid references public.calls (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create trigger call_queue_updated_at before update on public.call_queue
  for each row execute function public.set_updated_at();
-- Open entries are what distribution and a claim look for: a claim is one
-- "update ... where id = $1 and status in (open ones) and assigned_vendedor_id is null returning".
create index call_queue_open_idx on public.call_queue (desired_date, desired_hour)
  where status in ('aguardando_data', 'aguardando_agenda');
create index call_queue_day_idx on public.call_queue (desired_date, desired_hour);
create index call_queue_lead_idx on public.call_queue (lead_id);
create index call_queue_call_idx on public.call_queue (call_id);

create table public.call_queue_history (
  id uuid primary key default gen_random_uuid(),
  queue_id uuid not null references public.call_queue (id) on delete cascade,
  event text not null check (btrim(event) <> ''),
  actor_id uuid references auth.users (id) on delete set null,
  details jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);
create index call_queue_history_entry_idx on public.call_queue_history (queue_id, created_at);

create table public.agenda_slots (
  id uuid primary key default gen_random_uuid(),
  vendedor_id uuid not null references auth.users (id) on delete cascade,
  slot_date date not null,
  slot_hour text not null check (slot_hour in (
    '09:00', '09:40', '10:20', '11:00', '11:40', '12:20', '13:00', '13:40', '14:20', '15:00',
    '15:40', '16:20', '17:00', '17:40', '18:20', '19:00', '19:40', '20:20', '21:00', '21:40',
    '22:20', '23:00', '23:40'
  )),
  -- A row exists once a slot was toggled, which first opens it.
  is_open boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (vendedor_id, slot_date, slot_hour)
);
create trigger agenda_slots_updated_at before update on public.agenda_slots
  for each row execute function public.set_updated_at();
create index agenda_slots_open_idx on public.agenda_slots (slot_date, slot_hour) where is_open;

-- Collections and deliveries follow their call: deleting a call (which the calls page does only
-- after deleting them) takes them along, so a failed first step leaves no orphans.
create table public.billings (
  id uuid primary key default gen_random_uuid(),
  call_id uuid not null unique references public.calls (id) on delete cascade,
  call_date date not null,
  due_date date,
  status text not null default 'aberto'
    check (status in ('aberto', 'prometeu_pagar', 'pago', 'inadimplente', 'sem_resposta')),
  reschedule_count integer not null default 0 check (reschedule_count >= 0),
  vendedor_id uuid references auth.users (id) on delete set null,
  pre_vendedor_id uuid references auth.users (id) on delete set null,
  origin text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create trigger billings_updated_at before update on public.billings
  for each row execute function public.set_updated_at();
create index billings_due_idx on public.billings (status, due_date);

create table public.billing_attempts (
  id uuid primary key default gen_random_uuid(),
  billing_id uuid not null references public.billings (id) on delete cascade,
  actor_id uuid references auth.users (id) on delete set null,
  outcome text not null
    check (outcome in ('respondeu_promete', 'remarcou', 'sem_resposta', 'pagou', 'recusou')),
  next_due_date date,
  notes text,
  created_at timestamptz not null default now()
);
create index billing_attempts_billing_idx on public.billing_attempts (billing_id, created_at);

create table public.deliveries (
  id uuid primary key default gen_random_uuid(),
  call_id uuid not null unique references public.calls (id) on delete cascade,
  purchased_at date not null,
  deliver_by date not null,
  status text not null default 'pendente'
    check (status in ('pendente', 'atrasado', 'entregue', 'cancelado')),
  vendedor_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create trigger deliveries_updated_at before update on public.deliveries
  for each row execute function public.set_updated_at();
create index deliveries_deliver_by_idx on public.deliveries (deliver_by);

alter table public.products enable row level security;
alter table public.calls enable row level security;
alter table public.call_queue enable row level security;
alter table public.call_queue_history enable row level security;
alter table public.agenda_slots enable row level security;
alter table public.billings enable row level security;
alter table public.billing_attempts enable row level security;
alter table public.deliveries enable row level security;

create policy products_staff_select on public.products for select to authenticated
  using (public.is_staff(auth.uid()));
create policy products_manage_insert on public.products for insert to authenticated
  with check (public.has_permission(auth.uid(), 'products.manage'));
create policy products_manage_update on public.products for update to authenticated
  using (public.has_permission(auth.uid(), 'products.manage'))
  with check (public.has_permission(auth.uid(), 'products.manage'));
create policy products_manage_delete on public.products for delete to authenticated
  using (public.has_permission(auth.uid(), 'products.manage'));

create policy calls_staff_select on public.calls for select to authenticated
  using (public.is_staff(auth.uid()));
create policy calls_staff_insert on public.calls for insert to authenticated
  with check (public.is_staff(auth.uid()));
create policy calls_staff_update on public.calls for update to authenticated
  using (public.is_staff(auth.uid()))
  with check (public.is_staff(auth.uid()));
create policy calls_delete on public.calls for delete to authenticated
  using (public.has_permission(auth.uid(), 'calls.delete'));

-- Staff queue in their own name: the ranking credits the pre-seller of each entry.
create policy call_queue_staff_select on public.call_queue for select to authenticated
  using (public.is_staff(auth.uid()));
create policy call_queue_staff_insert on public.call_queue for insert to authenticated
  with check (public.is_staff(auth.uid()) and pre_vendedor_id = auth.uid());
create policy call_queue_staff_update on public.call_queue for update to authenticated
  using (public.is_staff(auth.uid()))
  with check (public.is_staff(auth.uid()));
create policy call_queue_admin_delete on public.call_queue for delete to authenticated
  using (public.has_role(auth.uid(), 'admin'));

-- History is written once, by its actor, and never edited.
create policy call_queue_history_staff_select on public.call_queue_history for select to authenticated
  using (public.is_staff(auth.uid()));
create policy call_queue_history_staff_insert on public.call_queue_history for insert to authenticated
  with check (public.is_staff(auth.uid()) and actor_id = auth.uid());

-- The device's time zone is unknown here, so "today" is any day that is today somewhere:
-- São Paulo's date ± 1.
create or replace function public.is_near_today(_day date) returns boolean
language sql stable
as $$
  select _day between (now() at time zone 'America/Sao_Paulo')::date - 1
                  and (now() at time zone 'America/Sao_Paulo')::date + 1
$$;

-- Each member keeps their own slots, and only near today; only admins touch others' or other days.
create policy agenda_slots_staff_select on public.agenda_slots for select to authenticated
  using (public.is_staff(auth.uid()));
create policy agenda_slots_own_insert on public.agenda_slots for insert to authenticated
  with check (
    public.has_role(auth.uid(), 'admin')
    or (
      vendedor_id = auth.uid() and public.is_staff(auth.uid()) and public.is_near_today(slot_date)
    )
  );
create policy agenda_slots_own_update on public.agenda_slots for update to authenticated
  using (public.has_role(auth.uid(), 'admin') or (vendedor_id = auth.uid() and public.is_staff(auth.uid())))
  with check (
    public.has_role(auth.uid(), 'admin')
    or (
      vendedor_id = auth.uid() and public.is_staff(auth.uid()) and public.is_near_today(slot_date)
    )
  );
create policy agenda_slots_admin_delete on public.agenda_slots for delete to authenticated
  using (public.has_role(auth.uid(), 'admin'));

-- Collections and deliveries are created by the back end from call results, never by a client.
create policy billings_staff_select on public.billings for select to authenticated
  using (public.is_staff(auth.uid()));
create policy billings_staff_update on public.billings for update to authenticated
  using (public.is_staff(auth.uid()))
  with check (public.is_staff(auth.uid()));
create policy billings_admin_delete on public.billings for delete to authenticated
  using (public.has_role(auth.uid(), 'admin'));

create policy billing_attempts_staff_select on public.billing_attempts for select to authenticated
  using (public.is_staff(auth.uid()));
create policy billing_attempts_staff_insert on public.billing_attempts for insert to authenticated
  with check (public.is_staff(auth.uid()) and actor_id = auth.uid());
create policy billing_attempts_admin_delete on public.billing_attempts for delete to authenticated
  using (public.has_role(auth.uid(), 'admin'));

create policy deliveries_staff_select on public.deliveries for select to authenticated
  using (public.is_staff(auth.uid()));
create policy deliveries_staff_update on public.deliveries for update to authenticated
  using (public.is_staff(auth.uid()))
  with check (public.is_staff(auth.uid()));
create policy deliveries_admin_delete on public.deliveries for delete to authenticated
  using (public.has_role(auth.uid(), 'admin'));

-- The urgent-calls banner: requests and calls without a seller that start within the next 30
-- minutes, São Paulo time (the business's clock; entries carry no zone). Invoker's rights: each
-- caller counts only what their row rules show, so non-staff always read 0.
create or replace function public.count_urgent_unassigned_calls() returns jsonb
language sql stable
set search_path = public
as $$
  with waiting as (
    select coalesce(q.desired_hour, '00:00') as hour, q.lead_name as name,
           (q.desired_date + coalesce(q.desired_hour, '00:00')::time) at time zone 'America/Sao_Paulo' as starts_at
    from public.call_queue q
    where q.status in ('aguardando_data', 'aguardando_agenda') and q.assigned_vendedor_id is null
      and q.desired_date between (now() at time zone 'America/Sao_Paulo')::date - 1
                             and (now() at time zone 'America/Sao_Paulo')::date + 1
    union all
    select c.call_hour, c.lead_name, (c.call_date + c.call_hour::time) at time zone 'America/Sao_Paulo'
    from public.calls c
    where c.vendedor_id is null and c.result = 'aguardando'
      and c.call_date between (now() at time zone 'America/Sao_Paulo')::date - 1
                          and (now() at time zone 'America/Sao_Paulo')::date + 1
  )
  select jsonb_build_object(
    'total', count(*),
    'items', coalesce(jsonb_agg(jsonb_build_object('hour', hour, 'name', coalesce(name, '')) order by starts_at), '[]'::jsonb)
  )
  from waiting
  where starts_at between now() and now() + interval '30 minutes'
$$;
revoke execute on function public.count_urgent_unassigned_calls() from public, anon;
grant execute on function public.count_urgent_unassigned_calls() to authenticated;

-- Watched live: new calls raise the incoming-call pop-up ("new-calls"); the queue follows its
-- entries, and old rows tell a claim from other edits.
alter publication supabase_realtime add table public.calls;
alter publication supabase_realtime add table public.call_queue;
alter table public.call_queue replica identity full;

-- Purchases came before products in the migrations; now the product they name can be followed.
alter table public.lead_purchases
  add constraint lead_purchases_product_id_fkey foreign key (product_id) references public.products (id) on delete set null;
