import { backend, backendError, functionError } from '../../shared/backend';
import type { Json, Tables } from '../../shared/types/database';
import type { WebhookDraft } from './webhookRules';

export type Webhook = WebhookDraft & { created_at: string };
export type WebhookDelivery = Tables<'webhook_deliveries'>;

// Headers and secret are never read back: the back end keeps them out of every browser's reach.
const COLUMNS =
  'id, name, url, method, active, events, header_names, has_secret, retry_enabled, max_attempts, created_at';

/** Every webhook, newest first. */
export async function listWebhooks(): Promise<Webhook[]> {
  const { data, error } = await backend.from('webhooks').select(COLUMNS).order('created_at', { ascending: false });
  if (error) throw backendError(error);
  return (data ?? []) as Webhook[];
}

export interface WebhookWrite {
  name: string;
  url: string;
  method: string;
  active: boolean;
  events: string[];
  retry_enabled: boolean;
  max_attempts: number;
  /** Left out to keep the stored headers. */
  headers?: Json;
  /** Left out to keep the stored secret; null removes it. */
  secret?: string | null;
}

/** Inserts a new webhook (empty id) or updates the stored one. */
export async function saveWebhook(id: string, fields: WebhookWrite): Promise<void> {
  if (!id) {
    const { error } = await backend.from('webhooks').insert(fields);
    if (error) throw backendError(error);
    return;
  }
  const { error, count } = await backend.from('webhooks').update(fields, { count: 'exact' }).eq('id', id);
  if (error) throw backendError(error);
  if (!count) throw new Error('Webhook não encontrado ou sem permissão para alterá-lo.');
}

export async function setWebhookActive(id: string, active: boolean): Promise<void> {
  const { error } = await backend.from('webhooks').update({ active }).eq('id', id);
  if (error) throw backendError(error);
}

export async function deleteWebhook(id: string): Promise<void> {
  const { error } = await backend.from('webhooks').delete().eq('id', id);
  if (error) throw backendError(error);
}

/** The newest 50 delivery attempts of one webhook, newest first. */
export async function listDeliveries(webhookId: string): Promise<WebhookDelivery[]> {
  const { data, error } = await backend
    .from('webhook_deliveries')
    .select('*')
    .eq('webhook_id', webhookId)
    .order('created_at', { ascending: false })
    .limit(50);
  if (error) throw backendError(error);
  return data ?? [];
}

/** Asks the back end for a test delivery to a webhook, or to send a recorded delivery again. */
export async function requestWebhookTest(request: { webhook_id: string } | { delivery_id: string }): Promise<void> {
  const { error } = await backend.functions.invoke('webhook-test', { body: request });
  if (error) throw await functionError(error);
}
