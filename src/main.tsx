import {
  FIRST_PAGE_MODULES,
  FIRST_PAGE_READS,
  firstPageOf,
  loadAuthProvider,
  NEEDS_SESSION,
  type FirstPage,
} from './app/firstPage';
import { connectServiceWorker } from './app/serviceWorker';
import './index.css';

// The entry holds only what decides what to fetch: React, the settings and the page's modules all
// arrive by dynamic import, requested together as soon as this small file runs instead of once the
// entry had downloaded and evaluated React. The settings module throws while loading when
// /app-config.js is missing or broken, and this way that shows a message instead of a blank page.
// No JSX here: it would bring React back into the entry.

const rootElement = document.getElementById('root')!;

/** The start-up failure in plain markup: React itself may be what did not arrive. */
function showStartupFailure(error: unknown) {
  console.error('[App] start-up failed:', error);
  const message =
    error instanceof Error && error.name === 'SettingsError'
      ? error.message
      : 'Não foi possível carregar o aplicativo. Recarregue a página.';
  const main = document.createElement('main');
  main.className = 'flex min-h-screen items-center justify-center p-6 text-center';
  const box = main.appendChild(document.createElement('div'));
  box.className = 'max-w-md space-y-2';
  const title = box.appendChild(document.createElement('h1'));
  title.className = 'text-xl font-semibold';
  title.textContent = 'NUQ';
  const text = box.appendChild(document.createElement('p'));
  text.setAttribute('role', 'alert');
  text.className = 'text-sm text-muted-foreground';
  text.textContent = message;
  rootElement.replaceChildren(main);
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

// The reporters go in as soon as their module arrives, so errors while the rest loads are reported too.
const reporting = import('./shared/globalErrorReporting').then((module) => module.installGlobalErrorReporting());
const shellModules = Promise.all([
  import('./app/mount'),
  import('./shared/settings'),
  import('./shared/pixel'),
  reporting,
]);

type Shell = Awaited<typeof shellModules>;

function finishStart([{ mount }, { settings }, { loadAdPixel }]: Shell, backOffice: boolean) {
  // The pixel's script would run with the staff's session: the back office never loads it.
  if (!backOffice) loadAdPixel();
  connectServiceWorker();
  preconnect(settings.backendUrl);
  return mount;
}

/**
 * A public page where ad traffic and sign-ins land: shown without the route table and the router,
 * which load only when the person moves on to another address. Its module, and what it reads
 * first, are fetched beside the shell rather than once the shell renders it.
 */
function startFirstPage(first: FirstPage) {
  FIRST_PAGE_READS[first.page]?.(first.params);
  return Promise.all([
    shellModules,
    import('./app/FirstPageApp'),
    FIRST_PAGE_MODULES[first.page](),
    NEEDS_SESSION[first.page] ? loadAuthProvider() : null,
  ]).then(([shell, { FirstPageApp }]) => finishStart(shell, first.page === 'LoginPage')(FirstPageApp, { first }));
}

function startApplication() {
  return Promise.all([shellModules, import('./app/routeTable'), import('./app/App')]).then(
    ([shell, { isBackOfficePath, resolvePath }, { App }]) => {
      // A guarded page waits for the guarded route table: fetch it beside the first render.
      const target = resolvePath(window.location.pathname);
      if (target.kind === 'page' && target.route.access !== 'public') {
        void import('./app/guardedRoutes');
        // The frame's texts and menu arrangement are read beside the grants, not once it loaded.
        void import('./app/ui-customization/uiCustomizationData').then(({ prefetchCustomization }) =>
          prefetchCustomization(),
        );
      }
      // The inbox opened first reads its first page beside the user's grants, not after its
      // screen loaded; its small reads module is fetched alone, not behind the area's index.
      if (target.kind === 'page' && target.route.page === 'WhatsAppPage')
        void import('./inbox/firstLoad').then(({ prefetchFirstLoad }) => prefetchFirstLoad(window.location.search));
      finishStart(shell, isBackOfficePath(window.location.pathname, window.location.hostname))(App, {});
    },
  );
}

const first = firstPageOf(window.location.pathname, window.location.hostname);
(first ? startFirstPage(first) : startApplication()).catch(showStartupFailure);
