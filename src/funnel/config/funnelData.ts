import { backend, backendError, loadBackend } from '../../shared/backend';
import type { Json, Tables } from '../../shared/types/database';
import { normalizeFunnelConfig, type FunnelTemplateConfig } from './funnelConfig';

// Every query of the template funnel's document. Public pages read it signed out; the editor reads
// the whole row and saves over the version it loaded, so two admins never overwrite each other.

export interface StoredFunnelTemplate {
  config: FunnelTemplateConfig;
  version: number;
}

export type FunnelTemplateRow = Pick<Tables<'funnel_templates'>, 'id' | 'slug' | 'name' | 'version'> & {
  config: unknown;
};

/** The save found the row at another version than the one loaded. */
export class StaleTemplateError extends Error {
  constructor() {
    super('Outro administrador salvou este funil enquanto você editava. Recarregue a página para ver a versão atual.');
    this.name = 'StaleTemplateError';
  }
}

/** The stored document of a template funnel, or null when there is none (or it cannot be read). */
export async function readFunnelTemplate(slug: string): Promise<StoredFunnelTemplate | null> {
  try {
    const client = await loadBackend();
    const { data, error } = await client
      .from('funnel_templates')
      .select('config, version')
      .eq('slug', slug)
      .maybeSingle();
    // A refused read runs on the built-in document, silently.
    if (error || !data) return null;
    const config = normalizeFunnelConfig(data.config);
    return config ? { config, version: data.version } : null;
  } catch (error) {
    console.error('Erro ao carregar config NUQ:', error);
    return null;
  }
}

/** The row the editor works on, or null when no row has the slug. */
export async function readTemplateRow(slug: string): Promise<FunnelTemplateRow | null> {
  const { data, error } = await backend
    .from('funnel_templates')
    .select('id, slug, name, config, version')
    .eq('slug', slug)
    .maybeSingle();
  if (error) throw backendError(error);
  return data;
}

/** Writes the whole document over `version`; answers the row's new version. */
export async function saveFunnelTemplate(slug: string, config: FunnelTemplateConfig, version: number): Promise<number> {
  const { data, error } = await backend
    .from('funnel_templates')
    .update({ config: config as unknown as Json })
    .eq('slug', slug)
    .eq('version', version)
    .select('version');
  if (error) throw backendError(error);
  if (!data.length) throw new StaleTemplateError();
  return data[0].version;
}
