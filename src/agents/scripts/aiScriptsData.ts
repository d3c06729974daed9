import { backend, backendError } from '../../shared/backend';
import { DEFAULT_AI_MODEL, DEFAULT_CLOSER_PROMPT, USAGE_READ_LIMIT, type AiUsageRow } from './aiScriptRules';

export const PROMPT_KEY = 'closer_master_prompt';
export const MODEL_KEY = 'ai_model';
export const TEMPLATE_KEY = 'presentation_html_template';

export interface AiScriptConfig {
  prompt: string;
  model: string;
  template: string;
}

export interface AiScriptSettingsData extends AiScriptConfig {
  usage: AiUsageRow[];
}

const textField = (value: unknown, field: string): string | null => {
  const inner = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[field] : undefined;
  return typeof inner === 'string' ? inner : null;
};

/** The three settings rows, with their defaults where a row or its field is missing. */
export async function readAiScriptConfig(): Promise<AiScriptConfig> {
  const { data, error } = await backend
    .from('app_config')
    .select('key, value')
    .in('key', [PROMPT_KEY, MODEL_KEY, TEMPLATE_KEY]);
  if (error) throw backendError(error);
  const value = (key: string) => (data as { key: string; value: unknown }[]).find((row) => row.key === key)?.value;
  return {
    // A stored empty prompt stays empty: only a missing one falls back.
    prompt: textField(value(PROMPT_KEY), 'text') ?? DEFAULT_CLOSER_PROMPT,
    model: textField(value(MODEL_KEY), 'model') || DEFAULT_AI_MODEL,
    template: textField(value(TEMPLATE_KEY), 'html') ?? '',
  };
}

/** The newest rows of the generation log. */
export async function listRecentUsage(): Promise<AiUsageRow[]> {
  const { data, error } = await backend
    .from('ai_usage_log')
    .select('id, created_at, model, total_tokens, cost_usd')
    .order('created_at', { ascending: false })
    .limit(USAGE_READ_LIMIT);
  if (error) throw backendError(error);
  // numeric columns may arrive as text
  return data.map((row) => ({
    id: String(row.id),
    created_at: String(row.created_at),
    model: typeof row.model === 'string' ? row.model : null,
    total_tokens: row.total_tokens == null ? null : Number(row.total_tokens),
    cost_usd: row.cost_usd == null ? null : Number(row.cost_usd),
  }));
}

const DEFAULTS: AiScriptSettingsData = {
  prompt: DEFAULT_CLOSER_PROMPT,
  model: DEFAULT_AI_MODEL,
  template: '',
  usage: [],
};

/** Everything the panel shows; a read that fails leaves its defaults, without a message. */
export async function loadAiScriptSettings(): Promise<AiScriptSettingsData> {
  const [config, usage] = await Promise.allSettled([readAiScriptConfig(), listRecentUsage()]);
  return {
    ...(config.status === 'fulfilled' ? config.value : DEFAULTS),
    usage: usage.status === 'fulfilled' ? usage.value : [],
  };
}

async function saveConfig(key: string, value: Record<string, string>): Promise<void> {
  const { error } = await backend
    .from('app_config')
    .upsert({ key, value, updated_at: new Date().toISOString() }, { onConflict: 'key' });
  if (error) throw backendError(error);
}

export const saveCloserPrompt = (text: string) => saveConfig(PROMPT_KEY, { text });
export const saveAiModel = (model: string) => saveConfig(MODEL_KEY, { model });
export const savePresentationTemplate = (html: string) => saveConfig(TEMPLATE_KEY, { html });

export interface KnowledgeFragment {
  id: string;
  content: string;
  created_at: string;
}

const PAGE = 1000; // the most rows one read returns

/** Every fragment, newest first, read page by page. */
export async function listKnowledge(): Promise<KnowledgeFragment[]> {
  const rows: KnowledgeFragment[] = [];
  for (;;) {
    const { data, error } = await backend
      .from('ai_knowledge_base')
      .select('id, content, created_at')
      .order('created_at', { ascending: false })
      .order('id')
      .range(rows.length, rows.length + PAGE - 1);
    if (error) throw backendError(error);
    rows.push(...data);
    if (data.length < PAGE) return rows;
  }
}

/** Stores the fragments in one request. */
export async function importKnowledge(lines: readonly string[]): Promise<void> {
  if (lines.length === 0) return;
  const { error } = await backend.from('ai_knowledge_base').insert(lines.map((content) => ({ content })));
  if (error) throw backendError(error);
}

// The query interface refuses an unfiltered delete; no row has the nil id.
const NIL_ID = '00000000-0000-0000-0000-000000000000';

export async function clearKnowledge(): Promise<void> {
  const { error } = await backend.from('ai_knowledge_base').delete().neq('id', NIL_ID);
  if (error) throw backendError(error);
}
