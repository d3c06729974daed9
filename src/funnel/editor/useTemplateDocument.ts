import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from '../../shared/toast';
import { DEFAULT_FUNNEL_CONFIG, normalizeFunnelConfig, type FunnelTemplateConfig } from '../config/funnelConfig';
import { readTemplateRow } from '../config/funnelData';

export interface TemplateDocument {
  config: FunnelTemplateConfig;
  version: number;
}

/**
 * The document an editor opens on. A row never edited holds `{}` and opens on the built-in
 * document; the parts the funnel reads without a fallback are filled in, as the public pages do.
 */
export const editorDocument = (stored: unknown): FunnelTemplateConfig =>
  normalizeFunnelConfig(stored) ?? structuredClone(DEFAULT_FUNNEL_CONFIG);

/** Reads the row of `slug`; without one (or when the read fails) says so and goes back to the funnels list. */
export function useTemplateDocument(slug: string): TemplateDocument | null {
  const navigate = useNavigate();
  const [loaded, setLoaded] = useState<TemplateDocument | null>(null);

  useEffect(() => {
    let current = true;
    readTemplateRow(slug).then(
      (row) => {
        if (!current) return;
        if (row) return setLoaded({ config: editorDocument(row.config), version: row.version });
        toast.error('Template não encontrado');
        void navigate('/funis', { replace: true });
      },
      () => {
        if (!current) return;
        toast.error('Template não encontrado');
        void navigate('/funis', { replace: true });
      },
    );
    return () => {
      current = false;
    };
  }, [slug, navigate]);

  return loaded;
}
