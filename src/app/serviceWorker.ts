// The page's side of the service worker: its registration and the "navigate" message it posts
// after a notification click.

/** Handles one message from the worker; answers whether it navigated. */
export function handleWorkerMessage(data: unknown, win: Window = window): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const { type, url } = data as { type?: unknown; url?: unknown };
  if (type !== 'navigate' || typeof url !== 'string') return false;
  // Only paths of this site; the whole url (query included) is compared with the path alone.
  if (!url.startsWith('/') || url.startsWith('//') || win.location.pathname === url) return false;
  win.history.pushState({}, '', url);
  // The router follows popstate, so this shows the new path without a reload.
  win.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  return true;
}

/** Listens to the worker and registers it once the window has loaded; browsers without workers skip it. */
export function connectServiceWorker(win: Window = window, { enabled = import.meta.env.PROD } = {}): void {
  // Off under the dev server: its modules keep their names across edits, and the worker's
  // cache-first answers would keep serving the first copy of each.
  if (!enabled || !('serviceWorker' in win.navigator)) return;
  const container = win.navigator.serviceWorker;
  container.addEventListener('message', (event) => handleWorkerMessage(event.data, win));
  const register = () => {
    container.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      console.warn('[PWA] service worker registration failed:', error);
    });
  };
  // Start-up may finish after "load" (the application arrives by dynamic import).
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
