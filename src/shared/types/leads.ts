// Row types of the lead records (table `leads` and what is read beside it).

/** Values of `leads.status`; the client itself writes only "novo" and "merged". */
export type LeadStatus = 'novo' | 'em_contato' | 'agendado' | 'convertido' | 'sem_resposta' | 'merged';

/** Values of `leads.origin` the client writes; forms and imports hand over their link's or typed origin. */
export type LeadOrigin =
  | 'whatsapp_direct'
  | 'agendamento_entrega'
  | 'planilha_manual'
  | 'whatsapp_chat'
  | 'funil'
  | 'chat_popup'
  | (string & {});

export interface Lead {
  id: string;
  display_id: number;
  full_name: string | null;
  whatsapp: string | null;
  phone_normalized: string | null;
  email: string | null;
  instagram: string | null;
  status: LeadStatus;
  origin: LeadOrigin | null;
  campaign: string | null;
  utm_source: string | null;
  utm_medium: string | null;
  utm_campaign: string | null;
  pv_slug: string | null;
  answers: Record<string, unknown>;
  observation: string | null;
  submitted_at: string;
  created_at: string;
  updated_at: string;
  assigned_pre_vendedor_id: string | null;
  assigned_vendedor_id: string | null;
  merged_into: string | null;
  source_group_id: string | null;
  source_kind: string | null;
  /** Reais; the back end keeps it from the lead's purchases. */
  total_spent: number;
}

export interface LeadPurchase {
  id: string;
  lead_id: string;
  product_id: string | null;
  product_name: string | null;
  /** Reais, as a number or numeric text. */
  amount: number | string | null;
  /** "paid" and "active" mean the lead owns the product; others are history. */
  status: string | null;
  platform: string | null;
  purchase_date: string | null;
}

/** The answer of `lead_total_spent`: reais in total and per platform name. */
export interface LeadSpendTotal {
  total: number;
  by_platform: Record<string, number>;
}

/** `membros`, the members'-app record of a student (one per auth user). */
export interface Membro {
  id: string;
  user_id: string;
  email: string | null;
  nome: string | null;
  /** Digits with 55; at least 10 characters means the WhatsApp gate is passed. */
  whatsapp: string | null;
  whatsapp_collected_at: string | null;
  /** Set by the back end from `whatsapp`. */
  lead_id: string | null;
  last_seen_at: string | null;
  last_user_agent: string | null;
  pwa_installed: boolean;
  push_status: 'default' | 'denied' | 'granted' | 'unsupported' | null;
  acessos: string[];
  status: string | null;
  created_at: string;
  updated_at: string;
}
