import { lazy } from 'react';

// Screens arrive with their route, so each area costs nothing until one of its pages opens.
export const LiveAttendancePage = lazy(() => import('./LiveAttendancePage'));
export const ChatLayout = lazy(() => import('./ChatLayout'));
export type { ChatLayoutProps } from './ChatLayout';
// The phone inbox, which the members' app also hosts for its staff.
export const AtendimentoInbox = lazy(() =>
  import('./phone/AtendimentoInbox').then((module) => ({ default: module.AtendimentoInbox })),
);

// What the hub's quick messages share with the inbox: the media bucket.
export { uploadWhatsappMedia } from './inboxData';
export type { QuickMessage } from './inboxData';

// The support thread's composer and bubbles, which the members' app writes and shows with too.
export { ChatComposer } from './support/ChatComposer';
export type { ChatAttachment, ChatComposerSent } from './support/ChatComposer';
export { MessageMedia } from './media/MessageMedia';
export { whatsappMediaKind } from './phone/phoneConversationRules';
export { linkifyText } from './media/linkify';
