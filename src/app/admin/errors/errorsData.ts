import { backend, backendError } from '../../../shared/backend';
import type { SystemError } from './errorRules';

export const ERRORS_LIMIT = 200;

/** The newest reports first. */
export async function loadSystemErrors(): Promise<SystemError[]> {
  const { data, error } = await backend
    .from('system_errors')
    .select('*')
    .order('created_at', { ascending: false })
    .limit(ERRORS_LIMIT);
  if (error) throw backendError(error);
  return data;
}

/**
 * Marks one report resolved (with the time given) or open again. Throws when the back end
 * refuses, including the silent refusal of row rules that leave no row changed.
 */
export async function saveResolved(id: string, resolved: boolean, resolvedAt: string | null): Promise<void> {
  const { data, error } = await backend
    .from('system_errors')
    .update({ resolved, resolved_at: resolvedAt })
    .eq('id', id)
    .select('id');
  if (error) throw backendError(error);
  if (data.length === 0) throw new Error('report not changed');
}
