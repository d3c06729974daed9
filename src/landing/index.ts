import { lazy } from 'react';

// Screens arrive with their route, so each area costs nothing until one of its pages opens.
export const FunnelAnalyticsPage = lazy(() => import('./FunnelAnalyticsPage'));
export const FunnelBuilderPage = lazy(() => import('./FunnelBuilderPage'));
export const FunnelConfirmationPage = lazy(() => import('./FunnelConfirmationPage'));
export const FunnelVslPage = lazy(() => import('./FunnelVslPage'));
export const FunnelsPage = lazy(() => import('./FunnelsPage'));
export const PublicFunil = lazy(() => import('./PublicFunil'));
export const SectionEditorPage = lazy(() => import('./SectionEditorPage'));
export const VideoHostingPage = lazy(() => import('./VideoHostingPage'));
export const VslLeadsPage = lazy(() => import('./VslLeadsPage'));
