import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { FIRST_PAGE_MODULES, firstPageOf, loadAuthProvider, NEEDS_SESSION } from './app/firstPage';
import { connectServiceWorker } from './app/serviceWorker';
import './index.css';

const rootElement = document.getElementById('root')!;

function showStartupFailure(error: unknown) {
  console.error('[App] start-up failed:', error);
  const message =
    error instanceof Error && error.name === 'SettingsError'
      ? error.message
      : 'Não foi possível carregar o aplicativo. Recarregue a página.';
  createRoot(rootElement).render(
    <main className="flex min-h-screen items-center justify-center p-6 text-center">
      <div className="max-w-md space-y-2">
        <h1 className="text-xl font-semibold">NUQ</h1>
        <p role="alert" className="text-sm text-muted-foreground">
          {message}
        </p>
      </div>
    </main>,
  );
}

/** A hosted back end lives on another origin: open the connection while the page gets ready. */
function preconnect(backendUrl: string) {
  const origin = new URL(backendUrl).origin;
  if (origin === window.location.origin) return;
  const link = document.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  link.crossOrigin = '';
  document.head.appendChild(link);
}

// The rest arrives by dynamic import: the settings module throws while loading when /app-config.js
// is missing or broken, and this way that shows a message instead of a blank page.
const shellModules = Promise.all([
  import('./shared/settings'),
  import('./shared/globalErrorReporting'),
  import('./shared/pixel'),
]);
// A failure is shown by the start below; meanwhile it must not count as unhandled.
shellModules.catch(() => undefined);

function startUp(backOffice: () => boolean, prefetch: () => void, root: () => ReactNode) {
  return shellModules.then(([{ settings }, { installGlobalErrorReporting }, { loadAdPixel }]) => {
    installGlobalErrorReporting();
    prefetch();
    // The pixel's script would run with the staff's session: the back office never loads it.
    if (!backOffice()) loadAdPixel();
    connectServiceWorker();
    preconnect(settings.backendUrl);
    createRoot(rootElement).render(<StrictMode>{root()}</StrictMode>);
  });
}

const first = firstPageOf(window.location.pathname, window.location.hostname);
const started = first
  ? // A public page where ad traffic and sign-ins land: shown without the route table and the
    // router, which load only when the person moves on to another address. Its module is fetched
    // beside the shell rather than once the shell renders it.
    Promise.all([
      import('./app/FirstPageApp'),
      FIRST_PAGE_MODULES[first.page](),
      NEEDS_SESSION[first.page] ? loadAuthProvider() : null,
    ]).then(([{ FirstPageApp }]) =>
      startUp(
        () => first.page === 'LoginPage',
        () => undefined,
        () => <FirstPageApp first={first} />,
      ),
    )
  : Promise.all([import('./app/routeTable'), import('./app/App')]).then(
      ([{ isBackOfficePath, resolvePath }, { App }]) =>
        startUp(
          () => isBackOfficePath(window.location.pathname, window.location.hostname),
          () => {
            // A guarded page waits for the guarded route table: fetch it beside the first render.
            const target = resolvePath(window.location.pathname);
            if (target.kind === 'page' && target.route.access !== 'public') void import('./app/guardedRoutes');
            // The inbox opened first reads its first page beside the user's grants, not after its
            // screen loaded; its small reads module is fetched alone, not behind the area's index.
            if (target.kind === 'page' && target.route.page === 'WhatsAppPage')
              void import('./inbox/firstLoad').then(({ prefetchFirstLoad }) =>
                prefetchFirstLoad(window.location.search),
              );
          },
          () => <App />,
        ),
    );
started.catch(showStartupFailure);
