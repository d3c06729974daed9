import { useEffect } from 'react';

/** After `seconds`, leaves for `url` by a full page load; nothing when `url` is empty or on unmount first. */
export function useTimedRedirect(url: string, seconds: number) {
  useEffect(() => {
    if (!url) return;
    const timer = setTimeout(() => window.location.assign(url), seconds * 1000);
    return () => clearTimeout(timer);
  }, [url, seconds]);
}
