// Row types of the lead records (table `leads` and what is read beside it): the generated rows,
// with what the schema cannot say (a text column's known values, a JSON column's shape).

import type { Tables, WithColumns } from './database';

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

/** `total_spent` is in reais; the back end keeps it from the lead's purchases. */
export type Lead = WithColumns<
  Tables<'leads'>,
  { status: LeadStatus; origin: LeadOrigin | null; answers: Record<string, unknown> }
>;

export type LeadPurchase = WithColumns<
  Omit<Tables<'lead_purchases'>, 'created_at' | 'external_id'>,
  {
    /** Reais, as a number or numeric text. */
    amount: number | string | null;
    /** "paid" and "active" mean the lead owns the product; others are history. */
    status: string | null;
  }
>;

/** The answer of `lead_total_spent`: reais in total and per platform name. */
export interface LeadSpendTotal {
  total: number;
  by_platform: Record<string, number>;
}

/** `membros`, the members'-app record of a student (one per auth user). */
export type Membro = WithColumns<
  Tables<'membros'>,
  {
    /** Digits with 55; at least 10 characters means the WhatsApp gate is passed. */
    whatsapp: string | null;
    /** Set by the back end from `whatsapp`. */
    lead_id: string | null;
    push_status: 'default' | 'denied' | 'granted' | 'unsupported' | null;
  }
>;
