import { backend, backendError } from '../../shared/backend';
import type { CallQueuePriority, DateKey, Product } from '../../shared/types/calls';
import { queueCallRequest } from '../../shared/callQueue';
import { saoPauloDateKey, saoPauloTime } from '../../shared/slotRules';

export type ProductChoice = Pick<Product, 'id' | 'name'>;
export type ProfileChoice = { user_id: string; full_name: string | null };

export interface ScheduleChoices {
  products: ProductChoice[];
  profiles: ProfileChoice[];
}

/** The active products and the active staff profiles, read together. */
export async function loadScheduleChoices(): Promise<ScheduleChoices> {
  const [products, profiles] = await Promise.all([
    backend.from('products').select('id, name').eq('active', true).order('name'),
    backend.from('profiles').select('user_id, full_name').eq('active', true).order('full_name'),
  ]);
  if (products.error) throw backendError(products.error);
  if (profiles.error) throw backendError(profiles.error);
  return { products: products.data ?? [], profiles: profiles.data ?? [] };
}

/** Asks for a new call's script without waiting; its answer and failure are not reported. */
export function requestCallScript(callId: string): void {
  backend.functions.invoke('generate-script', { body: { call_id: callId } }).then(undefined, () => undefined);
}

export interface ScheduleBooking {
  leadId: string | null;
  leadName: string;
  /** Already resolved for the slot time. */
  date: DateKey;
  hour: string;
  productId: string | null;
  observation: string | null;
  /** The signed-in user, who books in their own name. */
  preVendedorId: string;
}

/** Queues the booking for automatic distribution (device local clock decides whether it is due). */
export async function queueBooking(
  booking: ScheduleBooking,
  origin: string | null,
  priority: CallQueuePriority,
): Promise<void> {
  await queueCallRequest({ ...booking, origin, priority });
}

/** Books the call straight into `vendedorId`'s agenda and asks for its script; answers the call's id. */
export async function bookDirectCall(booking: ScheduleBooking, vendedorId: string): Promise<string> {
  const { data, error } = await backend
    .from('calls')
    .insert({
      lead_id: booking.leadId,
      lead_name: booking.leadName,
      call_date: booking.date,
      call_hour: booking.hour,
      vendedor_id: vendedorId,
      pre_vendedor_id: booking.preVendedorId,
      product_id: booking.productId,
      observation: booking.observation,
      result: 'aguardando',
    })
    .select('id')
    .single();
  if (error) throw backendError(error);
  const callId = data.id;
  requestCallScript(callId);
  return callId;
}

// Taken by name so a call started at once always carries the same product when several are active.
async function firstActiveProductId(): Promise<string | null> {
  const { data, error } = await backend
    .from('products')
    .select('id')
    .eq('active', true)
    .order('name')
    .order('id')
    .limit(1);
  if (error) throw backendError(error);
  return data?.[0]?.id ?? null;
}

/**
 * São Paulo clock: the lead's call of today that is still waiting or under way, or else a new one
 * for `vendedorId` at the current São Paulo time (its script asked for). Answers the call's id.
 */
export async function callForNow(
  lead: { id: string; name: string },
  vendedorId: string,
  now: Date = new Date(),
): Promise<string> {
  const today = saoPauloDateKey(now);
  const { data: open, error } = await backend
    .from('calls')
    .select('id')
    .eq('lead_id', lead.id)
    .eq('call_date', today)
    .in('result', ['aguardando', 'em_chamada'])
    .order('created_at', { ascending: false })
    .limit(1);
  if (error) throw backendError(error);
  if (open?.[0]) return open[0].id;

  const productId = await firstActiveProductId();
  const { data, error: insertError } = await backend
    .from('calls')
    .insert({
      lead_id: lead.id,
      lead_name: lead.name,
      vendedor_id: vendedorId,
      call_date: today,
      call_hour: saoPauloTime(now),
      result: 'aguardando',
      product_id: productId,
    })
    .select('id')
    .single();
  if (insertError) throw backendError(insertError);
  const callId = data.id;
  requestCallScript(callId);
  return callId;
}
