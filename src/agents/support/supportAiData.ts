import { backend, backendError, functionError } from '../../shared/backend';
import type { CrmTag } from './supportAiRules';

export interface SupportSettingsRead {
  values: Record<string, unknown>;
  tags: CrmTag[];
}

/** Every app_config row and the active CRM tags, read at once; a failed read counts as none. */
export async function loadSupportSettings(): Promise<SupportSettingsRead> {
  const [config, tags] = await Promise.all([
    backend.from('app_config').select('key, value'),
    backend
      .from('crm_tags')
      .select('id, slug, label, color, parent_id')
      .eq('is_active', true)
      .order('sort_order', { ascending: true }),
  ]);
  const rows = config.data ?? [];
  return {
    values: Object.fromEntries(rows.map((row) => [row.key, row.value])),
    tags: tags.data ?? [],
  };
}

/** Saves settings rows in one request: all of them or none. */
export async function saveSupportSettings(entries: Array<{ key: string; value: unknown }>): Promise<void> {
  const updated_at = new Date().toISOString();
  const { error } = await backend.from('app_config').upsert(
    entries.map((entry) => ({ key: entry.key, value: entry.value as never, updated_at })),
    { onConflict: 'key' },
  );
  if (error) throw backendError(error);
}

export interface ProviderConfig {
  provider: string;
  model: string;
  key_suffix: string | null;
}

/** Saves the engine and model, with a newly typed key when there is one; the server keeps the key. */
export async function saveProviderConfig(provider: string, model: string, apiKey: string): Promise<ProviderConfig> {
  const { data, error } = await backend.functions.invoke('ai-provider-config-save', {
    body: { provider, model, ...(apiKey.trim() ? { api_key: apiKey.trim() } : {}) },
  });
  if (error) throw await functionError(error);
  return data as ProviderConfig;
}

const ZERO_ID = '00000000-0000-0000-0000-000000000000';

/** The test request: the conversation id as typed, or the all-zero id. */
export async function testSupportResponder(conversationId: string): Promise<unknown> {
  const { data, error } = await backend.functions.invoke('ai-suporte-responder', {
    body: { message_id: ZERO_ID, conversation_id: conversationId || ZERO_ID, _test: true },
  });
  if (error) throw await functionError(error);
  return data;
}
