/*
 * Reads up to 300 action rows and throws when the query reports an error, so a caller gets either
 * rows or an exception.
 */
import { backend, backendError } from '../../../shared/backend';
import type { SystemAction } from './activityRules';

export const ACTIVITY_LIMIT = 300;

/** The most recently changed actions first. */
export async function loadActivity(): Promise<SystemAction[]> {
  const { data, error } = await backend
    .from('acoes_sistema')
    .select('*')
    .order('updated_at', { ascending: false })
    .limit(ACTIVITY_LIMIT);
  if (error) throw backendError(error);
  return data;
}
