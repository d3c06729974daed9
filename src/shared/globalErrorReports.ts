// What turns a window error, a rejection or a failed response into a report: loaded with the
// first one, so every page's start carries only the listeners.

import { isIgnorableError, reportSystemError, type ErrorSeverity } from './errorReporting';
import { stripSecretsFromUrl } from './secretFreeAddress';

function normalBase(backendUrl: string): string {
  try {
    return new URL(backendUrl).href.replace(/\/+$/, '');
  } catch {
    return backendUrl.replace(/\/+$/, '');
  }
}

function isUnder(url: string, base: string): boolean {
  return url === base || (url.startsWith(base) && '/?#'.includes(url[base.length]));
}

/**
 * Whether a failed response is reported, and how seriously (null: not reported). The back end's
 * tables, database functions, storage and auth are reported from 500 up; its server functions and
 * every other service from 400 up. The answer to a report's own insert never is: a back end that
 * refused reports would otherwise receive an endless chain of them.
 */
export function shouldReportResponse(url: string, status: number, backendUrl: string): ErrorSeverity | null {
  if (status < 400) return null;
  const base = normalBase(backendUrl);
  const ours = isUnder(url, base);
  if (ours && isUnder(url, `${base}/rest/v1/system_errors`)) return null;
  if (status >= 500) return 'critical';
  return !ours || url.includes('/functions/v1/') ? 'error' : null;
}

function requestAddress(input: RequestInfo | URL): string {
  const raw = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  try {
    return new URL(raw, window.location.href).href;
  } catch {
    return String(raw);
  }
}

// Failed responses whose report is under way. A report makes requests of its own (the session's
// token refresh, the insert); when one of those fails in the same way, as when the auth server is
// down, reporting it again would feed itself.
const reporting = new Set<string>();

/** Reports a failed response by the back end's rules. */
export async function reportResponse(input: RequestInfo | URL, status: number, statusText: string): Promise<void> {
  try {
    const url = requestAddress(input);
    const { settings } = await import('./settings');
    const severity = shouldReportResponse(url, status, settings.backendUrl);
    if (!severity) return;
    const address = stripSecretsFromUrl(url);
    const key = `${status} ${address}`;
    if (reporting.has(key)) return;
    reporting.add(key);
    try {
      await reportSystemError({
        message: `Fetch ${status} ${statusText}: ${address}`,
        component: 'api',
        severity,
        context: { status, url: address },
      });
    } finally {
      reporting.delete(key);
    }
  } catch (error) {
    console.error('Critical failure in error reporting service:', error);
  }
}

function text(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function stackOf(value: unknown): string | undefined {
  const stack = (value as { stack?: unknown } | null | undefined)?.stack;
  return typeof stack === 'string' ? stack : undefined;
}

/** Reports a window error of the application's own scripts. */
export function reportWindowError(win: Window, event: ErrorEvent): void {
  const message = typeof event.message === 'string' ? event.message : '';
  if (isIgnorableError(message)) return;
  // Only the application's own scripts: other origins' errors are theirs, and errors without a
  // source ("Script error.") say nothing.
  const filename = typeof event.filename === 'string' ? event.filename : '';
  if (!filename.startsWith(win.location.origin) && !filename.startsWith('/')) return;
  void reportSystemError({
    message,
    stack: stackOf(event.error),
    component: 'GlobalWindow',
    severity: 'error',
    // An inline script's file name is the page's address, which may hold tokens.
    context: { filename: stripSecretsFromUrl(filename), lineno: event.lineno, colno: event.colno },
  });
}

/** Reports an unhandled rejection, except the harmless ones. */
export function reportRejection(reason: unknown): void {
  const own = (reason as { message?: unknown } | null | undefined)?.message;
  const message = typeof own === 'string' && own ? own : text(reason);
  if (isIgnorableError(message)) return;
  void reportSystemError({
    message: `Unhandled Promise Rejection: ${message}`,
    stack: stackOf(reason),
    component: 'GlobalPromise',
    severity: 'error',
    context: { reason: text(reason) },
  });
}
