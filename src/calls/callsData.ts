import { backend, BackendError, backendError } from '../shared/backend';
import type { CallResult, DateKey } from '../shared/types/calls';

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
  const { data, error } = await backend
    .from('billings')
    .update({ due_date: dueDate })
    .eq('call_id', callId)
    .neq('status', 'pago')
    .select('id');
  if (error) throw backendError(error);
  if (!data?.length) throw new BackendError(BILLING_NOT_CREATED, null, null, null);
}
