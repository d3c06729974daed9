// Installed first thing at start-up, so that errors while the rest loads are reported too. Only
// the listeners are here: what makes a report of an event arrives with the first one, and the
// settings are read only when a failed response needs the back end's address (a missing
// /app-config.js must still show its own message).

const INSTALLED = Symbol.for('nuq.globalErrorReporting');

function report(send: (reports: typeof import('./globalErrorReports')) => unknown): void {
  import('./globalErrorReports').then(send, (error: unknown) =>
    console.error('Critical failure in error reporting service:', error),
  );
}

function installFetch(win: Window): void {
  const original = win.fetch;
  if (typeof original !== 'function') return;
  win.fetch = async (...args: Parameters<typeof fetch>): Promise<Response> => {
    // A request that fails without a response goes back to its caller as it is.
    const response = await original.apply(win, args);
    const { status, statusText } = response;
    if (status >= 400) report((reports) => reports.reportResponse(args[0], status, statusText));
    return response;
  };
}

/** Installs the window-error, unhandled-rejection and failed-response reporters, once. */
export function installGlobalErrorReporting(): void {
  if (typeof window === 'undefined') return;
  const marked = window as Window & { [INSTALLED]?: true };
  if (marked[INSTALLED]) return;
  marked[INSTALLED] = true;
  const win = window;
  win.addEventListener('error', (event: ErrorEvent) => report((reports) => reports.reportWindowError(win, event)));
  win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    report((reports) => reports.reportRejection(reason));
  });
  installFetch(win);
}
