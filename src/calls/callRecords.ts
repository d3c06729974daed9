import type {
  BillingAttemptOutcome,
  BillingStatus,
  CallAnalysis,
  CallQueuePriority,
  CallQueueStatus,
  CallResult,
  DeliveryStatus,
  LegacyCallResult,
  Product,
} from '../shared/types/calls';

export const CALL_RESULT_LABELS: Readonly<Record<CallResult, string>> = {
  aguardando: 'Aguardando',
  em_chamada: 'Em chamada',
  sem_resposta: 'Não atendeu',
  faltou: 'Faltou',
  rejeitou: 'Rejeitou',
  comprou: 'Comprou',
  boleto_pago: 'Boleto pago',
  preencheu_boleto: 'Preencheu boleto',
  devendo_marcou_data: 'Devendo (marcou data)',
  reagendado: 'Reagendado',
  ja_era_aluno: 'Já era aluno',
  agenda_fechada: 'Agenda fechada',
};

/** The choices of the result selects, in the order of a call's course. */
export const CALL_RESULT_OPTIONS: ReadonlyArray<{ value: CallResult; label: string }> = (
  [
    'aguardando',
    'em_chamada',
    'comprou',
    'boleto_pago',
    'preencheu_boleto',
    'devendo_marcou_data',
    'rejeitou',
    'sem_resposta',
    'faltou',
    'reagendado',
    'ja_era_aluno',
    'agenda_fechada',
  ] as const
).map((value) => ({ value, label: CALL_RESULT_LABELS[value] }));

/** The label of a stored result; one without a label (older or unknown) reads "Aguardando". */
export function callResultLabel(result: string | null | undefined): string {
  return result && Object.hasOwn(CALL_RESULT_LABELS, result) ? CALL_RESULT_LABELS[result as CallResult] : 'Aguardando';
}

/**
 * Results of a sales conversation that took place. "em_chamada" is not among them (the call is
 * still under way), nor are the outcomes where the lead was not reached or not pitched.
 */
export const HELD_CALL_RESULTS: ReadonlySet<CallResult | LegacyCallResult> = new Set<CallResult | LegacyCallResult>([
  'rejeitou',
  'comprou',
  'boleto_pago',
  'preencheu_boleto',
  'devendo_marcou_data',
]);

/** Results counted as sales: the two that carry a value. */
export const SALE_CALL_RESULTS: ReadonlySet<CallResult | LegacyCallResult> = new Set<CallResult | LegacyCallResult>([
  'comprou',
  'boleto_pago',
]);

/** Results counted as an unanswered call. */
export const UNANSWERED_CALL_RESULTS: ReadonlySet<CallResult | LegacyCallResult> = new Set<
  CallResult | LegacyCallResult
>(['sem_resposta', 'faltou']);

/** Results after which an encaixe is no longer pending. */
export const ENCAIXE_CLOSING_RESULTS: ReadonlySet<CallResult | LegacyCallResult> = new Set<
  CallResult | LegacyCallResult
>(['sem_resposta', 'faltou', 'rejeitou', 'comprou', 'boleto_pago', 'ja_era_aluno']);

/** Results that ask for the collection's due date. */
export const BILLING_DATE_CALL_RESULTS: ReadonlySet<CallResult | LegacyCallResult> = new Set<
  CallResult | LegacyCallResult
>(['preencheu_boleto', 'devendo_marcou_data']);

/** The call type of delivery meetings; sales calls carry the back end's default. */
export const DELIVERY_CALL_TYPE = 'delivery';

/** Values used when no product can be read. */
export const FALLBACK_PRODUCT_VALUES: Readonly<Pick<Product, 'base_value' | 'boleto_value'>> = {
  base_value: 5000,
  boleto_value: 575,
};

/** What a call's result is worth in reais: the full price when bought, the boleto price when paid by boleto. */
export function callSaleValue(result: string, product: Pick<Product, 'base_value' | 'boleto_value'> | null): number {
  const values = product ?? FALLBACK_PRODUCT_VALUES;
  if (result === 'comprou') return Number(values.base_value);
  if (result === 'boleto_pago') return Number(values.boleto_value);
  return 0;
}

export const CALL_QUEUE_STATUS_LABELS: Readonly<Record<CallQueueStatus, string>> = {
  aguardando_data: 'Aguardando data',
  aguardando_agenda: 'Aguardando agenda',
  distribuida: 'Distribuída',
  agendada_manualmente: 'Agendada manualmente',
  cancelada: 'Cancelada',
};

/** An entry still waits for a seller unless it was distributed, assigned or cancelled. */
export function isQueueEntryOpen(status: CallQueueStatus): boolean {
  return status === 'aguardando_data' || status === 'aguardando_agenda';
}

export const CALL_QUEUE_PRIORITY_LABELS: Readonly<Record<CallQueuePriority, string>> = {
  0: 'Normal',
  1: 'Alta',
  2: 'Urgente',
};

export const BILLING_STATUS_LABELS: Readonly<Record<BillingStatus, string>> = {
  aberto: 'Em aberto',
  prometeu_pagar: 'Prometeu pagar',
  pago: 'Pago',
  inadimplente: 'Inadimplente',
  sem_resposta: 'Sem resposta',
};

/** In the order of the attempt dialog's choices. */
export const BILLING_ATTEMPT_OUTCOME_LABELS: Readonly<Record<BillingAttemptOutcome, string>> = {
  respondeu_promete: 'Respondeu — prometeu pagar',
  remarcou: 'Remarcou para outra data',
  sem_resposta: 'Não respondeu',
  pagou: 'Pagou',
  recusou: 'Recusou / não vai pagar',
};

export const DELIVERY_STATUS_LABELS: Readonly<Record<DeliveryStatus, string>> = {
  pendente: 'Pendente',
  atrasado: 'Atrasado',
  entregue: 'Entregue',
  cancelado: 'Cancelado',
};

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isObject = (value: unknown): value is object => !!value && typeof value === 'object' && !Array.isArray(value);
const EMPTY_ANALYSIS: CallAnalysis = {
  resumo: '',
  pontos_positivos: [],
  pontos_melhoria: [],
  motivo_nao_fechamento: '',
  sugestao_recuperacao: '',
};

/**
 * A stored analysis as the screens show it: the object, or text holding it as JSON; text that
 * is not JSON stands as the summary. Null when there is nothing to show.
 */
export function readCallAnalysis(stored: unknown): CallAnalysis | null {
  let value = stored;
  if (typeof stored === 'string') {
    if (!stored.trim()) return null;
    try {
      value = JSON.parse(stored) as unknown;
    } catch {
      value = null;
    }
    if (!isObject(value)) return { ...EMPTY_ANALYSIS, resumo: stored };
  }
  if (!isObject(value)) return null;
  const fields = value as Record<string, unknown>;
  return {
    resumo: text(fields.resumo),
    pontos_positivos: texts(fields.pontos_positivos),
    pontos_melhoria: texts(fields.pontos_melhoria),
    motivo_nao_fechamento: text(fields.motivo_nao_fechamento),
    sugestao_recuperacao: text(fields.sugestao_recuperacao),
  };
}
