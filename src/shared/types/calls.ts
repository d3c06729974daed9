import type { CallSlides } from '../../../common/callSlides';
import type { Tables, WithColumns } from './database';

// Rows of the sales floor as the back end returns them: calls, the queue, slots, products,
// collections and deliveries. Dates are date keys (YYYY-MM-DD), times "HH:MM", instants ISO 8601.
export type { CallSlide, CallSlides, CallStrategicReading } from '../../../common/callSlides';

/** A calendar day as YYYY-MM-DD; two keys compare chronologically as plain texts. */
export type DateKey = string;

export type CallResult =
  | 'aguardando'
  | 'em_chamada'
  | 'sem_resposta'
  | 'faltou'
  | 'rejeitou'
  | 'comprou'
  | 'boleto_pago'
  | 'preencheu_boleto'
  | 'devendo_marcou_data'
  | 'reagendado'
  | 'ja_era_aluno'
  | 'agenda_fechada';

/** Older results that the phone lead panel still reads; nothing writes them any more. */
export type LegacyCallResult = 'venda' | 'nao_venda';

/** The AI analysis of a call's transcript. */
export interface CallAnalysis {
  resumo: string;
  pontos_positivos: string[];
  pontos_melhoria: string[];
  motivo_nao_fechamento: string;
  sugestao_recuperacao: string;
}

export interface Call {
  id: string;
  lead_id: string | null;
  lead_name: string;
  call_date: DateKey;
  call_hour: string;
  vendedor_id: string | null;
  pre_vendedor_id: string | null;
  product_id: string | null;
  result: CallResult | LegacyCallResult;
  observation: string | null;
  /** "delivery" for delivery meetings; sales calls carry the back end's default. */
  type: string;
  is_encaixe: boolean;
  encaixe_confirmed_at: string | null;
  encaixe_confirmed_by: string | null;
  ai_script: string | null;
  slides: CallSlides | null;
  /** Stored as it came from the analysis: the object, or text holding it as JSON. */
  ai_analysis: CallAnalysis | string | null;
  transcription: string | null;
  transcription_url: string | null;
  recording_url: string | null;
  gcal_meet_url: string | null;
  gcal_event_id: string | null;
  gcal_error: string | null;
  created_at: string;
  updated_at: string;
}

export type CallQueueStatus =
  'aguardando_data' | 'aguardando_agenda' | 'distribuida' | 'agendada_manualmente' | 'cancelada';

/** 0 normal, 1 high ("Alta"), 2 urgent ("Urgente"). */
export type CallQueuePriority = 0 | 1 | 2;

export interface CallQueueEntry {
  id: string;
  lead_id: string | null;
  lead_name: string;
  desired_date: DateKey;
  desired_hour: string | null;
  product_id: string | null;
  observation: string | null;
  origin: string | null;
  priority: CallQueuePriority;
  pre_vendedor_id: string | null;
  status: CallQueueStatus;
  assigned_vendedor_id: string | null;
  assigned_at: string | null;
  /** "vendedor_pegou" or "manual" from the client; any stored value is shown unchanged. */
  assignment_mode: string | null;
  call_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface CallQueueHistoryEntry {
  id: string;
  queue_id: string;
  event: string;
  actor_id: string | null;
  details: Record<string, unknown>;
  created_at: string;
}

export interface AgendaSlot {
  id: string;
  vendedor_id: string;
  slot_date: DateKey;
  slot_hour: string;
  is_open: boolean;
  created_at: string;
  updated_at: string;
}

export interface UrgentCallsSummary {
  total: number;
  items: Array<{ hour: string; name: string }>;
}

export interface Product {
  id: string;
  name: string;
  base_value: number;
  boleto_value: number;
  delivery_days: number;
  active: boolean;
  slug: string | null;
  created_at: string;
  updated_at: string;
}

export type BillingStatus = 'aberto' | 'prometeu_pagar' | 'pago' | 'inadimplente' | 'sem_resposta';

export interface Billing {
  id: string;
  call_id: string;
  call_date: DateKey;
  due_date: DateKey | null;
  status: BillingStatus;
  reschedule_count: number;
  vendedor_id: string | null;
  pre_vendedor_id: string | null;
  origin: string | null;
  created_at: string;
  updated_at: string;
}

export type BillingAttemptOutcome = 'respondeu_promete' | 'remarcou' | 'sem_resposta' | 'pagou' | 'recusou';

export type BillingAttempt = WithColumns<Tables<'billing_attempts'>, { outcome: BillingAttemptOutcome }>;

export type DeliveryStatus = 'pendente' | 'atrasado' | 'entregue' | 'cancelado';

export interface Delivery {
  id: string;
  call_id: string;
  purchased_at: DateKey;
  deliver_by: DateKey;
  status: DeliveryStatus;
  vendedor_id: string | null;
  created_at: string;
  updated_at: string;
}
