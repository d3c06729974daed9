import { lazy } from 'react';

// Screens arrive with their route, so each area costs nothing until one of its pages opens.
export const SalesPage = lazy(() => import('./SalesPage'));
export const TemplateFunnel = lazy(() => import('./TemplateFunnel'));
export const TemplateFunnelEditorPage = lazy(() => import('./TemplateFunnelEditorPage'));
// The funnels page (landing area) lists the template funnels beside the landing pages.
export {
  duplicateTemplateFunnel,
  listTemplateFunnels,
  templateSlugInUse,
  type TemplateFunnelItem,
} from './templateFunnelsData';
