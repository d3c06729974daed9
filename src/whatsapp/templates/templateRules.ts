import type { Tables } from '../../shared/types/database';

export type OfficialTemplate = Pick<
  Tables<'whatsapp_templates'>,
  'id' | 'name' | 'status' | 'category' | 'body' | 'rejection_reason'
>;

/** Name prefix → label; the first prefix in this order that a name begins with names its group. */
export const TEMPLATE_CATEGORY_LABELS: ReadonlyArray<readonly [prefix: string, label: string]> = [
  ['solucao', 'Solução / Suporte'],
  ['liberacao_de_aulas', 'Liberação de Aulas'],
  ['compra_aprovada', 'Compra Aprovada'],
  ['liberacao_de_acesso', 'Liberação de Acesso'],
  ['atendimento', 'Atendimento'],
  ['novo_contato', 'Novo Contato'],
  ['atualizacao_geral', 'Atualização Geral'],
  ['status_da_conta', 'Status da Conta'],
  ['aviso_importante', 'Aviso Importante'],
  ['analise_disponivel', 'Análise Disponível'],
  ['acompanhamento', 'Acompanhamento'],
  ['notificacao_de_acesso', 'Notificação de Acesso'],
];

/** The first prefix of the table that the name begins with, or the whole name. */
export function templateGroupKey(name: string): string {
  return TEMPLATE_CATEGORY_LABELS.find(([prefix]) => name.startsWith(prefix))?.[0] ?? name;
}

/** The card title of a group: its prefix's label, or the name itself. */
export function templateGroupTitle(name: string): string {
  const key = templateGroupKey(name);
  return TEMPLATE_CATEGORY_LABELS.find(([prefix]) => prefix === key)?.[1] ?? name;
}

/** "+2 variantes aprovadas", singular for one further template; null when there is none. */
export function moreVariantsText(further: number): string | null {
  if (further < 1) return null;
  const s = further >= 2 ? 's' : '';
  return `+${further} variante${s} aprovada${s}`;
}

export interface ArrangedTemplates {
  approved: OfficialTemplate[][];
  approvedCount: number;
  pending: OfficialTemplate[];
  rejected: OfficialTemplate[];
}

/** Approved rows grouped by key in order of first appearance; pending and rejected rows one by one; others left out. */
export function arrangeTemplates(rows: OfficialTemplate[]): ArrangedTemplates {
  const groups = new Map<string, OfficialTemplate[]>();
  const pending: OfficialTemplate[] = [];
  const rejected: OfficialTemplate[] = [];
  let approvedCount = 0;
  for (const row of rows) {
    if (row.status === 'approved') {
      approvedCount += 1;
      const key = templateGroupKey(row.name);
      groups.set(key, [...(groups.get(key) ?? []), row]);
    } else if (row.status === 'pending') pending.push(row);
    else if (row.status === 'rejected') rejected.push(row);
  }
  return { approved: [...groups.values()], approvedCount, pending, rejected };
}
