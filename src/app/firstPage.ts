import type { ComponentType } from 'react';
import { isMembersHost } from './membersHost';

// The public pages that a first load shows without the route table and the router: where ad
// traffic and people signing in land. Kept small and free of static imports, as start-up reads it
// before anything else loads; the route table's test checks that it agrees with the table.

export type FirstPageName = 'PublicForm' | 'PublicFunil' | 'LoginPage' | 'MembersHome';

// Each page's own module rather than its area's index: an index declares every screen of its
// area, and those declarations would join the first load. The router keeps using the indexes.
/** The module of each page, fetched by start-up beside the rest and rendered lazily. */
export const FIRST_PAGE_MODULES: Record<FirstPageName, () => Promise<{ default: ComponentType }>> = {
  PublicForm: () => import('../forms/PublicForm'),
  PublicFunil: () => import('../landing/PublicFunil'),
  LoginPage: () => import('./login/LoginPage'),
  MembersHome: () => import('../members/MembersHome'),
};

export interface FirstPage {
  page: FirstPageName;
  params: Record<string, string>;
}

// As the router reads an address: each segment decoded, an encoded "/" kept inside its segment.
function decodeSegments(pathname: string): string {
  try {
    return pathname
      .split('/')
      .map((segment) => decodeURIComponent(segment).replace(/\//g, '%2F'))
      .join('/');
  } catch {
    return pathname;
  }
}

/** Whether the page needs the auth context at once: the sign-ins do, the others once the person moves on. */
export const NEEDS_SESSION: Record<FirstPageName, boolean> = {
  PublicForm: false,
  PublicFunil: false,
  LoginPage: true,
  MembersHome: true,
};

/** What a page reads first, started by start-up beside its modules rather than once it renders. */
export const FIRST_PAGE_READS: Partial<Record<FirstPageName, (params: Record<string, string>) => void>> = {
  PublicForm: ({ slug }) =>
    void import('../forms/PublicForm')
      .then(({ prefetchActiveForm }) => prefetchActiveForm(slug))
      .catch(() => undefined), // the page reads again and shows what went wrong
};

export const loadAuthProvider = () => import('./auth/AuthProvider');

/** The page a path opens when it is one of these, with the route's parameters; null otherwise. */
export function firstPageOf(pathname: string, hostname: string): FirstPage | null {
  const path = decodeSegments(pathname);
  if (/^\/*$/.test(path)) return isMembersHost(hostname) ? { page: 'MembersHome', params: {} } : null;
  if (/^\/auth\/*$/i.test(path)) return { page: 'LoginPage', params: {} };
  const match = /^\/([fp])\/([^/]+)\/*$/i.exec(path);
  if (!match) return null;
  const slug = match[2].replace(/%2F/g, '/');
  if (match[1].toLowerCase() === 'f') return { page: 'PublicForm', params: { slug } };
  // These two are the template funnel and the sales page.
  if (['nuq', 'metodo-nuq'].includes(match[2].toLowerCase())) return null;
  return { page: 'PublicFunil', params: { slug } };
}
