/*
 * Runs the guard against a real in-memory router, because it works by wrapping the router's own
 * push and replace. A small page offers one button per kind of navigation and prints the guard's
 * state, while every other path renders "fora". Seeing "fora" therefore means a navigation went
 * through, and "estado: blocked" means it was held.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link, MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { describe, expect, it } from 'vitest';
import { useLeaveGuard } from './useLeaveGuard';

function Guarded({ when }: { when: boolean }) {
  const guard = useLeaveGuard(when);
  const navigate = useNavigate();
  return (
    <>
      <p>estado: {guard.state}</p>
      <Link to="/calls">Calls</Link>
      <button onClick={() => void navigate('/leads', { replace: true })}>Trocar</button>
      <button onClick={() => void navigate('?mode=x')}>Mesma página</button>
      <button onClick={() => void navigate(-1)}>Voltar</button>
      <button onClick={guard.proceed}>Sair</button>
      <button onClick={guard.reset}>Ficar</button>
    </>
  );
}

/**
 * Starts on the second of two history entries, so that "Voltar" has "/inicio" to return to.
 */
function renderAt(when: boolean) {
  render(
    <MemoryRouter initialEntries={['/inicio', '/apresentacao/1']} initialIndex={1}>
      <Routes>
        <Route path="/apresentacao/:id" element={<Guarded when={when} />} />
        <Route path="*" element={<p>fora</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('useLeaveGuard', () => {
  it('holds push and replace to another path; proceed performs, reset drops', async () => {
    const user = userEvent.setup();
    renderAt(true);
    await user.click(screen.getByText('Calls'));
    expect(screen.getByText('estado: blocked')).toBeInTheDocument();
    await user.click(screen.getByText('Ficar'));
    expect(screen.getByText('estado: unblocked')).toBeInTheDocument();
    // The held navigation was dropped by "Ficar", so proceed has nothing to perform and the page
    // must stay.
    await user.click(screen.getByText('Sair'));
    expect(screen.queryByText('fora')).not.toBeInTheDocument();

    // Only the query changes here; the target path equals the current one, which the guard lets
    // pass.
    await user.click(screen.getByText('Mesma página'));
    expect(screen.getByText('estado: unblocked')).toBeInTheDocument();

    await user.click(screen.getByText('Trocar'));
    expect(screen.getByText('estado: blocked')).toBeInTheDocument();
    await user.click(screen.getByText('Sair'));
    expect(screen.getByText('fora')).toBeInTheDocument();
  });

  // navigate(-1) reaches the navigator's go, which is not wrapped, so the page is left even with
  // the guard on.
  it('lets history steps through', async () => {
    const user = userEvent.setup();
    renderAt(true);
    await user.click(screen.getByText('Voltar'));
    expect(screen.getByText('fora')).toBeInTheDocument();
  });

  it('passes every navigation while off', async () => {
    const user = userEvent.setup();
    renderAt(false);
    await user.click(screen.getByText('Calls'));
    expect(screen.getByText('fora')).toBeInTheDocument();
  });

  it.each([
    [true, true],
    [false, false],
  ])('asks the browser before closing the tab while on (%s)', (when, asked) => {
    renderAt(when);
    // It must be cancelable: preventDefault on any other event leaves defaultPrevented false, and
    // the guarded case could not pass.
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(asked);
  });
});
