import { backend, backendError } from '../../shared/backend';
import type { UrgentCallsSummary } from '../../shared/types/calls';
import { readUrgentSummary } from './urgentSummary';

export async function fetchUrgentSummary(): Promise<UrgentCallsSummary> {
  const { data, error } = await backend.rpc('count_urgent_unassigned_calls');
  if (error) throw backendError(error);
  return readUrgentSummary(data);
}
