import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { trackEvent } from '../shared/pixel';

/** Sends the pixel's "PageView" on the first render and on every change of path or query (not of the fragment). */
export function PageViewTracker() {
  const { pathname, search } = useLocation();
  useEffect(() => {
    trackEvent('PageView', { page_path: pathname + search });
  }, [pathname, search]);
  return null;
}
