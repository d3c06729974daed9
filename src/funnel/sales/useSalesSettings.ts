import { useEffect, useState } from 'react';
import type { SalesPageConfig } from '../config/funnelConfig';
import { readFunnelTemplate } from '../config/funnelData';

export const SALES_PAGE_SLUG = 'metodo-nuq';

/**
 * The sales page's settings from its template row: null until loaded, and null for good when there
 * is no stored document or the read fails (the page then runs on its fallbacks).
 */
export function useSalesSettings(): { settings: SalesPageConfig | null; loading: boolean } {
  const [state, setState] = useState<{ settings: SalesPageConfig | null; loading: boolean }>({ settings: null, loading: true });

  useEffect(() => {
    let current = true;
    void readFunnelTemplate(SALES_PAGE_SLUG).then((stored) => {
      if (current) setState({ settings: stored?.config.salesPage ?? null, loading: false });
    });
    return () => void (current = false);
  }, []);

  return state;
}
