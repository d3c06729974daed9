import { backend, BackendError, backendError } from '../shared/backend';
import type { CallQueueEntry, CallResult, DateKey } from '../shared/types/calls';
import { planQueueEntry, type QueueRequest } from './slotRules';

/**
 * The queueing rule's writes: inserts the entry (throws with the back end's message when refused)
 * and, when it is due, waits for the distribution of its day, whose answer and failure do not
 * concern the caller. Device local clock, through `planQueueEntry`.
 */
export async function queueCallRequest(request: QueueRequest, now: Date = new Date()): Promise<{ entry: CallQueueEntry; due: boolean }> {
  const { row, due } = planQueueEntry(request, now);
  const { data, error } = await backend.from('call_queue').insert(row).select().single();
  if (error) throw backendError(error);
  if (due) await backend.rpc('distribute_call_queue', { _target_date: row.desired_date }).then(undefined, () => undefined);
  return { entry: data as CallQueueEntry, due };
}

export async function setCallResult(callId: string, result: CallResult): Promise<void> {
  const { error } = await backend.from('calls').update({ result }).eq('id', callId);
  if (error) throw backendError(error);
}

export const BILLING_NOT_CREATED = 'Cobrança ainda não criada para esta call.';

/**
 * Sets the promised date on the call's unpaid collection. The back end makes the collection with
 * the result; when there is none the date would be lost, so that is refused instead of reported saved.
 */
export async function saveBillingDueDate(callId: string, dueDate: DateKey): Promise<void> {
  const { data, error } = await backend.from('billings').update({ due_date: dueDate }).eq('call_id', callId).neq('status', 'pago').select('id');
  if (error) throw backendError(error);
  if (!data?.length) throw new BackendError(BILLING_NOT_CREATED, null, null, null);
}
