import { lazy } from 'react';

// Screens arrive with their route, so each area costs nothing until one of its pages opens.
export const DataQualityPage = lazy(() => import('./DataQualityPage'));
export const FormAnswersPage = lazy(() => import('./FormAnswersPage'));
export const LeadImportPage = lazy(() => import('./LeadImportPage'));
export const LeadListsPage = lazy(() => import('./LeadListsPage'));
export const LeadsList = lazy(() => import('./LeadsList'));
// The panel the app hands to the inbox (beside a conversation), loaded with the first one shown.
export const LeadPanelLazy = lazy(() => import('./panel/LeadPanel').then((module) => ({ default: module.LeadPanel })));
// Its phone twin, beside a support thread of the phone inbox.
export const PhoneLeadPanelLazy = lazy(() =>
  import('./panel/PhoneLeadPanel').then((module) => ({ default: module.PhoneLeadPanel })),
);

// The CRM tag admin, a tab of the messaging hub.
export const CrmTagsPanelLazy = lazy(() =>
  import('./tags/CrmTagsPanel').then((module) => ({ default: module.CrmTagsPanel })),
);
// Components that other areas host: the lead's tags.
export { LeadTagsEditor } from './tags/LeadTagsEditor';
export { SharedLeadTags } from './tags/SharedLeadTags';

// Leads' contact fields for other areas' pages: the back end answers nulls to users who may not see phones.
export { fetchLeadContacts, withLeadContacts, NO_CONTACT, type LeadContactFields } from './leadContacts';
