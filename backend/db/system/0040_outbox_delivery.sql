-- Delivery state of each outbox row, kept on the row so nothing sent or failed is ever lost.
alter table outbox.messages
  add column if not exists status text not null default 'pendente'
    check (status in ('pendente', 'enviado', 'falhou', 'descartado')),
  add column if not exists attempts int not null default 0,
  add column if not exists last_error text,
  add column if not exists provider_message_id text,
  add column if not exists next_attempt_at timestamptz not null default now(),
  -- Set while a worker holds the row; a time in the past means that worker stopped mid-send.
  add column if not exists claimed_until timestamptz,
  add column if not exists sent_at timestamptz;

-- Rows written before delivery existed held codes and notices long past their moment: sending them
-- now would surprise their recipients, so they are kept as a record and never sent.
update outbox.messages set status = 'descartado', last_error = 'anterior à entrega';

create index if not exists messages_due_idx on outbox.messages (status, next_attempt_at);

-- Wakes an idle worker as soon as a row is committed.
create or replace function outbox.notify_delivery() returns trigger
language plpgsql
as $$
begin
  perform pg_notify('outbox_delivery', '');
  return null;
end
$$;

drop trigger if exists messages_notify_delivery on outbox.messages;
create trigger messages_notify_delivery after insert on outbox.messages
  for each statement execute function outbox.notify_delivery();
