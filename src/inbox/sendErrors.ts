// A provider's answer to a failed send, in words staff can act on. Meta names its errors by
// number; those numbers are matched as whole numbers, so a "1000 ms" or a phone number that
// contains one does not pass for that error.

type Rule = { test: (text: string) => boolean; message: (platform: string) => string };

const code = (...codes: string[]) => {
  const pattern = new RegExp(`(^|\\D)(${codes.join('|')})(\\D|$)`);
  return (text: string) => pattern.test(text);
};
const pattern =
  (...patterns: RegExp[]) =>
  (text: string) =>
    patterns.some((p) => p.test(text));

const RULES: Rule[] = [
  { test: code('131008'), message: (p) => `Parâmetro inválido na API do ${p}.` },
  { test: code('131009'), message: (p) => `Parâmetro faltando na API do ${p}.` },
  { test: code('131030', '131053', '100'), message: () => 'Erro no arquivo ou formato não suportado pela API Meta.' },
  { test: code('131026', '131047'), message: () => 'Janela de 24h fechada. Envie um Template para reabrir o chat.' },
  { test: code('131042'), message: () => 'Opção de pagamento não suportada.' },
  { test: code('131051'), message: () => 'Modelo de mensagem não existe ou não foi aprovado.' },
  { test: code('131052'), message: () => 'Frequência de envio muito alta (Rate limit).' },
  {
    test: pattern(/exists.*false/i, /not.*registered/i, /not.*on.*whats/i, /number does not exist/i),
    message: (p) => `Esse número não tem ${p} ativo.`,
  },
  {
    test: pattern(/bad request/i, /invalid.*number/i, /invalid.*jid/i),
    message: () => 'Número inválido ou formato incorreto.',
  },
  {
    test: pattern(/not connected/i, /connection.*close/i, /instance.*not.*connected/i),
    message: (p) => `${p} desconectado. Reconecte em Configurações.`,
  },
  {
    test: pattern(/audio\/webm/i, /file of type.*webm/i),
    message: () => 'Formato de áudio inválido. Tente novamente.',
  },
  {
    test: pattern(/json schema.*required.*text/i, /required.*field.*text/i, /missing.*body/i),
    message: () => 'Erro de formato: Este tipo de mensagem não é aceito por esta conta.',
  },
  {
    test: pattern(/token.*expired/i, /OAuthException/i, /invalid.*token/i),
    message: (p) => `Conexão com ${p} expirada. Reautorize a conta.`,
  },
];

const MAX_CHARS = 200;

function textOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';
const field = (value: unknown, key: string): unknown =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;

/** The message a JSON error carries: its own, its error's, its error as text, its response's. */
function messageInside(text: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const error = field(parsed, 'error');
  const candidates = [
    field(parsed, 'message'),
    field(error, 'message'),
    error,
    field(field(parsed, 'response'), 'message'),
  ];
  return candidates.find(filled) ?? null;
}

/** A send failure (text, JSON or absent) as a Portuguese message; `platform` "instagram" names Instagram, anything else WhatsApp. */
export function mapSendError(error: unknown, platform?: string | null): string {
  if (error === null || error === undefined || error === '') return 'Erro desconhecido';
  const text = textOf(error);
  if (!text) return 'Erro desconhecido';
  const word = platform === 'instagram' ? 'Instagram' : 'WhatsApp';
  const rule = RULES.find((candidate) => candidate.test(text));
  if (rule) return rule.message(word);
  return (messageInside(text) ?? text).slice(0, MAX_CHARS);
}
