/** Template sends a day (São Paulo day); the back end refuses each send past it. */
export const DAILY_CAP = 240;

/** A first name for the preview and the placeholders. */
export const SAMPLE_NAME = 'Maria';

export interface TemplateVariant {
  name: string;
  body: string;
}
export interface TemplateCategory {
  label: string;
  variants: TemplateVariant[];
}

const SOLUCAO =
  'Oi {{1}} aqui é o Valdrim 👋\n\nLembrete: conforme combinamos, eu consegui a solução para sua solicitação.\n\nQuer que eu te mostre como funciona?';
const AULAS =
  'Olá {{1}}, o restante das suas aulas já está disponível para você.\n\nToque no botão abaixo para continuar.';
const COMPRA =
  'Olá {{1}} , sua compra foi aprovada.\n\nEstou aqui para dar início ao seu atendimento individual e garantir que você tenha acesso completo ao que adquiriu.\n\nconfirme abaixo para começarmos.';
const ACESSO =
  'Oi {{1}} aqui é o Valdrim seu professor.\n\nRecebi sua solicitação de ativação do NUQ pelo site\n\nEm qual email devo liberar?';
const MIGRACAO =
  'Oi {{1}} Aqui é o Valdrim.\n\nVerifiquei que seu atendimento estava ativo por outro número.\n\nPor medida de organização, a partir de agora, o suporte será feito por este número.\n\nVocê consegue confirmar o recebimento?';
const NOVO =
  'Oi {{1}}, aqui é o Valdrim.\n\nEstou passando pra avisar que a partir de agora, esse é meu novo número oficial de atendimento.\n\nPode salvar aí e me chamar por aqui sempre que precisar.';

const variants = (prefix: string, count: number, body: string): TemplateVariant[] =>
  Array.from({ length: count }, (_, i) => ({ name: `${prefix}_v${i + 1}`, body }));

/** The approved templates the page offers, under the names they are approved with at Meta. */
export const WABA_TEMPLATE_CATALOGUE: TemplateCategory[] = [
  { label: 'Solução', variants: variants('solucao', 2, SOLUCAO) },
  { label: 'Liberação de Aulas', variants: variants('liberacao_de_aulas', 2, AULAS) },
  { label: 'Compra Aprovada', variants: variants('compra_aprovada', 2, COMPRA) },
  { label: 'Liberação de Acesso', variants: variants('liberacao_de_acesso', 2, ACESSO) },
  { label: 'Migração de Atendimento', variants: variants('atendimento', 3, MIGRACAO) },
  { label: 'Novo Contato', variants: variants('novo_contato', 2, NOVO) },
];

export interface TemplateRecipient {
  phone: string;
  name: string;
}

/** The body with every "{{1}}" replaced by the name; unchanged when the name is empty. */
export function fillTemplateParam(body: string, name: string): string {
  return name ? body.split('{{1}}').join(name) : body;
}

/** One recipient per non-empty line: the number first, then the name (white space, ",", ";" or "|" between). */
export function parseRecipientList(text: string): TemplateRecipient[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => {
      const [phone, ...name] = line.split(/[\s,;|]+/);
      return { phone: phone.trim(), name: name.join(' ').trim() };
    });
}

export type RecipientMode = 'single' | 'list' | 'segment';

export interface RecipientInputs {
  mode: RecipientMode;
  singlePhone: string;
  singleName: string;
  listText: string;
  segmentLeads: TemplateRecipient[];
  defaultName: string;
}

/** Digits only, as the queue stores numbers. */
export const phoneDigits = (phone: string) => phone.replace(/\D/g, '');

/**
 * The recipients of the chosen mode, each without a name taking the default one. A number given
 * twice is kept once (its first line), so no one gets the same template twice in a run.
 */
export function recipientsOf(inputs: RecipientInputs): TemplateRecipient[] {
  const fallback = inputs.defaultName.trim();
  let list: TemplateRecipient[];
  switch (inputs.mode) {
    case 'single': {
      const phone = inputs.singlePhone.trim();
      list = phone ? [{ phone, name: inputs.singleName.trim() || fallback }] : [];
      break;
    }
    case 'list':
      list = parseRecipientList(inputs.listText).map((r) => ({ phone: r.phone, name: r.name || fallback }));
      break;
    case 'segment':
      list = inputs.segmentLeads.map((r) => ({ phone: r.phone, name: r.name || fallback }));
      break;
    default: {
      const unknown: never = inputs.mode;
      throw new Error(`modo desconhecido: ${String(unknown)}`);
    }
  }
  const seen = new Set<string>();
  return list.filter((r) => {
    const key = phoneDigits(r.phone);
    if (!key || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The campaign's name: the typed one, or "disparo_" with the UTC date and time (disparo_2026-06-01_14:30). */
export function campaignName(typed: string, now: Date): string {
  const name = typed.trim();
  if (name) return name;
  const iso = now.toISOString();
  return `disparo_${iso.slice(0, 10)}_${iso.slice(11, 16)}`;
}

export interface PendingRow {
  campanha: string;
  template_name: string;
  created_at: string;
}
export interface PendingCampaign extends PendingRow {
  count: number;
}

/** Pending rows (newest first) grouped by campaign: the newest row names each, newest campaign first. */
export function groupPendingCampaigns(rows: PendingRow[]): PendingCampaign[] {
  const groups = new Map<string, PendingCampaign>();
  for (const row of rows) {
    const group = groups.get(row.campanha);
    if (group) group.count += 1;
    else groups.set(row.campanha, { ...row, count: 1 });
  }
  return [...groups.values()].sort((a, b) => b.created_at.localeCompare(a.created_at));
}

/** The room left today and the part of a list that fits in it. */
export function batchFor<T>(list: T[], used: number): { room: number; batch: T[]; left: number } {
  const room = Math.max(DAILY_CAP - used, 0);
  const batch = list.slice(0, room);
  return { room, batch, left: list.length - batch.length };
}

/** The pause between two sends: 2 s and up to 1 s more, so the number does not look automated. */
export const pauseMs = (random: () => number = Math.random) => 2000 + random() * 1000;

/** "s" when the count is more than one. */
export const plural = (n: number) => (n > 1 ? 's' : '');
