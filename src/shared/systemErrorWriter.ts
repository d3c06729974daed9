// Writing an error report: loaded with the first report, so no page's start carries it.

import type { SystemErrorReport } from './errorReporting';
import { stripSecretsFromUrl } from './secretFreeAddress';
import type { Json } from './types/database';

// The table's checks bound every column, so that a visitor cannot store huge rows; reports are
// cut to fit rather than refused.
const LIMITS = { message: 4000, stack: 16000, component: 200, url: 2048, userAgent: 512, contextBytes: 16000 };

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

/** Writes one report as a row of system_errors; a refused insert ends as a console warning. */
export async function storeSystemError(report: SystemErrorReport): Promise<void> {
  const { message, component, context, severity = 'error' } = report;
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
}
