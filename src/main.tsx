import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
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
Promise.all([
  import('./shared/settings'),
  import('./shared/globalErrorReporting'),
  import('./shared/pixel'),
  import('./app/routeTable'),
  import('./app/App'),
])
  .then(
    ([{ settings }, { installGlobalErrorReporting }, { loadAdPixel }, { isBackOfficePath, resolvePath }, { App }]) => {
      installGlobalErrorReporting();
      // A guarded page waits for the guarded route table: fetch it beside the first render.
      const target = resolvePath(window.location.pathname);
      if (target.kind === 'page' && target.route.access !== 'public') void import('./app/guardedRoutes');
      // The inbox opened first reads its first page beside the user's grants, not after its screen
      // loaded; its small reads module is fetched alone, not behind the area's whole index.
      if (target.kind === 'page' && target.route.page === 'WhatsAppPage')
        void import('./inbox/firstLoad').then(({ prefetchFirstLoad }) => prefetchFirstLoad(window.location.search));
      // The pixel's script would run with the staff's session: the back office never loads it.
      if (!isBackOfficePath(window.location.pathname, window.location.hostname)) loadAdPixel();
      connectServiceWorker();
      preconnect(settings.backendUrl);
      createRoot(rootElement).render(
        <StrictMode>
          <App />
        </StrictMode>,
      );
    },
  )
  .catch(showStartupFailure);
