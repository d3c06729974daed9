import { matchRoutes } from 'react-router';
import { isMembersHost } from './membersHost';

export { isMembersHost };

// The paths of the application and who may open them. Kept free of page imports so that start-up
// (the ad pixel's check) and tests can read it without loading a single screen.

export type RouteAccess = 'public' | 'staff' | 'student';

export const ROUTES = [
  // Public: no guard, no layout.
  { path: '/auth', page: 'LoginPage', access: 'public' },
  { path: '/diagnostico', page: 'DiagnosticPage', access: 'public' },
  { path: '/obrigado', page: 'DiagnosticThanksPage', access: 'public' },
  { path: '/f/:slug', page: 'PublicForm', access: 'public' },
  { path: '/f/:slug/obrigado', page: 'PublicFormThanksPage', access: 'public' },
  { path: '/p/nuq/*', page: 'TemplateFunnel', access: 'public' },
  { path: '/p/metodo-nuq', page: 'SalesPage', access: 'public' },
  { path: '/p/:slug/*', page: 'TemplateFunnel', access: 'public' },
  { path: '/p/:slug', page: 'PublicFunil', access: 'public' },
  { path: '/v/:slug', page: 'FunnelVslPage', access: 'public' },
  { path: '/c/:slug', page: 'FunnelConfirmationPage', access: 'public' },
  { path: '/w/:slug', page: 'WhatsAppChatForm', access: 'public' },
  { path: '/w/:slug/obrigado', page: 'WhatsAppFormThanksPage', access: 'public' },
  { path: '/agendar-entrega/:slug', page: 'DeliverySchedulingPage', access: 'public' },
  { path: '/suporte', page: 'SupportPage', access: 'public' },

  // Students: signed in, students admitted, no layout.
  { path: '/aluno', page: 'StudentHomePage', access: 'student' },
  { path: '/aulas', page: 'StudentLessonsPage', access: 'student' },
  { path: '/sala/:id', page: 'LiveRoomPage', access: 'student' },

  // Staff: signed in, inside the back-office layout.
  { path: '/suporte-admin', page: 'SupportAdminPage', access: 'staff' },
  { path: '/notificacoes-push', page: 'PushNotificationsPage', access: 'staff' },
  { path: '/comunidade-moderacao', page: 'CommunityModerationPage', access: 'staff' },
  { path: '/sala-admin', page: 'LiveRoomAdminPage', access: 'staff' },
  { path: '/leads', page: 'LeadsList', access: 'staff' },
  { path: '/leads/duplicados', page: 'DataQualityPage', access: 'staff' },
  { path: '/leads/importar', page: 'LeadImportPage', access: 'staff' },
  { path: '/perguntas', page: 'DiagnosticQuestionsPage', access: 'staff' },
  { path: '/formularios', page: 'FormsPage', access: 'staff' },
  { path: '/formularios/:id/editor', page: 'FormEditorPage', access: 'staff' },
  { path: '/funis', page: 'FunnelsPage', access: 'staff' },
  { path: '/funil-analytics', page: 'FunnelAnalyticsPage', access: 'staff' },
  { path: '/vsl-leads', page: 'VslLeadsPage', access: 'staff' },
  { path: '/funis/:id/editor', page: 'SectionEditorPage', access: 'staff' },
  { path: '/funis/:id/builder', page: 'FunnelBuilderPage', access: 'staff' },
  { path: '/funis/:slug/nuq-editor', page: 'TemplateFunnelEditorPage', access: 'staff' },
  { path: '/atendimento', page: 'LiveAttendancePage', access: 'staff' },
  { path: '/respostas', page: 'FormAnswersPage', access: 'staff' },
  { path: '/central-comando', page: 'CommandCenterPage', access: 'staff' },
  { path: '/escritorio', page: 'VirtualOfficePage', access: 'staff' },
  { path: '/agenda', page: 'Agenda', access: 'staff' },
  { path: '/calls', page: 'CallsPage', access: 'staff' },
  { path: '/fila', page: 'CallQueuePage', access: 'staff' },
  { path: '/cobranca', page: 'BillingPage', access: 'staff' },
  { path: '/entrega', page: 'DeliveryPage', access: 'staff' },
  { path: '/ranking', page: 'RankingPage', access: 'staff' },
  { path: '/produtos', page: 'ProductsPage', access: 'staff' },
  { path: '/cursos', page: 'CoursesAdminPage', access: 'staff' },
  { path: '/usuarios', page: 'UsersAdminPage', access: 'staff' },
  { path: '/webhooks', page: 'WebhooksPage', access: 'staff' },
  { path: '/pipeline', page: 'AiPipelinePage', access: 'staff' },
  { path: '/configuracoes-ia', page: 'AiPipelinePage', access: 'staff' },
  { path: '/agents-pipeline', page: 'AiPipelinePage', access: 'staff' },
  { path: '/whatsapp', page: 'WhatsAppPage', access: 'staff' },
  { path: '/disparos', page: 'TemplateSendsPage', access: 'staff' },
  { path: '/marketing/listas', page: 'LeadListsPage', access: 'staff' },
  { path: '/marketing/automacoes', page: 'AutomationsPage', access: 'staff' },
  { path: '/marketing/campanhas', page: 'CampaignsPage', access: 'staff' },
  { path: '/marketing/email', page: 'EmailSettingsPage', access: 'staff' },
  { path: '/personalizacao', page: 'PersonalizationPage', access: 'staff' },
  { path: '/transferencia', page: 'MigrationGuidePage', access: 'staff' },
  { path: '/logs', page: 'ErrorCenterPage', access: 'staff' },
  { path: '/atividade', page: 'ActivityPage', access: 'staff' },
  { path: '/whatsapp-forms', page: 'WhatsAppFormsPage', access: 'staff' },
  { path: '/apresentacao/:callId', page: 'CallPresentationPage', access: 'staff' },
  { path: '/agentes', page: 'AgentsPage', access: 'staff' },
  { path: '/ia/atendimento-aluno', page: 'AiStudentSupportPage', access: 'staff' },
  { path: '/agents', page: 'AgentsDashboardPage', access: 'staff' },
  { path: '/agentes/:id', page: 'AgentDetailPage', access: 'staff' },
  { path: '/vturb', page: 'VideoHostingPage', access: 'staff' },
] as const satisfies readonly { path: string; page: string; access: RouteAccess }[];

export type RouteEntry = (typeof ROUTES)[number];
export type PageName = RouteEntry['page'];

/** What a path shows: a page of the table, the root switch, or the not-found page. */
export type RouteTarget =
  | { kind: 'page'; route: RouteEntry; params: Record<string, string | undefined> }
  | { kind: 'home' }
  | { kind: 'notFound' };

// Same matcher and ranking as the rendered table: the most specific route wins, letter case and a
// trailing slash do not count.
const MATCHABLE = [...ROUTES.map((route) => ({ path: route.path, route })), { path: '/', route: null }];

export function resolvePath(pathname: string): RouteTarget {
  const [match] = matchRoutes(MATCHABLE, pathname) ?? [];
  if (!match) return { kind: 'notFound' };
  if (!match.route.route) return { kind: 'home' };
  return { kind: 'page', route: match.route.route, params: match.params };
}

/**
 * Whether a path belongs to the back office: staff pages, the root outside the members' host, and
 * the login page (the door to the back office). Outside scripts such as the ad pixel stay off these.
 */
export function isBackOfficePath(pathname: string, hostname: string): boolean {
  const target = resolvePath(pathname);
  switch (target.kind) {
    case 'home':
      return !isMembersHost(hostname);
    case 'page':
      return target.route.access === 'staff' || target.route.page === 'LoginPage';
    case 'notFound':
      return false;
    default: {
      const never: never = target;
      return never;
    }
  }
}

/**
 * Whether a path needs the signed-in session as soon as it opens: guarded pages, the root, the
 * login page. Other public pages work as the anonymous visitor and never wait for it.
 */
export function needsSessionAtOnce(pathname: string): boolean {
  const target = resolvePath(pathname);
  switch (target.kind) {
    case 'home':
      return true;
    case 'page':
      return target.route.access !== 'public' || target.route.page === 'LoginPage';
    case 'notFound':
      return false;
    default: {
      const never: never = target;
      return never;
    }
  }
}
