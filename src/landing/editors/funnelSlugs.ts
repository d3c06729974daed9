import { backend, backendError } from '../../shared/backend';

/** Whether a landing page already has this slug (the funnels page checks it before a template copy takes it). */
export async function landingSlugInUse(slug: string): Promise<boolean> {
  const { data, error } = await backend.from('landing_pages').select('id').eq('slug', slug).limit(1);
  if (error) throw backendError(error);
  return data.length > 0;
}
