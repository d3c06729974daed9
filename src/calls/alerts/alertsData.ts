/*
 * Reads behind the call alerts: a database function gives the urgent summary, whose varying reply
 * shape is settled by readUrgentSummary, and a query on the calls table gives the newest incoming
 * call. Both throw the converted error, so a failed read never looks like an empty answer.
 */
import { backend, backendError } from '../../shared/backend';
import type { Call, UrgentCallsSummary } from '../../shared/types/calls';
import { readUrgentSummary } from './urgentSummary';

export async function fetchUrgentSummary(): Promise<UrgentCallsSummary> {
  const { data, error } = await backend.rpc('count_urgent_unassigned_calls');
  if (error) throw backendError(error);
  return readUrgentSummary(data);
}

export type IncomingCall = Pick<Call, 'id' | 'lead_name' | 'observation' | 'vendedor_id' | 'created_at'>;

/** The newest call created after `since` (a timestamp) without a seller or for this user, if any. */
export async function fetchNewestIncomingCall(userId: string, since: string): Promise<IncomingCall | null> {
  const { data, error } = await backend
    .from('calls')
    .select('id, lead_name, observation, vendedor_id, created_at')
    .gt('created_at', since)
    .or(`vendedor_id.is.null,vendedor_id.eq.${userId}`)
    .order('created_at', { ascending: false })
    .limit(1);
  if (error) throw backendError(error);
  // The reply is a list of at most one row; an empty one becomes null.
  return data[0] ?? null;
}
