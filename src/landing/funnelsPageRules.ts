import { paths } from '../shared/paths';
import type { Tables } from '../shared/types/database';

/** What the funnels page shows of a landing page. */
export type LandingPageItem = Pick<
  Tables<'landing_pages'>,
  'id' | 'name' | 'slug' | 'description' | 'active' | 'is_published' | 'created_at'
>;

/** A slug as typed, written the way the funnels' slugs are: lower case, a to z, 0 to 9 and "-". */
export const funnelSlug = (typed: string) =>
  typed
    .toLowerCase()
    .replace(/\s+/g, '-')
    .replace(/[^a-z0-9-]/g, '');

/** The funnel dialog's values; a landing page being edited keeps its id. */
export interface FunnelDraft {
  id?: string;
  name: string;
  slug: string;
  description: string;
  active: boolean;
}

export const NEW_FUNNEL: FunnelDraft = { name: '', slug: '', description: '', active: true };

export const funnelDraftOf = (page: LandingPageItem): FunnelDraft => ({
  id: page.id,
  name: page.name,
  slug: page.slug,
  description: page.description ?? '',
  active: page.active,
});

/** The columns the dialog writes; an empty description is stored as none. */
export const funnelRow = (draft: FunnelDraft, userId: string | null) => ({
  name: draft.name,
  slug: draft.slug,
  description: draft.description || null,
  active: draft.active,
  user_id: userId,
});

// The brand's own funnel and sales page have routes of their own under /p/.
const OWN_ROUTES = new Set(['nuq', 'metodo-nuq']);

/**
 * The public address of a list item. A template copy is answered by the template funnel only
 * with a step after its slug (the bare slug is the landing pages' route), so its links carry one.
 */
export function publicPathOf(slug: string, template: boolean): string {
  return template && !OWN_ROUTES.has(slug) ? paths.templateFunnel(slug, 'inicio') : paths.landingPage(slug);
}
