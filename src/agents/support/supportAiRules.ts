import {
  DEFAULT_ESCALATION_MESSAGE,
  DEFAULT_SUPPORT_PROMPT,
  DEFAULT_SUPPORT_VOICE,
} from '../../../common/supportAiDefaults';

export { DEFAULT_ESCALATION_MESSAGE, DEFAULT_SUPPORT_PROMPT, DEFAULT_SUPPORT_VOICE };

export interface AiProvider {
  value: string;
  label: string;
  needsKey: boolean;
  keyPlaceholder: string;
  /** Where to get a key; none for an engine whose page is unknown. */
  keyPage: string | null;
}

export const AI_PROVIDERS: AiProvider[] = [
  {
    value: 'vps-veltro',
    label: '🟠 Motor VPS (mesmo dos meus agentes) — recomendado',
    needsKey: true,
    keyPlaceholder: 'vps_… (chave da VPS)',
    keyPage: null,
  },
  {
    value: 'lovable',
    label: '🟣 Lovable Gateway (legado — gpt-5-mini)',
    needsKey: false,
    keyPlaceholder: 'não precisa de chave aqui (já tem secret no Supabase)',
    keyPage: null,
  },
  {
    value: 'openai',
    label: '🟢 OpenAI direto (sua chave sk-…)',
    needsKey: true,
    keyPlaceholder: 'sk-proj-…',
    keyPage: 'https://platform.openai.com/api-keys',
  },
  {
    value: 'anthropic',
    label: '🟣 Anthropic direto (Claude)',
    needsKey: true,
    keyPlaceholder: 'sk-ant-…',
    keyPage: 'https://console.anthropic.com/settings/keys',
  },
  {
    value: 'google',
    label: '🔵 Google Gemini direto',
    needsKey: true,
    keyPlaceholder: 'AIza…',
    keyPage: 'https://aistudio.google.com/app/apikey',
  },
];

export type ModelChoice = { value: string; label: string };

export const AI_PROVIDER_MODELS: Record<string, ModelChoice[]> = {
  'vps-veltro': [
    { value: 'claude-opus-4-8', label: 'Claude Opus 4.8 (mais inteligente, mais caro)' },
    { value: 'claude-sonnet-5', label: 'Claude Sonnet 5 (novo, recomendado)' },
    { value: 'claude-sonnet-4-6', label: 'Claude Sonnet 4.6' },
    { value: 'claude-haiku-4-5-20251001', label: 'Claude Haiku 4.5 (rápido, barato)' },
  ],
  openai: [
    { value: 'gpt-4o-mini', label: 'GPT-4o Mini (rápido, barato)' },
    { value: 'gpt-4o', label: 'GPT-4o (mais inteligente)' },
    { value: 'gpt-4.1', label: 'GPT-4.1 (novo, bom custo-benefício)' },
    { value: 'gpt-4.1-mini', label: 'GPT-4.1 Mini (rápido)' },
    { value: 'o1-mini', label: 'o1-mini (raciocínio)' },
    { value: 'o3-mini', label: 'o3-mini (raciocínio novo)' },
  ],
  anthropic: [
    { value: 'claude-sonnet-4-5', label: 'Claude Sonnet 4.5 (mais novo, recomendado)' },
    { value: 'claude-opus-4-1', label: 'Claude Opus 4.1 (mais inteligente)' },
    { value: 'claude-3-5-sonnet-20241022', label: 'Claude 3.5 Sonnet' },
    { value: 'claude-3-5-haiku-20241022', label: 'Claude 3.5 Haiku (rápido)' },
  ],
  google: [
    { value: 'gemini-2.5-pro', label: 'Gemini 2.5 Pro (mais inteligente)' },
    { value: 'gemini-2.5-flash', label: 'Gemini 2.5 Flash (rápido, barato)' },
    { value: 'gemini-2.5-flash-lite', label: 'Gemini 2.5 Flash Lite (mais barato)' },
    { value: 'gemini-2.0-flash', label: 'Gemini 2.0 Flash' },
  ],
  lovable: [
    { value: 'openai/gpt-5-mini', label: 'GPT-5 Mini (Lovable Gateway)' },
    { value: 'openai/gpt-5', label: 'GPT-5 (Lovable Gateway)' },
    { value: 'google/gemini-2.5-flash', label: 'Gemini 2.5 Flash (Lovable)' },
    { value: 'google/gemini-2.5-pro', label: 'Gemini 2.5 Pro (Lovable)' },
  ],
};

export const DEFAULT_PROVIDER = 'vps-veltro';
export const DEFAULT_SUPPORT_MODEL = 'claude-opus-4-8';
export const DEFAULT_DELAY_MINUTES = 2;

/** An engine by value; one not in the table needs a key and has no key page. */
export function providerOf(value: string): AiProvider {
  return (
    AI_PROVIDERS.find((provider) => provider.value === value) ?? {
      value,
      label: value,
      needsKey: true,
      keyPlaceholder: 'sk-…',
      keyPage: null,
    }
  );
}

export const modelsOf = (provider: string): ModelChoice[] => AI_PROVIDER_MODELS[provider] ?? [];

/**
 * The model after choosing another engine: the current one when the engine offers it, else the
 * engine's first (a model of one vendor means nothing to another). An unknown engine keeps it.
 */
export function modelForEngine(provider: string, current: string): string {
  const models = modelsOf(provider);
  if (!models.length || models.some((model) => model.value === current)) return current;
  return models[0].value;
}

export type SupportTriggerModeValue = 'always' | 'off_hours' | 'delayed';

export interface SupportSettings {
  enabled: boolean;
  provider: string;
  model: string;
  /** The stored key's last six characters (the key itself never reaches the browser). */
  keySuffix: string | null;
  prompt: string;
  voice: string;
  byTag: Record<string, string>;
  mode: SupportTriggerModeValue;
  delayMinutes: number;
  escalation: string;
}

const objectOf = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
const textOf = (value: unknown, field: string): string | null => {
  const inner = objectOf(value)?.[field];
  return typeof inner === 'string' ? inner : null;
};

/** Whole minutes from 1 to 60; anything else is the default. */
export function delayOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.min(60, Math.max(1, Math.round(n))) : DEFAULT_DELAY_MINUTES;
}

/** The page's settings from the app_config rows (key → value), with the defaults where missing. */
export function readSupportSettings(values: Record<string, unknown>): SupportSettings {
  const providerConfig = objectOf(values.ai_provider_config);
  const trigger = objectOf(values.ai_suporte_trigger_mode);
  const mode = trigger?.mode;
  const byTag = Object.fromEntries(
    Object.entries(objectOf(values.ai_suporte_by_tag) ?? {}).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
  return {
    enabled: objectOf(values.ai_suporte_enabled)?.enabled === true,
    provider: textOf(providerConfig, 'provider') || DEFAULT_PROVIDER,
    model: textOf(providerConfig, 'model') || textOf(values.ai_model, 'model') || DEFAULT_SUPPORT_MODEL,
    keySuffix: textOf(providerConfig, 'key_suffix') || null,
    prompt: textOf(values.ai_suporte_prompt, 'text') ?? DEFAULT_SUPPORT_PROMPT,
    voice: textOf(values.ai_suporte_voice, 'text') ?? DEFAULT_SUPPORT_VOICE,
    byTag,
    mode: mode === 'off_hours' || mode === 'delayed' ? mode : 'always',
    delayMinutes: delayOf(trigger?.delay_minutes),
    escalation: textOf(values.ai_suporte_escalation_message, 'text') ?? DEFAULT_ESCALATION_MESSAGE,
  };
}

export interface CrmTag {
  id: string;
  slug: string;
  label: string | null;
  color: string | null;
  parent_id: string | null;
}

/** Top tags, each with its direct children; deeper tags are not shown. */
export function tagTree(tags: CrmTag[]): Array<{ tag: CrmTag; children: CrmTag[] }> {
  return tags
    .filter((tag) => !tag.parent_id)
    .map((tag) => ({ tag, children: tags.filter((child) => child.parent_id === tag.id) }));
}

/** What the "Configuração ativa" box shows of the key: the typed one, else the stored one. */
export function keyEnding(typed: string, storedSuffix: string | null): string | null {
  const key = typed.trim();
  return key ? key.slice(-6) : storedSuffix;
}
