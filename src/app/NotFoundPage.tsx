/*
 * Shows a fixed 404 message and logs the path that was asked for.
 */
import { useEffect } from 'react';
import { useLocation } from 'react-router';

export function NotFoundPage() {
  const { pathname } = useLocation();
  // Logging sits in an effect keyed on the path, so a re-render with the same path does not log it
  // again.
  useEffect(() => {
    console.error('404 Error: User attempted to access non-existent route:', pathname);
  }, [pathname]);
  return (
    <div className="flex min-h-screen items-center justify-center bg-muted">
      <div className="text-center">
        <h1 className="mb-4 text-4xl font-bold">404</h1>
        <p className="mb-4 text-xl text-muted-foreground">Oops! Page not found</p>
        {/* A plain link on purpose: home is reloaded afresh, not reached inside the router. */}
        <a href="/" className="text-primary underline hover:text-primary/90">
          Return to Home
        </a>
      </div>
    </div>
  );
}
