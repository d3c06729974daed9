import { lazy, Suspense, type ComponentType } from 'react';
import { Route, Routes } from 'react-router';
import * as calls from '../calls';
import * as forms from '../forms';
import * as funnel from '../funnel';
import * as landing from '../landing';
import * as members from '../members';
import { Loading } from './Loading';
import { HomeSwitch, PublicRoute } from './routeWrappers';
import { ROUTES, type RouteEntry } from './routeTable';

type PublicEntry = Extract<RouteEntry, { access: 'public' }>;

// Only the public pages are named here: they are where ad traffic lands, so the staff and
// students' table (and its page imports) arrives by dynamic import when first needed. A page
// missing here fails the type check.
const PUBLIC_PAGES: Record<PublicEntry['page'], ComponentType> = {
  LoginPage: lazy(() => import('./login/LoginPage')),
  DiagnosticPage: forms.DiagnosticPage,
  DiagnosticThanksPage: forms.DiagnosticThanksPage,
  PublicForm: forms.PublicForm,
  PublicFormThanksPage: forms.PublicFormThanksPage,
  WhatsAppChatForm: forms.WhatsAppChatForm,
  WhatsAppFormThanksPage: forms.WhatsAppFormThanksPage,
  TemplateFunnel: funnel.TemplateFunnel,
  SalesPage: funnel.SalesPage,
  PublicFunil: landing.PublicFunil,
  FunnelVslPage: landing.FunnelVslPage,
  FunnelConfirmationPage: landing.FunnelConfirmationPage,
  DeliverySchedulingPage: calls.DeliverySchedulingPage,
  SupportPage: members.SupportPage,
};

const PUBLIC_ROUTES = ROUTES.filter((route): route is PublicEntry => route.access === 'public');

// The guarded table and the not-found page; start-up fetches it early on a guarded path.
const GuardedRoutes = lazy(() => import('./guardedRoutes').then((module) => ({ default: module.GuardedRoutes })));

/**
 * The route table: every path of the application with its page and its guard. No guarded path
 * matches a public route, so sending every other path to the guarded table keeps the ranking of
 * one flat table.
 */
export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<HomeSwitch />} />
      {PUBLIC_ROUTES.map((route) => {
        const Page = PUBLIC_PAGES[route.page];
        return (
          <Route
            key={route.path}
            path={route.path}
            element={
              <PublicRoute>
                <Page />
              </PublicRoute>
            }
          />
        );
      })}
      <Route
        path="*"
        element={
          <Suspense fallback={<Loading fullScreen />}>
            <GuardedRoutes />
          </Suspense>
        }
      />
    </Routes>
  );
}
