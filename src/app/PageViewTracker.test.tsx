/*
 * Runs the tracker in an in-memory router with a fake window.fbq and checks which navigations
 * reach the fake.
 */
import { act, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, type DataRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { PageViewTracker } from './PageViewTracker';

let router: DataRouter;
let fbq: Mock<(...args: unknown[]) => void>;

beforeEach(() => {
  fbq = vi.fn();
  window.fbq = fbq;
  // The catch-all route keeps the tracker mounted across paths, so later events come from address
  // changes, not from a new mount.
  router = createMemoryRouter([{ path: '*', element: <PageViewTracker /> }], { initialEntries: ['/f/abc?pv=ana'] });
  render(<RouterProvider router={router} />);
});

afterEach(() => {
  delete window.fbq;
});

/**
 * Drops the first argument of each call and keeps the event name and the path.
 */
const sent = () => fbq.mock.calls.map(([, name, params]) => [name, (params as { page_path: string }).page_path]);

describe('PageViewTracker', () => {
  it('sends a PageView with path and query on mount and on each change of path or query, never for the fragment alone', async () => {
    // Of the four navigations two change only the fragment, so together with the mount three
    // events are expected.
    await act(() => router.navigate('/f/abc?pv=ana#passo-2'));
    await act(() => router.navigate('/f/abc?pv=ana&tab=2#passo-2'));
    await act(() => router.navigate('/f/abc/obrigado'));
    await act(() => router.navigate('/f/abc/obrigado#topo'));
    expect(sent()).toEqual([
      ['PageView', '/f/abc?pv=ana'],
      ['PageView', '/f/abc?pv=ana&tab=2'],
      ['PageView', '/f/abc/obrigado'],
    ]);
  });
});
