import type { SalesPageConfig } from '../config/funnelConfig';
import { readFunnelTemplate } from '../config/funnelData';
import { useLatestLoad } from '../../shared/useLatestLoad';

export const SALES_PAGE_SLUG = 'metodo-nuq';

const NOT_LOADED: SalesPageConfig | null = null;
const readSalesSettings = async () => (await readFunnelTemplate(SALES_PAGE_SLUG))?.config.salesPage ?? null;

/**
 * The sales page's settings from its template row: null until loaded, and null for good when there
 * is no stored document or the read fails (the page then runs on its fallbacks).
 */
export function useSalesSettings(): { settings: SalesPageConfig | null; loading: boolean } {
  const { data: settings, loading } = useLatestLoad(readSalesSettings, NOT_LOADED);
  return { settings, loading };
}
