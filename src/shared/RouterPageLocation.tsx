/*
 * Bridges react-router to the page-location context, so that pages below can read address,
 * parameters and navigation without using the router's hooks themselves.
 */
import { useCallback, useMemo, type ReactNode } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { PageLocationContext, type PageLocation, type PageNavigate } from './pageLocation';

/** Gives the page below the router's address, its route's parameters and its navigation. */
export function RouterPageLocation({ children }: { children: ReactNode }) {
  const { pathname, search, hash } = useLocation();
  const params = useParams();
  const routerNavigate = useNavigate();
  // `void` drops whatever the router returns; the callback keeps its identity so that the memo
  // below can hold.
  const navigate = useCallback<PageNavigate>(
    (to, options) => void routerNavigate(to, { replace: options?.replace }),
    [routerNavigate],
  );
  // The same object is kept until a part changes, which spares consumers needless renders.
  const value = useMemo<PageLocation>(
    () => ({ pathname, search, hash, params, navigate }),
    [pathname, search, hash, params, navigate],
  );
  return <PageLocationContext.Provider value={value}>{children}</PageLocationContext.Provider>;
}
