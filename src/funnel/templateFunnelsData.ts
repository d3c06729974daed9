import { backend, backendError } from '../shared/backend';
import type { Tables } from '../shared/types/database';

// The template funnels as the funnels page lists and copies them; the editor's document queries
// live in config/funnelData.ts.

/** A template funnel as the funnels page lists it. */
export type TemplateFunnelItem = Pick<Tables<'funnel_templates'>, 'id' | 'slug' | 'name' | 'updated_at'>;

/** Every template funnel, in the back end's order; empty on failure. */
export async function listTemplateFunnels(): Promise<TemplateFunnelItem[]> {
  const { data, error } = await backend.from('funnel_templates').select('id, slug, name, updated_at');
  return error ? [] : data;
}

/** Whether a template funnel already has this slug. */
export async function templateSlugInUse(slug: string): Promise<boolean> {
  const { data, error } = await backend.from('funnel_templates').select('id').eq('slug', slug).limit(1);
  if (error) throw backendError(error);
  return data.length > 0;
}

/** A new template funnel with the source's whole document, marked as copied from it. */
export async function duplicateTemplateFunnel(sourceId: string, name: string, slug: string): Promise<void> {
  const source = await backend.from('funnel_templates').select('config').eq('id', sourceId).single();
  if (source.error) throw backendError(source.error);
  const { error } = await backend
    .from('funnel_templates')
    .insert({ name, slug, config: source.data.config, parent_template_id: sourceId });
  if (error) throw backendError(error);
}
