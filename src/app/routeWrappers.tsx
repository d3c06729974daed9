import { lazy, Suspense, type ReactNode } from 'react';
import { Dashboard } from '../calls';
import { MembersHome } from '../members';
import { RouterPageLocation } from '../shared/RouterPageLocation';
import { Loading } from './Loading';
import { isMembersHost } from './routeTable';

// The guard and the back-office shell arrive by dynamic import, so public pages never pay for them.
// Each tooltip brings its own provider: the floating layers' code arrives with the first screen
// part that shows one, not with the frame.
const loadAppLayout = () => import('./layout/AppLayout');
const ProtectedRoute = lazy(() =>
  import('./auth/ProtectedRoute').then((module) => ({ default: module.ProtectedRoute })),
);
const AppLayout = lazy(() => loadAppLayout().then((module) => ({ default: module.AppLayout })));

/** A back-office page: signed in, inside the layout. */
export function StaffRoute({ children }: { children: ReactNode }) {
  // Fetched beside the guard rather than after it.
  void loadAppLayout();
  return (
    <Suspense fallback={<Loading fullScreen />}>
      <ProtectedRoute>
        <AppLayout>
          <Suspense fallback={<Loading fullScreen={false} />}>
            <RouterPageLocation>{children}</RouterPageLocation>
          </Suspense>
        </AppLayout>
      </ProtectedRoute>
    </Suspense>
  );
}

/** A page of the students' area: signed in, students admitted, no layout. */
export function StudentRoute({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={<Loading fullScreen />}>
      <ProtectedRoute allowStudent>
        <RouterPageLocation>{children}</RouterPageLocation>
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
