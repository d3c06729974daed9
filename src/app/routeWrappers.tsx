import { lazy, Suspense, type ReactNode } from 'react';
import { Dashboard } from '../calls';
import { MembersHome } from '../members';
import { RouterPageLocation } from '../shared/RouterPageLocation';
import { Loading } from './Loading';
import { isMembersHost } from './routeTable';

// The guard, the back-office shell and the tooltip provider arrive by dynamic import, so public
// pages never pay for them. The tooltip provider sits here rather than at the root because Radix
// brings its whole tooltip and positioning code along with it (about 20 KB gzipped); only the
// screens behind these wrappers show tooltips.
const loadAppLayout = () => import('./layout/AppLayout');
const loadUiKit = () => import('../shared/ui/Tooltip');
const ProtectedRoute = lazy(() =>
  import('./auth/ProtectedRoute').then((module) => ({ default: module.ProtectedRoute })),
);
const AppLayout = lazy(() => loadAppLayout().then((module) => ({ default: module.AppLayout })));
const TooltipProvider = lazy(() => loadUiKit().then((module) => ({ default: module.TooltipProvider })));

/** A back-office page: signed in, inside the layout. */
export function StaffRoute({ children }: { children: ReactNode }) {
  // Fetched beside the guard rather than after it.
  void loadAppLayout();
  void loadUiKit();
  return (
    <Suspense fallback={<Loading fullScreen />}>
      <ProtectedRoute>
        <TooltipProvider>
          <AppLayout>
            <Suspense fallback={<Loading fullScreen={false} />}>
              <RouterPageLocation>{children}</RouterPageLocation>
            </Suspense>
          </AppLayout>
        </TooltipProvider>
      </ProtectedRoute>
    </Suspense>
  );
}

/** A page of the students' area: signed in, students admitted, no layout. */
export function StudentRoute({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={<Loading fullScreen />}>
      <ProtectedRoute allowStudent>
        <TooltipProvider>
          <RouterPageLocation>{children}</RouterPageLocation>
        </TooltipProvider>
      </ProtectedRoute>
    </Suspense>
  );
}

/** A public page: no guard, no layout, nothing loaded beyond the page itself. */
export function PublicRoute({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={<Loading fullScreen />}>
      <RouterPageLocation>{children}</RouterPageLocation>
    </Suspense>
  );
}

/** "/": the members' app on a "membros." host, the dashboard everywhere else. */
export function HomeSwitch() {
  if (isMembersHost(window.location.hostname)) {
    return (
      <PublicRoute>
        {/* A whole app of its own: its shell brings the tooltip provider, so the sign-in does not. */}
        <MembersHome />
      </PublicRoute>
    );
  }
  return (
    <StaffRoute>
      <Dashboard />
    </StaffRoute>
  );
}
