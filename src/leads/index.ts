import { lazy } from 'react';

// Screens arrive with their route, so each area costs nothing until one of its pages opens.
export const DataQualityPage = lazy(() => import('./DataQualityPage'));
export const FormAnswersPage = lazy(() => import('./FormAnswersPage'));
export const LeadImportPage = lazy(() => import('./LeadImportPage'));
export const LeadListsPage = lazy(() => import('./LeadListsPage'));
export const LeadsList = lazy(() => import('./LeadsList'));
