import { lazy } from 'react';

// Screens arrive with their route, so each area costs nothing until one of its pages opens.
export const AgentDetailPage = lazy(() => import('./AgentDetailPage'));
export const AgentsDashboardPage = lazy(() => import('./AgentsDashboardPage'));
export const AgentsPage = lazy(() => import('./AgentsPage'));
export const AiPipelinePage = lazy(() => import('./AiPipelinePage'));
export const AiStudentSupportPage = lazy(() => import('./AiStudentSupportPage'));
export const VirtualOfficePage = lazy(() => import('./VirtualOfficePage'));
