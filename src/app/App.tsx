import { BrowserRouter } from 'react-router';
import { Toaster } from '../shared/toast';
import { AuthProvider } from './auth/AuthProvider';
import { PageViewTracker } from './PageViewTracker';
import { needsSessionAtOnce } from './routeTable';
import { AppRoutes } from './routes';
import { UiCustomizationProvider } from './ui-customization/UiCustomizationProvider';

/**
 * The root: the one toast host, the auth context, then the router. The tooltip provider is
 * mounted by the route wrappers of the screens that have tooltips, so public pages do not load it.
 */
export function App() {
  return (
    <>
      <Toaster />
      <AuthProvider sessionAtOnce={needsSessionAtOnce(window.location.pathname)}>
        <AppRouter />
      </AuthProvider>
    </>
  );
}

/**
 * The router with the page-view tracker, the UI-customisation context and the route table. It
 * sits inside AuthProvider; a page first shown without the router hands over to it here.
 */
export function AppRouter() {
  return (
    <BrowserRouter>
      <PageViewTracker />
      {/* Reads the auth context, so it sits inside AuthProvider. */}
      <UiCustomizationProvider>
        <AppRoutes />
      </UiCustomizationProvider>
    </BrowserRouter>
  );
}
