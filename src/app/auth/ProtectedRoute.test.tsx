/*
 * Checks the route guard through what a visitor ends up with: the final address and what is on
 * screen. Each case builds an auth value by hand, provides it through the real context and opens
 * one path in a memory router, so redirects run for real. A table covers the guard's outcomes; a
 * separate test follows the waiting card through to its sign-out button.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import type { AppRole } from '../../shared/access';
import { AuthContext, type AuthContextValue } from '../../shared/authContext';
import { ProtectedRoute } from './ProtectedRoute';
import { authValue } from '../../test/authValue';

/**
 * Defaults to a signed-in user with no role and loading finished, which by itself leads to the
 * waiting card; each case overrides only what moves it elsewhere.
 */
const as = ({
  roles = [],
  user = true,
  loading = false,
  signOut,
}: {
  roles?: AppRole[];
  user?: boolean;
  loading?: boolean;
  signOut?: () => Promise<void>;
}) => authValue({ user: user ? { id: 'u1', email: 'ana@nuq.test' } : null, roles, loading, signOut });

function Where() {
  return <p data-testid="path">{useLocation().pathname}</p>;
}

/**
 * `/auth` sits outside the guard, so a login redirect comes to rest there. `/aluno` falls under
 * `*` and meets the guard again: a pure student opening `/leads` is sent to `/aluno`, where the
 * student rule no longer applies, and gets the page.
 */
function renderGuard(auth: AuthContextValue, path: string, allowStudent = false) {
  return render(
    <AuthContext.Provider value={auth}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/auth" element={<Where />} />
          <Route
            path="*"
            element={
              <>
                <Where />
                <ProtectedRoute allowStudent={allowStudent}>
                  <p>página protegida</p>
                </ProtectedRoute>
              </>
            }
          />
        </Routes>
      </MemoryRouter>
    </AuthContext.Provider>,
  );
}

const WAITING = 'Conta aguardando liberação';

describe('ProtectedRoute', () => {
  it.each<
    [
      string,
      Parameters<typeof as>[0],
      string,
      boolean,
      { path: string; shows: 'spinner' | 'waiting' | 'page' | 'nothing' },
    ]
  >([
    [
      "loading (also while the user's roles load): spinner, not the waiting card",
      { loading: true, roles: [] },
      '/leads',
      false,
      { path: '/leads', shows: 'spinner' },
    ],
    ['anonymous: to /auth', { user: false }, '/leads', false, { path: '/auth', shows: 'nothing' }],
    [
      'pure student on a staff page: to /aluno',
      { roles: ['aluno'] },
      '/leads',
      false,
      { path: '/aluno', shows: 'page' },
    ],
    ['pure student on /aluno', { roles: ['aluno'] }, '/aluno', false, { path: '/aluno', shows: 'page' }],
    ['pure student on a student page', { roles: ['aluno'] }, '/sala/7', true, { path: '/sala/7', shows: 'page' }],
    [
      'student who also sells on a staff page',
      { roles: ['aluno', 'vendedor'] },
      '/leads',
      false,
      { path: '/leads', shows: 'page' },
    ],
    ['no role: waiting card', { roles: [] }, '/leads', false, { path: '/leads', shows: 'waiting' }],
    ['no role on a student page: waiting card', { roles: [] }, '/aulas', true, { path: '/aulas', shows: 'waiting' }],
    ['staff: the page', { roles: ['entrega'] }, '/entregas', false, { path: '/entregas', shows: 'page' }],
  ])('%s', async (_name, auth, path, allowStudent, expected) => {
    renderGuard(as(auth), path, allowStudent);
    expect((await screen.findByTestId('path')).textContent).toBe(expected.path);
    // The three checks run for every row, so a row also proves that the other two views are
    // absent; `nothing` expects all three to be missing.
    expect(screen.queryByRole('status') !== null).toBe(expected.shows === 'spinner');
    expect(screen.queryByText(WAITING) !== null).toBe(expected.shows === 'waiting');
    expect(screen.queryByText('página protegida') !== null).toBe(expected.shows === 'page');
  });

  it('the waiting card names the account and signs out from "Sair"', async () => {
    // The mock leaves the auth value unchanged, so the card stays up after the click and only the
    // call itself is checked.
    const signOut = vi.fn(async () => {});
    renderGuard(as({ roles: [], signOut }), '/leads');
    expect(screen.getByRole('heading', { name: WAITING })).toBeInTheDocument();
    expect(screen.getByText(/Um administrador precisa liberar seu acesso/)).toBeInTheDocument();
    expect(screen.getByText('Conta: ana@nuq.test')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sair' }));
    expect(signOut).toHaveBeenCalledOnce();
  });
});
