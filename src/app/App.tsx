import { BrowserRouter } from 'react-router';
import { Toaster } from '../shared/toast';
import { AuthProvider } from './auth/AuthProvider';
import { PageViewTracker } from './PageViewTracker';
import { AppRoutes } from './routes';
import { UiCustomizationProvider } from './ui-customization/UiCustomizationProvider';

/**
 * The root: the one toast host, the router with the page-view tracker, the auth and
 * UI-customisation contexts, then the route table. The tooltip provider is mounted by the route
 * wrappers of the screens that have tooltips, so public pages do not load it.
 */
export function App() {
  return (
    <>
      <Toaster />
      <BrowserRouter>
        <PageViewTracker />
        <AuthProvider>
          {/* Reads the auth context, so it sits inside AuthProvider. */}
          <UiCustomizationProvider>
            <AppRoutes />
          </UiCustomizationProvider>
        </AuthProvider>
      </BrowserRouter>
    </>
  );
}
