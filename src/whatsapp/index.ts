import { lazy } from 'react';

// Screens arrive with their route, so each area costs nothing until one of its pages opens.
export const AutomationsPage = lazy(() => import('./automations/AutomationsPage'));
export const CampaignsPage = lazy(() => import('./CampaignsPage'));
export const EmailSettingsPage = lazy(() => import('./email/EmailSettingsPage'));
export const TemplateSendsPage = lazy(() => import('./TemplateSendsPage'));
export const WebhooksPage = lazy(() => import('./webhooks/WebhooksPage'));
export const WhatsAppPage = lazy(() => import('./WhatsAppPage'));
