import { lazy } from 'react';

// Screens arrive with their route, so each area costs nothing until one of its pages opens.
export const LiveAttendancePage = lazy(() => import('./LiveAttendancePage'));
export const ChatLayout = lazy(() => import('./ChatLayout'));
export type { ChatLayoutProps } from './ChatLayout';

// What the hub's quick messages share with the inbox: the media bucket.
export { uploadWhatsappMedia } from './inboxData';
export type { QuickMessage } from './inboxData';
