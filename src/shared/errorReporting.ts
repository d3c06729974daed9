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
    await storeSystemError(report);
  } catch (error) {
    console.error('Critical failure in error reporting service:', error);
  }
}

/** A warning of the login page (component "auth"). */
export function reportAuthWarning(message: string, context: Record<string, unknown> = {}): Promise<void> {
  return reportSystemError({ message, context, component: 'auth', severity: 'warning' });
}
