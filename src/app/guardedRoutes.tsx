/*
 * Turns the shared route table into the router's guarded half. Entries marked public are filtered
 * out, each remaining entry's page name is looked up in a map of components, and its `access`
 * picks the staff or the student wrapper around it. Pages from `src/app` are made lazy here, while
 * those of the other areas come from each area's index. The types tie the table and the map
 * together, so a new guarded entry must be given a component before the code compiles.
 */
import { lazy, type ComponentType } from 'react';
import { Route, Routes } from 'react-router';
import * as agents from '../agents';
import * as calls from '../calls';
import * as forms from '../forms';
import * as funnel from '../funnel';
import * as inbox from '../inbox';
import * as landing from '../landing';
import * as leads from '../leads';
import * as members from '../members';
import * as whatsapp from '../whatsapp';
import { NotFoundPage } from './NotFoundPage';
import { StaffRoute, StudentRoute } from './routeWrappers';
import { ROUTES, type RouteEntry } from './routeTable';

/**
 * Removes the public members from the union of entries, so `page` below can name only guarded
 * pages and `access` only the guarded kinds.
 */
type GuardedEntry = Exclude<RouteEntry, { access: 'public' }>;

// Every guarded page of the table by name; a page missing here fails the type check.
const PAGES: Record<GuardedEntry['page'], ComponentType> = {
  CommandCenterPage: lazy(() => import('./CommandCenterPage')),
  PersonalizationPage: lazy(() => import('./admin/PersonalizationPage')),
  UsersAdminPage: lazy(() => import('./admin/UsersAdminPage')),
  ErrorCenterPage: lazy(() => import('./admin/ErrorCenterPage')),
  ActivityPage: lazy(() => import('./admin/ActivityPage')),
  MigrationGuidePage: lazy(() => import('./admin/MigrationGuidePage')),

  DiagnosticQuestionsPage: forms.DiagnosticQuestionsPage,
  FormsPage: forms.FormsPage,
  FormEditorPage: forms.FormEditorPage,
  WhatsAppFormsPage: forms.WhatsAppFormsPage,

  TemplateFunnelEditorPage: funnel.TemplateFunnelEditorPage,

  FunnelsPage: landing.FunnelsPage,
  FunnelAnalyticsPage: landing.FunnelAnalyticsPage,
  VslLeadsPage: landing.VslLeadsPage,
  SectionEditorPage: landing.SectionEditorPage,
  FunnelBuilderPage: landing.FunnelBuilderPage,
  VideoHostingPage: landing.VideoHostingPage,

  Agenda: calls.Agenda,
  CallsPage: calls.CallsPage,
  CallQueuePage: calls.CallQueuePage,
  BillingPage: calls.BillingPage,
  DeliveryPage: calls.DeliveryPage,
  RankingPage: calls.RankingPage,
  ProductsPage: calls.ProductsPage,
  CallPresentationPage: calls.CallPresentationPage,

  StudentHomePage: members.StudentHomePage,
  StudentLessonsPage: members.StudentLessonsPage,
  LiveRoomPage: members.LiveRoomPage,
  SupportAdminPage: members.SupportAdminPage,
  PushNotificationsPage: members.PushNotificationsPage,
  CommunityModerationPage: members.CommunityModerationPage,
  LiveRoomAdminPage: members.LiveRoomAdminPage,
  CoursesAdminPage: members.CoursesAdminPage,

  LeadsList: leads.LeadsList,
  DataQualityPage: leads.DataQualityPage,
  LeadImportPage: leads.LeadImportPage,
  FormAnswersPage: leads.FormAnswersPage,
  LeadListsPage: leads.LeadListsPage,

  LiveAttendancePage: inbox.LiveAttendancePage,

  VirtualOfficePage: agents.VirtualOfficePage,
  AiPipelinePage: agents.AiPipelinePage,
  AgentsPage: agents.AgentsPage,
  AiStudentSupportPage: agents.AiStudentSupportPage,
  AgentsDashboardPage: agents.AgentsDashboardPage,
  AgentDetailPage: agents.AgentDetailPage,

  WebhooksPage: whatsapp.WebhooksPage,
  WhatsAppPage: whatsapp.WhatsAppPage,
  TemplateSendsPage: whatsapp.TemplateSendsPage,
  AutomationsPage: whatsapp.AutomationsPage,
  CampaignsPage: whatsapp.CampaignsPage,
  EmailSettingsPage: whatsapp.EmailSettingsPage,
};

/**
 * Computed once when the module loads. The type predicate is needed because the compiler must know
 * that the entries left are guarded before they can index `PAGES`; its runtime test has to stay in
 * step with the `Exclude` above.
 */
const GUARDED_ROUTES = ROUTES.filter((route): route is GuardedEntry => route.access !== 'public');

/**
 * `<Page />` only describes the page: React runs it, and a lazy page starts its import, when the
 * wrapper renders its children.
 */
function routeElement(route: GuardedEntry) {
  const Page = PAGES[route.page];
  switch (route.access) {
    case 'staff':
      return (
        <StaffRoute>
          <Page />
        </StaffRoute>
      );
    case 'student':
      return (
        <StudentRoute>
          <Page />
        </StudentRoute>
      );
    // With both kinds handled, `route` has type `never` here. A third guarded `access` value would
    // make this assignment a type error instead of leaving its pages without a guard.
    default: {
      const never: never = route;
      return never;
    }
  }
}

/** The staff and students' pages, each behind its guard, and the not-found page for the rest. */
export function GuardedRoutes() {
  // The router ranks matches by how specific they are, so `*` wins only when no listed path fits,
  // wherever it stands. The path doubles as the React key and must therefore be unique among the
  // guarded entries.
  return (
    <Routes>
      {GUARDED_ROUTES.map((route) => (
        <Route key={route.path} path={route.path} element={routeElement(route)} />
      ))}
      <Route path="*" element={<NotFoundPage />} />
    </Routes>
  );
}
