import { backend, backendError, functionError } from '../../shared/backend';
import type { Lead, LeadPurchase, LeadSpendTotal } from '../../shared/types/leads';
import { fetchLeadSpendTotal } from '../leadLookup';
import { ownedProductIds } from '../leadRecords';
import { loadCourseProducts, type CourseProduct } from './courseAccess';

/**
 * The lead row as the panel receives it: for users who may not see phones the back end blanks
 * `whatsapp`, `phone_normalized` and `email`, and `has_whatsapp` still tells whether a number exists.
 */
export type PanelLead = Lead & { has_whatsapp: boolean };

export interface PanelCall {
  id: string;
  call_date: string;
  call_hour: string;
  result: string;
  vendedor_id: string | null;
}

export interface PanelBilling {
  id: string;
  status: string;
  due_date: string | null;
}

export interface OwnerProfile {
  full_name: string | null;
}

export interface LeadPanelData {
  lead: PanelLead | null;
  /** The newest message received from the contact on any of the lead's conversations. */
  lastInboundAt: string | null;
  /** The five newest calls. */
  calls: PanelCall[];
  /** Newest first. */
  purchases: LeadPurchase[];
  spend: LeadSpendTotal | null;
  /** Every course a product opens, whichever lead is shown. */
  courses: CourseProduct[];
  ownedProductIds: Set<string>;
  /** Of the newest call. */
  billings: PanelBilling[];
  preSeller: OwnerProfile | null;
  seller: OwnerProfile | null;
}

export const EMPTY_PANEL_DATA: LeadPanelData = {
  lead: null,
  lastInboundAt: null,
  calls: [],
  purchases: [],
  spend: null,
  courses: [],
  ownedProductIds: new Set(),
  billings: [],
  preSeller: null,
  seller: null,
};

async function readLead(leadId: string): Promise<PanelLead | null> {
  const { data, error } = await backend.rpc('lead_panel_lead', { _lead_id: leadId });
  if (error) throw backendError(error);
  return (data as PanelLead | null) ?? null;
}

async function readLastInbound(leadId: string): Promise<string | null> {
  const { data, error } = await backend
    .from('whatsapp_conversations')
    .select('last_inbound_message_at')
    .eq('lead_id', leadId)
    .not('last_inbound_message_at', 'is', null)
    .order('last_inbound_message_at', { ascending: false })
    .limit(1);
  if (error) throw backendError(error);
  return data?.[0]?.last_inbound_message_at ?? null;
}

async function readCalls(leadId: string): Promise<PanelCall[]> {
  const { data, error } = await backend
    .from('calls')
    .select('id, call_date, call_hour, result, vendedor_id')
    .eq('lead_id', leadId)
    .order('call_date', { ascending: false })
    .limit(5);
  if (error) throw backendError(error);
  return data ?? [];
}

async function readPurchases(leadId: string): Promise<LeadPurchase[]> {
  const { data, error } = await backend
    .from('lead_purchases')
    .select('*')
    .eq('lead_id', leadId)
    .order('purchase_date', { ascending: false });
  if (error) throw backendError(error);
  return data ?? [];
}

async function readOwnedProducts(leadId: string): Promise<Set<string>> {
  const { data, error } = await backend
    .from('lead_purchases')
    .select('product_id, status, platform')
    .eq('lead_id', leadId)
    .in('status', ['paid', 'active']);
  if (error) throw backendError(error);
  return ownedProductIds(data ?? []);
}

async function readBillings(callId: string): Promise<PanelBilling[]> {
  const { data, error } = await backend.from('billings').select('id, status, due_date').eq('call_id', callId).limit(5);
  if (error) throw backendError(error);
  return data ?? [];
}

async function readOwner(userId: string | null): Promise<OwnerProfile | null> {
  if (!userId) return null;
  const { data, error } = await backend.from('profiles').select('full_name').eq('user_id', userId).maybeSingle();
  if (error) throw backendError(error);
  return data;
}

/**
 * Everything the panel shows of a lead, read step by step on top of `previous`: a failing step is
 * logged and what was read before it stays.
 */
export async function loadLeadPanelData(
  leadId: string | null,
  previous: LeadPanelData = EMPTY_PANEL_DATA,
): Promise<LeadPanelData> {
  if (!leadId) return { ...previous, lead: null, calls: [], billings: [] };
  const data = { ...previous };
  try {
    [data.lead, data.lastInboundAt, data.calls, data.purchases, data.spend] = await Promise.all([
      readLead(leadId),
      readLastInbound(leadId),
      readCalls(leadId),
      readPurchases(leadId),
      fetchLeadSpendTotal(leadId),
    ]);
    [data.courses, data.ownedProductIds] = await Promise.all([loadCourseProducts(), readOwnedProducts(leadId)]);
    data.billings = data.calls.length > 0 ? await readBillings(data.calls[0].id) : [];
    data.preSeller = await readOwner(data.lead?.assigned_pre_vendedor_id ?? null);
    data.seller = await readOwner(data.lead?.assigned_vendedor_id ?? null);
  } catch (error) {
    console.error('[LeadPanel] Erro ao carregar dados do lead:', error);
  }
  return data;
}

/** The lead columns the panel writes. */
export type LeadChanges = Partial<Pick<Lead, 'observation' | 'whatsapp' | 'phone_normalized'>>;

export async function updateLeadRow(leadId: string, changes: LeadChanges): Promise<void> {
  const { error } = await backend.from('leads').update(changes).eq('id', leadId);
  if (error) throw backendError(error);
}

/** Marks the conversation as attended ("done") now. */
export async function closeConversationRow(conversationId: string): Promise<void> {
  const { error } = await backend
    .from('whatsapp_conversations')
    .update({ conversation_status: 'done', closed_at: new Date().toISOString() })
    .eq('id', conversationId);
  if (error) throw backendError(error);
}

/** The WhatsApp number found for an Instagram handle, as digits, or null when none was found. */
export async function whatsappFromInstagram(handle: string): Promise<string | null> {
  const { data, error } = await backend.functions.invoke('extract-whatsapp-from-ig', { body: { handle } });
  if (error) throw await functionError(error);
  const answer = data as { success?: unknown; whatsappNumber?: unknown } | null;
  if (answer?.success !== true || answer.whatsappNumber === undefined || answer.whatsappNumber === null) return null;
  const digits = String(answer.whatsappNumber).replace(/\D/g, '');
  return digits || null;
}
