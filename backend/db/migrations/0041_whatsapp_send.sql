-- Outgoing messages are stored by whatsapp-send before the provider has them: "pending" until the
-- delivery worker records the provider's answer ("sent" with its id, or "failed" with the reason).
alter table public.whatsapp_messages drop constraint if exists whatsapp_messages_status_check;
alter table public.whatsapp_messages add constraint whatsapp_messages_status_check
  check (status in ('pending', 'sent', 'delivered', 'read', 'failed'));

-- The provider's id of a message: status posts from the provider name the message by it.
alter table public.whatsapp_messages add column provider_message_id text;
create index whatsapp_messages_provider_message_id_idx on public.whatsapp_messages (provider_message_id)
  where provider_message_id is not null;
