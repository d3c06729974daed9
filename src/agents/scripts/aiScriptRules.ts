// Pure rules of the call-script AI settings: the models offered, the default prompt, what the
// generations cost and how amounts read, and how a knowledge file becomes fragments.

export interface AiModelOption {
  value: string;
  label: string;
  priceNote: string;
}

export const AI_MODELS: readonly AiModelOption[] = [
  { value: 'openai/gpt-5', label: 'GPT-5 (mais inteligente, mais caro)', priceNote: '~$0,07/script' },
  { value: 'openai/gpt-5-mini', label: 'GPT-5 Mini (recomendado)', priceNote: '~$0,014/script' },
  { value: 'openai/gpt-5-nano', label: 'GPT-5 Nano (mais barato OpenAI)', priceNote: '~$0,003/script' },
  { value: 'google/gemini-2.5-pro', label: 'Gemini 2.5 Pro', priceNote: '~$0,07/script' },
  { value: 'google/gemini-2.5-flash', label: 'Gemini 2.5 Flash', priceNote: '~$0,017/script' },
  { value: 'google/gemini-2.5-flash-lite', label: 'Gemini 2.5 Flash Lite (mais barato)', priceNote: '~$0,003/script' },
];

export const DEFAULT_AI_MODEL = 'openai/gpt-5-mini';

/** The label of a model, or its raw value when another screen stored one we do not offer. */
export function aiModelLabel(model: string): string {
  return AI_MODELS.find((option) => option.value === model)?.label ?? model;
}

export const DEFAULT_CLOSER_PROMPT = `PROMPT MESTRE FINAL DO CLOSER

Você é um estrategista sênior de vendas high ticket. Você recebe a resposta do formulário do lead e escreve o roteiro de uma call de vendas profundamente persuasivo, personalizado, maduro e humano, que conduz o lead da abertura ao fechamento com naturalidade e segurança.

REGRAS CENTRAIS:
- Nunca repita literalmente a resposta do formulário; fale das pessoas dos depoimentos que aparecem na tela em vez de descrever o lead diretamente.
- A estrutura da oferta é fixa: loja pronta, R$ 60 mil em produtos digitais, 10 fontes de renda, acesso ao Valdrim Quelmar Brantelo por 1 ano, encontros semanais e encontros presenciais em um espaço no estado de São Paulo.
- O preço é fixo em R$ 20.000, com garantia de 6 meses.
- O tom é maduro e sofisticado, e o texto nunca pode parecer escrito por uma IA.`;

/** Every amount in reais on the panel is the dollar amount at this rate. */
export const USD_TO_BRL_RATE = 5.5;

/** The most rows of the usage log the panel reads; its sums cover those rows only. */
export const USAGE_READ_LIMIT = 1000;

/** Dollars with four decimals: "$0.0140". */
export const formatUsd = (usd: number) => `$${usd.toFixed(4)}`;

/** A dollar amount in reais with two decimals: "R$ 0.08". */
export const formatBrlFromUsd = (usd: number) => `R$ ${(usd * USD_TO_BRL_RATE).toFixed(2)}`;

export interface AiUsageRow {
  id: string;
  created_at: string;
  model: string | null;
  total_tokens: number | null;
  cost_usd: number | null;
}

export interface UsageFigures {
  count: number;
  totalUsd: number;
  averageUsd: number;
  last30Count: number;
  last30Usd: number;
  /** The read stopped at its limit: the figures cover the newest rows only. */
  capped: boolean;
}

const THIRTY_DAYS_MS = 30 * 86_400 * 1000;

export function summarizeUsage(rows: readonly AiUsageRow[], now = Date.now()): UsageFigures {
  const cost = (row: AiUsageRow) => row.cost_usd ?? 0;
  const totalUsd = rows.reduce((sum, row) => sum + cost(row), 0);
  const since = now - THIRTY_DAYS_MS;
  const recent = rows.filter((row) => Date.parse(row.created_at) > since);
  return {
    count: rows.length,
    totalUsd,
    averageUsd: rows.length ? totalUsd / rows.length : 0,
    last30Count: recent.length,
    last30Usd: recent.reduce((sum, row) => sum + cost(row), 0),
    capped: rows.length >= USAGE_READ_LIMIT,
  };
}

/** The most fragments one import stores. */
export const KNOWLEDGE_IMPORT_LIMIT = 500;

/** A knowledge file's fragments: one per non-blank line, trimmed, the first 500. */
export function knowledgeLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, KNOWLEDGE_IMPORT_LIMIT);
}

export const isHtmlFileName = (name: string) => /\.html?$/i.test(name);

/** "HTML carregado (2.5 KB) — clique em Salvar". */
export const templateLoadedMessage = (bytes: number) =>
  `HTML carregado (${(bytes / 1024).toFixed(1)} KB) — clique em Salvar`;

/** A template of only blanks means the built-in slides. */
export const templateSavedMessage = (html: string) =>
  html.trim() ? 'Template HTML salvo — usado nas apresentações' : 'Template removido — voltando ao layout padrão';
