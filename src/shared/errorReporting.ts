// Error reports end as rows of system_errors, read by the error centre. Reporting never throws
// and never disturbs its caller: its own failures end on the console.
//
// No static import of the back-end module: that would read the deployment settings at import
// time, and start-up installs the global reporters before anything else, settings included.

export type ErrorSeverity = 'error' | 'warning' | 'critical';

export interface SystemErrorReport {
  message: string;
  stack?: string;
  /** A component name, or component plus action joined by "." or "/" ("PublicForm.submit"). */
  component?: string;
  context?: Record<string, unknown>;
  severity?: ErrorSeverity;
  /** The auth user id of the person affected; the signed-in user's when missing. */
  userId?: string;
}

const IGNORABLE = ['not a child of this node', 'the object can not be found here', 'resizeobserver loop'];

/** True for the harmless browser messages that are never stored. */
export function isIgnorableError(message?: string | null): boolean {
  if (typeof message !== 'string' || !message) return false;
  const lower = message.toLowerCase();
  return IGNORABLE.some((text) => lower.includes(text));
}

// Recovery, magic-link and OAuth redirects put tokens in the query or the fragment.
const SECRET_PARAMS = new Set([
  'access_token',
  'refresh_token',
  'provider_token',
  'provider_refresh_token',
  'id_token',
  'token',
  'token_hash',
  'code',
  'type',
  'expires_at',
  'expires_in',
]);
const isSecretParam = (key: string) =>
  SECRET_PARAMS.has(key.toLowerCase()) || /token|secret|password|api_?key/i.test(key);

function withoutSecrets(params: string): string | null {
  const parsed = new URLSearchParams(params);
  const secret = [...new Set(parsed.keys())].filter(isSecretParam);
  if (secret.length === 0) return null;
  for (const key of secret) parsed.delete(key);
  return parsed.toString();
}

/** The address without the tokens an auth redirect may have left in its query or fragment. */
export function stripSecretsFromUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address.split(/[?#]/, 1)[0]; // not an address we can read: keep only the path
  }
  const search = withoutSecrets(url.search);
  if (search !== null) url.search = search;
  const fragment = url.hash.slice(1);
  const mark = fragment.indexOf('?');
  if (mark >= 0) {
    // A hash route with a query: "#/reset?code=...".
    const cleaned = withoutSecrets(fragment.slice(mark + 1));
    if (cleaned !== null) url.hash = fragment.slice(0, mark) + (cleaned ? `?${cleaned}` : '');
  } else if (fragment.includes('=')) {
    // A fragment of parameters: "#access_token=...&type=recovery".
    const cleaned = withoutSecrets(fragment);
    if (cleaned !== null) url.hash = cleaned;
  }
  return url.href;
}

/** Stores one error report for the error centre. Completes with no value and never fails. */
export async function reportSystemError(report: SystemErrorReport): Promise<void> {
  try {
    const { message, component, context, severity = 'error' } = report;
    console.error(`[SystemError] ${component ? `[${component}] ` : ''}${message}`, {
      stack: report.stack,
      context,
      severity,
    });
    // The writer and the back end arrive with the first report, off every page's start.
    const { storeSystemError } = await import('./systemErrorWriter');
    await storeSystemError(report, typeof window === 'undefined' ? null : stripSecretsFromUrl(window.location.href));
  } catch (error) {
    console.error('Critical failure in error reporting service:', error);
  }
}

/** A warning of the login page (component "auth"). */
export function reportAuthWarning(message: string, context: Record<string, unknown> = {}): Promise<void> {
  return reportSystemError({ message, context, component: 'auth', severity: 'warning' });
}
