/*
 * Renders the real route tree in a memory router, with a made-up user and fixed menu settings, and
 * checks which screen appears and where the path ends up. A small probe beside the routes shows
 * the current path and hands its navigate function to the tests, so they can change page from
 * outside React. Pages arrive lazily, so their modules and the slow first renders are dealt with
 * in `beforeAll`, before any test starts its waits.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppRole } from '../shared/access';
import { AuthContext } from '../shared/authContext';
import { NotFoundPage } from './NotFoundPage';
import { AppRoutes } from './routes';
import { UiCustomizationContext, type UiCustomizationValue } from './ui-customization/useUiCustomization';
import { authValue } from '../test/authValue';

/**
 * `null` stands for an anonymous visitor. An empty array is a different case: a signed-in user who
 * holds no role.
 */
const signedIn = (roles: AppRole[] | null) =>
  authValue({ user: roles ? { id: 'u1', email: 'ana@nuq.example.com' } : null, roles: roles ?? [] });

const ui: UiCustomizationValue = {
  labels: {},
  globalSidebar: {},
  userSidebar: {},
  loading: false,
  saveLabel: async () => true,
  saveGlobalSidebar: async () => true,
  saveUserSidebar: async () => true,
  reload: () => {},
};

/**
 * Filled by the effect in `Probe`, so `navigate` works only after a render that includes it;
 * before that the non-null assertion hides a null and the call throws.
 */
const router: { navigate: NavigateFunction | null } = { navigate: null };
const navigate = (to: string) => router.navigate!(to);

/**
 * Sits outside `AppRoutes`, so it stays mounted whichever page is shown or redirected to. An
 * `output` element has the implicit role `status`, which is how `currentPath` finds it.
 */
function Probe() {
  const navigateTo = useNavigate();
  useEffect(() => {
    router.navigate = navigateTo;
  }, [navigateTo]);
  return <output aria-label="caminho">{useLocation().pathname}</output>;
}

function renderAt(pathname: string, roles: AppRole[] | null = null) {
  return render(
    <MemoryRouter initialEntries={[pathname]}>
      <AuthContext.Provider value={signedIn(roles)}>
        <UiCustomizationContext.Provider value={ui}>
          <Probe />
          <AppRoutes />
        </UiCustomizationContext.Provider>
      </AuthContext.Provider>
    </MemoryRouter>,
  );
}

/**
 * The name is required because the loading indicator has the role `status` too, and a query by
 * role alone could find both.
 */
const currentPath = () => screen.getByRole('status', { name: 'caminho' }).textContent;

// The two staff pages of the layout test, with their headings.
const STAFF_PAGES = [
  ['/central-comando', 'Central de Comando'],
  ['/ranking', 'Ranking de Performance'],
] as const;

// The pages arrive by dynamic import, and a page's first render in the layout costs about a second
// of CPU (several on a busy machine), more than a wait allows. Both are paid here, under the hook's
// budget, so the waits below are about the screens only.
beforeAll(async () => {
  // Loading the modules here puts them in the module cache, so the `lazy` imports of the same
  // files resolve quickly later on.
  await Promise.all([
    import('./guardedRoutes'),
    import('./auth/ProtectedRoute'),
    import('./layout/AppLayout'),
    import('./login/LoginPage'),
    import('./CommandCenterPage'),
    import('../calls/RankingPage'),
    import('../forms/PublicFormThanksPage'),
    import('../funnel/TemplateFunnel'),
    import('../landing/PublicFunil'),
    import('../members/SupportPage'),
  ]);
  // One page at a time, each unmounted before the next, so two layouts never share the document.
  // The long timeout replaces the library's default of one second.
  for (const [pathname, title] of STAFF_PAGES) {
    const { unmount } = renderAt(pathname, ['admin']);
    await screen.findByRole('heading', { name: title }, { timeout: 25_000 });
    unmount();
  }
});

afterEach(() => vi.restoreAllMocks());

describe('AppRoutes', () => {
  it.each([
    ['/p/foo/bar', 'Você vai entender o que diferencia quem tenta de quem realmente faz.'],
    ['/f/abc/obrigado', 'Obrigado!'],
    ['/suporte', 'Suporte Método NUQ'],
  ])('shows the public page of %s to an anonymous visitor', async (pathname, title) => {
    renderAt(pathname);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    // The heading alone would not rule out a redirect; an unchanged path does.
    expect(currentPath()).toBe(pathname);
  });

  it('opens the landing page, not the template funnel, at /p/ and one slug', async () => {
    renderAt('/p/foo');
    expect(await screen.findByRole('status', { name: 'Carregando' })).toBeInTheDocument();
    expect(screen.queryByText('CONTEÚDO DIRETO')).toBeNull();
  });

  // `/` belongs here because `HomeSwitch` reads the host from `window.location`, not from the
  // memory router, and the test window is not on a members' host.
  it.each([['/leads'], ['/aluno'], ['/']])('sends an anonymous visitor of %s to /auth', async (pathname) => {
    renderAt(pathname);
    await vi.waitFor(() => expect(currentPath()).toBe('/auth'), { timeout: 5000 });
  });

  it('shows a staff page inside the layout, which stays while the page changes', async () => {
    const [[first, firstTitle], [second, secondTitle]] = STAFF_PAGES;
    renderAt(first, ['admin']);
    expect(await screen.findByRole('heading', { name: firstTitle })).toBeInTheDocument();
    const frame = screen.getByRole('main');
    await act(() => navigate(second));
    expect(await screen.findByRole('heading', { name: secondTitle })).toBeInTheDocument();
    // Compares the DOM node itself: a layout that was unmounted and built again would look the
    // same but have a new `main` element.
    expect(screen.getByRole('main')).toBe(frame);
  });

  it('shows the not-found page outside the layout, unguarded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // No public route fits, so the path falls through `*` to the guarded table. The visitor is
    // anonymous, so staying on `/leads/123` also proves that no guard sent them to `/auth`.
    renderAt('/leads/123');
    expect(await screen.findByRole('heading', { name: '404' })).toBeInTheDocument();
    expect(currentPath()).toBe('/leads/123');
  });
});

describe('NotFoundPage', () => {
  it('logs the path on mount and on every change of path, and links home with a full page load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <MemoryRouter initialEntries={['/nada']}>
        <Probe />
        <NotFoundPage />
      </MemoryRouter>,
    );
    await act(() => navigate('/outra'));
    // Only the query changes here, so the pathname stays `/outra` and no third line may be logged.
    await act(() => navigate('/outra?x=1'));
    // Only the page's own lines: an earlier test's page may still be logging its failed read.
    expect(error.mock.calls.filter(([line]) => String(line).startsWith('404'))).toEqual([
      ['404 Error: User attempted to access non-existent route:', '/nada'],
      ['404 Error: User attempted to access non-existent route:', '/outra'],
    ]);
    expect(screen.getByText('Oops! Page not found')).toBeInTheDocument();
    const home = screen.getByRole('link', { name: 'Return to Home' });
    expect(home.tagName).toBe('A');
    expect(home).toHaveAttribute('href', '/');
    // The router's own `Link` also renders an `A`, but marks it with `data-discover`; the missing
    // attribute tells a plain anchor, which reloads the page, from a client-side link.
    expect(home).not.toHaveAttribute('data-discover');
  });
});
