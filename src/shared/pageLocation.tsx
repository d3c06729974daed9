import { createContext, useContext, useMemo, type AnchorHTMLAttributes, type MouseEvent } from 'react';

// The address a page reads and the way it moves on, without naming the router: a public page's
// first load renders with no router at all (the router alone weighs about 13 KB gzipped), and
// inside the application the router supplies the same value.

/** Where to go: a path (with its query and fragment), or a new query and fragment for this path. */
export type PageTarget = string | { search?: string; hash?: string };

export type PageNavigate = (to: PageTarget, options?: { replace?: boolean }) => void;

export interface PageLocation {
  pathname: string;
  search: string;
  hash: string;
  /** The parameters of the route the page is mounted on. */
  params: Readonly<Record<string, string | undefined>>;
  /** Stable across renders, so effects may list it. */
  navigate: PageNavigate;
}

export const PageLocationContext = createContext<PageLocation | null>(null);

function usePageLocationValue(): PageLocation {
  const value = useContext(PageLocationContext);
  if (!value) throw new Error('A página deve estar dentro de PageLocationContext');
  return value;
}

export function usePageParams(): PageLocation['params'] {
  return usePageLocationValue().params;
}

export function usePageLocation(): Pick<PageLocation, 'pathname' | 'search' | 'hash'> {
  const { pathname, search, hash } = usePageLocationValue();
  return useMemo(() => ({ pathname, search, hash }), [pathname, search, hash]);
}

export function usePageSearchParams(): URLSearchParams {
  const { search } = usePageLocationValue();
  return useMemo(() => new URLSearchParams(search), [search]);
}

export function usePageNavigate(): PageNavigate {
  return usePageLocationValue().navigate;
}

/** An in-app link: a plain click moves within the application, any other click acts as the browser's. */
export function PageLink({ to, onClick, ...props }: AnchorHTMLAttributes<HTMLAnchorElement> & { to: string }) {
  const navigate = usePageNavigate();
  function handleClick(event: MouseEvent<HTMLAnchorElement>) {
    onClick?.(event);
    const plain = event.button === 0 && !event.metaKey && !event.altKey && !event.ctrlKey && !event.shiftKey;
    if (event.defaultPrevented || !plain || (props.target && props.target !== '_self')) return;
    event.preventDefault();
    navigate(to);
  }
  return <a {...props} href={to} onClick={handleClick} />;
}
