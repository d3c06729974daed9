-- A campaign's outcome counters move off its row. The campaign sender holds that row through each
-- hand-over (80 a second at the Cloud API's pace), and every outcome used to lock it to add one, so
-- the delivery worker's writes queued behind the sender and the sender behind them.
--
-- Now an outcome adds to the campaign's row here. The campaign row keeps sent_count and
-- failed_count for the screens: the sender copies the counts there as it takes each slot of the
-- pace, and an outcome copies them itself when no slot is about to (the last outcome, a long
-- interval, a stopped campaign). An outcome never waits for the campaign row: when someone holds
-- it, the outcome wakes the sender, which completes the campaign once that outcome is committed.

create table private.campaign_counts (
  campaign_id uuid primary key,
  sent_count integer not null default 0,
  failed_count integer not null default 0
);
revoke all on private.campaign_counts from public, anon, authenticated;
grant all on private.campaign_counts to service_role;

-- Not a foreign key: a delete must reach a campaign's recipients before its counts, as a hand-over
-- holding recipients may still add its refusals. After-row triggers run in name order, and the
-- cascade to the recipients ("RI_ConstraintTrigger...") sorts first.
create function private.campaign_counts_drop()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from private.campaign_counts where campaign_id = old.id;
  return null;
end
$$;
revoke execute on function private.campaign_counts_drop() from public, anon, authenticated;
create trigger campaigns_drop_counts after delete on public.campaigns
  for each row execute function private.campaign_counts_drop();

insert into private.campaign_counts (campaign_id, sent_count, failed_count)
select id, sent_count, failed_count from public.campaigns;

create or replace function private.campaign_send_outcome()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  recipient_id bigint := (new.payload ->> 'campaign_recipient_id')::bigint;
  campaign uuid;
  outcome text := case when new.status = 'enviado' then 'sent' else 'failed' end;
  sent integer;
  failed integer;
  copy_now boolean;
begin
  select r.campaign_id into campaign from public.campaign_recipients r where r.id = recipient_id and r.status = 'queued';
  if campaign is null then
    return null;
  end if;
  -- The key only: the sender's lock (for no key update) does not hold this back, a delete or a
  -- dispatch (for update) does, and takes the campaign before its recipients as they do.
  perform 1 from public.campaigns c where c.id = campaign for key share;
  if not found then
    return null;
  end if;
  update public.campaign_recipients r
  set status = outcome,
      error = case when outcome = 'sent' then null else left(coalesce(new.last_error, 'Envio descartado.'), 1000) end,
      finished_at = now()
  where r.id = recipient_id and r.status = 'queued';
  if not found then
    return null;
  end if;
  insert into private.campaign_counts as k (campaign_id, sent_count, failed_count)
  values (campaign, (outcome = 'sent')::int, (outcome = 'failed')::int)
  on conflict (campaign_id) do update
    set sent_count = k.sent_count + excluded.sent_count, failed_count = k.failed_count + excluded.failed_count
  returning k.sent_count, k.failed_count into sent, failed;
  -- A slot taken within a second copies the counts itself; the last outcome always copies them.
  select c.status <> 'running' or c.next_send_at is null or c.next_send_at > now() + interval '1 second'
      or not exists (
        select 1 from public.campaign_recipients o where o.campaign_id = c.id and o.status in ('pending', 'queued'))
    into copy_now
  from public.campaigns c where c.id = campaign;
  if not copy_now then
    return null;
  end if;
  perform 1 from public.campaigns c where c.id = campaign for no key update skip locked;
  if not found then
    perform pg_notify('campaign_sender', campaign::text);
    return null;
  end if;
  update public.campaigns c
  set sent_count = greatest(c.sent_count, sent),
      failed_count = greatest(c.failed_count, failed),
      status = case when c.status = 'running' and not exists (
          select 1 from public.campaign_recipients o where o.campaign_id = c.id and o.status in ('pending', 'queued'))
        then 'completed' else c.status end
  where c.id = campaign;
  return null;
end
$$;
revoke execute on function private.campaign_send_outcome() from public, anon, authenticated;
