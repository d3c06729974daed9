// Error reports end as rows of system_errors, read by the error centre. Reporting never throws
// and never disturbs its caller: its own failures end on the console.
//
// No static import of the back-end module: that would read the deployment settings at import
// time, and start-up installs the global reporters before anything else, settings included.

import type { Json } from './types/database';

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

// The table's checks bound every column, so that a visitor cannot store huge rows; reports are
// cut to fit rather than refused.
const LIMITS = { message: 4000, stack: 16000, component: 200, url: 2048, userAgent: 512, contextBytes: 16000 };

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

function clip(text: string | null | undefined, max: number): string | null {
  if (text === null || text === undefined) return null;
  const plain = text.replaceAll('\0', ''); // Postgres text refuses NUL
  if (plain.length <= max) return plain;
  const cut = plain.slice(0, max);
  // Never leave half of a surrogate pair at the end.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** The stored context: the caller's fields plus the time, as plain JSON that fits the column. */
function contextJson(context: Record<string, unknown> | undefined): Json {
  const timestamp = new Date().toISOString();
  const fields = context ?? {};
  let text: string | undefined;
  try {
    text = JSON.stringify({ ...fields, timestamp }, (_key, value: unknown) =>
      typeof value === 'string' ? value.replaceAll('\0', '') : value,
    );
  } catch {
    text = undefined; // cycles, BigInt: keep the report, lose the details
  }
  if (text !== undefined && new TextEncoder().encode(text).length <= LIMITS.contextBytes) {
    return JSON.parse(text) as Json;
  }
  return {
    timestamp,
    context_omitted: text === undefined ? 'unserializable' : 'too_large',
    keys: Object.keys(fields)
      .slice(0, 30)
      .map((key) => key.slice(0, 100)),
  };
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

    const { loadBackend } = await import('./backend');
    const client = await loadBackend();
    let userId = report.userId || null;
    if (!userId) {
      try {
        // From the kept session: no network question.
        const { data } = await client.auth.getSession();
        userId = data.session?.user.id ?? null;
      } catch {
        // Reported as nobody.
      }
    }

    const { error } = await client.from('system_errors').insert({
      error_message: clip(String(message ?? ''), LIMITS.message) ?? '',
      stack_trace: clip(report.stack ?? new Error(message).stack, LIMITS.stack),
      component_name: clip(component, LIMITS.component),
      url: typeof window === 'undefined' ? null : clip(stripSecretsFromUrl(window.location.href), LIMITS.url),
      severity,
      context: contextJson(context),
      user_agent: typeof navigator === 'undefined' ? null : clip(navigator.userAgent, LIMITS.userAgent),
      user_id: userId,
    });
    if (error) console.warn('Failed to persist error report to database:', error);
  } catch (error) {
    console.error('Critical failure in error reporting service:', error);
  }
}

/** A warning of the login page (component "auth"). */
export function reportAuthWarning(message: string, context: Record<string, unknown> = {}): Promise<void> {
  return reportSystemError({ message, context, component: 'auth', severity: 'warning' });
}
