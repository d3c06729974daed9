import { backend, backendError } from '../../shared/backend';
import type { Json } from '../../shared/types/database';
import { parseLandingPage, type LandingPageSection, type LandingPageSettings } from '../../shared/types/landing';
import type { LandingPageRow, PageChanges, SaveOutcome } from './pageSave';
import { DEFAULT_PAGE_SETTINGS } from './sectionListRules';

// The section editor's own queries; saving goes through pageSave.

/** What the section editor works on: the sections in order and the global colours. */
export interface SectionWork {
  sections: LandingPageSection[];
  settings: LandingPageSettings;
}

/** The page by id, or null when no row has it. */
export async function loadEditablePage(id: string): Promise<LandingPageRow | null> {
  const { data, error } = await backend.from('landing_pages').select('*').eq('id', id).limit(1);
  if (error) throw backendError(error);
  return data[0] ?? null;
}

/** The working copy a loaded row starts: its sections, its colours or the defaults. */
export function workOf(row: LandingPageRow): SectionWork {
  const page = parseLandingPage(row);
  return {
    sections: page.content.sections,
    settings: row.settings === null ? structuredClone(DEFAULT_PAGE_SETTINGS) : page.settings,
  };
}

/** The columns the work is stored in: `content` holds only `sections`. */
export const columnsOf = (work: SectionWork) => ({
  content: { sections: work.sections } as unknown as Json,
  settings: work.settings as unknown as Json,
});

/**
 * Publishes the page together with `changes`, in one write and only while the row is still at
 * the loaded version: what is published is what the editor shows.
 */
export async function publishPage(loaded: LandingPageRow, changes: PageChanges): Promise<SaveOutcome> {
  const { data, error } = await backend
    .from('landing_pages')
    .update({ ...changes, is_published: true })
    .eq('id', loaded.id)
    .eq('version', loaded.version)
    .select('*');
  if (error) throw backendError(error);
  return data.length === 1 ? { saved: true, row: data[0] } : { saved: false, stale: true };
}
