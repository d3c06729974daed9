import { lazy, Suspense } from 'react';

const InstallBar = lazy(() => import('./InstallBar'));

/** The bar inviting to install the app, fetched only by the pages that show it. */
export function InstallAppBanner() {
  return (
    <Suspense fallback={null}>
      <InstallBar />
    </Suspense>
  );
}
