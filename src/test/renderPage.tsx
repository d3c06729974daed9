import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { AuthContext, type AuthContextValue } from '../shared/authContext';
import { RouterPageLocation } from '../shared/RouterPageLocation';
import { Toaster } from '../shared/toast';
import { TooltipProvider } from '../shared/ui/Tooltip';
import { authValue, type AuthValueOptions } from './authValue';

export interface PageOptions {
  /** The address the router opens at. */
  path?: string;
  /** The route pattern the screen is mounted on (its params come from it); without, it shows at any address. */
  route?: string;
  /** Further routes by pattern: where the screen's links and redirects lead. */
  routes?: Record<string, ReactNode>;
  /** Who is signed in. */
  as?: AuthValueOptions;
  /** A whole auth context, for flags the options above do not give. */
  auth?: AuthContextValue;
  /** Mounts the toast host beside the screen. */
  toaster?: boolean;
  /** Mounts the tooltip provider that screens with tooltips need from the shell. */
  tooltips?: boolean;
}

function pageTree(ui: ReactNode, { path = '/', route, routes, as, auth, toaster, tooltips }: PageOptions) {
  const routed =
    route || routes ? (
      <Routes>
        {route && <Route path={route} element={<RouterPageLocation>{ui}</RouterPageLocation>} />}
        {Object.entries(routes ?? {}).map(([pattern, element]) => (
          <Route key={pattern} path={pattern} element={<RouterPageLocation>{element}</RouterPageLocation>} />
        ))}
      </Routes>
    ) : (
      <RouterPageLocation>{ui}</RouterPageLocation>
    );
  let tree = (
    <AuthContext.Provider value={auth ?? authValue(as)}>
      {toaster && <Toaster />}
      <MemoryRouter initialEntries={[path]}>{routed}</MemoryRouter>
    </AuthContext.Provider>
  );
  if (tooltips) tree = <TooltipProvider>{tree}</TooltipProvider>;
  return tree;
}

/**
 * Renders a screen as the shell mounts it: inside the auth context and a router at `path`. Its
 * `rerender` puts another screen (or the same with new props) in the same place.
 */
export function renderPage(ui: ReactNode, options: PageOptions = {}) {
  const view = render(pageTree(ui, options));
  return { ...view, rerender: (next: ReactNode) => view.rerender(pageTree(next, options)) };
}
