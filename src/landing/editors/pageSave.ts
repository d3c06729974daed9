import { backend, backendError } from '../../shared/backend';
import type { Tables, TablesUpdate } from '../../shared/types/database';

export type LandingPageRow = Tables<'landing_pages'>;

/** The columns the editors write; the rest (slug, publication, owner) have screens of their own. */
export type EditableColumn =
  'name' | 'content' | 'settings' | 'vsl_config' | 'funnel_config' | 'preparation_config' | 'integrations_config';

export type PageChanges = Pick<TablesUpdate<'landing_pages'>, EditableColumn>;

export type SaveOutcome = { saved: true; row: LandingPageRow } | { saved: false; stale: true };

export const STALE_PAGE_MESSAGE =
  'Esta página foi salva por outra pessoa enquanto você editava. Recarregue para ver a versão atual; suas alterações não foram gravadas.';

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The editable columns whose working value differs from the loaded row. */
export function changedColumns(
  loaded: LandingPageRow,
  working: Pick<LandingPageRow, EditableColumn>,
  columns: readonly EditableColumn[],
): PageChanges {
  const changes: Record<string, unknown> = {};
  for (const column of columns) if (!same(loaded[column], working[column])) changes[column] = working[column];
  return changes;
}

/**
 * Writes only `changes`, and only if the row is still at `version`: a save made elsewhere in the
 * meantime is never overwritten. An empty change writes nothing and answers the row as loaded.
 */
export async function savePageChanges(loaded: LandingPageRow, changes: PageChanges): Promise<SaveOutcome> {
  if (Object.keys(changes).length === 0) return { saved: true, row: loaded };
  const { data, error } = await backend
    .from('landing_pages')
    .update(changes)
    .eq('id', loaded.id)
    .eq('version', loaded.version)
    .select('*');
  if (error) throw backendError(error);
  return data.length === 1 ? { saved: true, row: data[0] } : { saved: false, stale: true };
}
