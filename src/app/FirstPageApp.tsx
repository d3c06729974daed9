import { lazy, Suspense, useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import { PageLocationContext, type PageLocation, type PageNavigate } from '../shared/pageLocation';
import { trackEvent } from '../shared/pixel';
import { Toaster } from '../shared/toast';
import { FIRST_PAGE_MODULES, loadAuthProvider, NEEDS_SESSION, type FirstPage, type FirstPageName } from './firstPage';
import { Loading } from './Loading';

const PAGES: Record<FirstPageName, ComponentType> = {
  PublicForm: lazy(FIRST_PAGE_MODULES.PublicForm),
  PublicFunil: lazy(FIRST_PAGE_MODULES.PublicFunil),
  LoginPage: lazy(FIRST_PAGE_MODULES.LoginPage),
  MembersHome: lazy(FIRST_PAGE_MODULES.MembersHome),
};

type Address = Pick<PageLocation, 'pathname' | 'search' | 'hash'>;

const currentAddress = (): Address => ({
  pathname: window.location.pathname,
  search: window.location.search,
  hash: window.location.hash,
});

function addressOf(href: string): Address {
  const url = new URL(href, window.location.href);
  return { pathname: url.pathname, search: url.search, hash: url.hash };
}

// Written as the router writes them: "" or "?a=1", "" or "#x".
const withMark = (value: string | undefined, mark: '?' | '#') =>
  !value || value === mark ? '' : value.startsWith(mark) ? value : mark + value;

// Brought by start-up beside the page when the page needs it.
const AuthProvider = lazy(() => loadAuthProvider().then((module) => ({ default: module.AuthProvider })));

/**
 * A public page opened first, shown without the router: the same toast host as the application,
 * the auth context where the page needs it, the page-view event on every change of path or query.
 * The page changes its own query in place; any other address hands over to the application's
 * router. The toast host and an auth context already mounted stay across, so neither a toast nor
 * a session check is lost.
 */
export function FirstPageApp({ first }: { first: FirstPage }) {
  const session = NEEDS_SESSION[first.page];
  const [Router, setRouter] = useState<ComponentType | null>(null);
  const handOver = useCallback(
    (href: string, how: 'push' | 'replace' | 'none') => {
      Promise.all([import('./App'), loadAuthProvider()]).then(
        ([{ AppRouter }, { AuthProvider: LoadedAuthProvider }]) => {
          if (how === 'push') window.history.pushState(null, '', href);
          if (how === 'replace') window.history.replaceState(null, '', href);
          const WithAuth = () => (
            <LoadedAuthProvider sessionAtOnce={false}>
              <AppRouter />
            </LoadedAuthProvider>
          );
          setRouter(() => (session ? AppRouter : WithAuth));
        },
        // Offline or a new deployment: the browser opens the address itself.
        () => window.location.assign(href),
      );
    },
    [session],
  );
  const shown = Router ? <Router /> : <StandalonePage first={first} onLeave={handOver} />;
  return (
    <>
      <Toaster />
      {session ? (
        <Suspense fallback={<Loading fullScreen />}>
          <AuthProvider sessionAtOnce>{shown}</AuthProvider>
        </Suspense>
      ) : (
        shown
      )}
    </>
  );
}

function StandalonePage({
  first,
  onLeave,
}: {
  first: FirstPage;
  onLeave: (href: string, how: 'push' | 'replace' | 'none') => void;
}) {
  const [address, setAddress] = useState(currentAddress);
  const { pathname, search, hash } = address;
  const Page = PAGES[first.page];

  useEffect(() => {
    trackEvent('PageView', { page_path: pathname + search });
  }, [pathname, search]);

  // Back and forward: the same path is still this page, another one is the router's.
  useEffect(() => {
    const handlePopState = () => {
      const next = currentAddress();
      if (next.pathname === pathname) setAddress(next);
      else onLeave(next.pathname + next.search + next.hash, 'none');
    };
    window.addEventListener('popstate', handlePopState);
    return () => window.removeEventListener('popstate', handlePopState);
  }, [pathname, onLeave]);

  const navigate = useCallback<PageNavigate>(
    (to, options) => {
      const how = options?.replace ? 'replace' : 'push';
      const next =
        typeof to === 'string'
          ? addressOf(to)
          : { pathname, search: withMark(to.search, '?'), hash: withMark(to.hash, '#') };
      const href = next.pathname + next.search + next.hash;
      if (next.pathname !== pathname) {
        onLeave(href, how);
        return;
      }
      if (how === 'replace') window.history.replaceState(null, '', href);
      else window.history.pushState(null, '', href);
      setAddress(next);
    },
    [pathname, onLeave],
  );

  const value = useMemo<PageLocation>(
    () => ({ pathname, search, hash, params: first.params, navigate }),
    [pathname, search, hash, first.params, navigate],
  );
  return (
    <PageLocationContext.Provider value={value}>
      <Suspense fallback={<Loading fullScreen />}>
        <Page />
      </Suspense>
    </PageLocationContext.Provider>
  );
}
