import type { Call } from '../../shared/types/calls';
import type { LeadPurchase } from '../../shared/types/leads';

// Pure rules of the call details dialog.

/** The dialog's title: the lead's name (else "Call"), the call's day and time. */
export const callDetailsTitle = (call: Pick<Call, 'lead_name' | 'call_date' | 'call_hour'>): string =>
  `${call.lead_name || 'Call'} · ${call.call_date} ${call.call_hour}`;

/** The lead's number for who may see phones, else its public number; "—" when there is none. */
export function leadContactText(
  lead: { whatsapp?: string | null; display_id: number | null },
  canViewPhone: boolean,
): string {
  if (canViewPhone) return lead.whatsapp || '—';
  return lead.display_id === null || lead.display_id === undefined ? '—' : `Lead #${lead.display_id}`;
}

/** An instant in the pt-BR date and time form; "—" without one. */
export const formatDateTime = (iso: string | null | undefined): string =>
  iso ? new Date(iso).toLocaleString('pt-BR') : '—';

/** An instant as a pt-BR date; empty without one. */
export const formatDate = (iso: string | null | undefined): string =>
  iso ? new Date(iso).toLocaleDateString('pt-BR') : '';

/** Reais from a number or numeric text; 0 when empty or unreadable. */
export function reais(value: number | string | null | undefined): number {
  const amount = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(amount) ? amount : 0;
}

/** Only an active purchase still gives access; the others read struck through. */
export const isActivePurchase = (purchase: Pick<LeadPurchase, 'status'>): boolean => purchase.status === 'active';

/** The transcript download's file name. */
export const transcriptFileName = (call: Pick<Call, 'id' | 'lead_name'>): string =>
  `transcricao-${call.lead_name || call.id}.txt`;

/** Only web addresses become links: the meeting address comes from the calendar service. */
export const webAddress = (url: string | null | undefined): string | null =>
  url && /^https?:\/\//i.test(url.trim()) ? url.trim() : null;

/** The call's own seller (a seller or an admin) may ask for the next waiting lead. */
export function mayAskNextLead(
  flags: { isVendedor: boolean; isAdmin: boolean },
  userId: string | null,
  call: Pick<Call, 'vendedor_id'>,
): boolean {
  return (flags.isVendedor || flags.isAdmin) && userId !== null && call.vendedor_id === userId;
}
