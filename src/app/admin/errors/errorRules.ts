/** A row of `system_errors` as the error centre reads it. */
export interface SystemError {
  id: string;
  created_at: string;
  component_name: string | null;
  severity: string | null;
  error_message: string;
  url: string | null;
  /** Free JSON written by each reporter; only `filename` and `lineno` are read here. */
  context: unknown;
  user_id: string | null;
  resolved: boolean | null;
  resolved_at: string | null;
}

export type StatusFilter = 'abertos' | 'resolvidos' | 'todos';

/** The category filters, in the order of their buttons. */
export const ERROR_CATEGORY_LABELS = [
  { key: 'todos', text: 'Todos' },
  { key: 'auth', text: 'Login / Auth' },
  { key: 'api', text: 'API' },
  { key: 'js', text: 'JavaScript' },
  { key: 'form', text: 'Formulário' },
  { key: 'network', text: 'Rede' },
  { key: 'system', text: 'Sistema' },
] as const;

export type CategoryFilter = (typeof ERROR_CATEGORY_LABELS)[number]['key'];

const GLOBAL_JS = ['GlobalWindow', 'GlobalPromise'];

/** The category key of a report's component; an unknown component is its own category. */
export function errorCategory(componentName: string | null | undefined): string {
  if (!componentName) return 'system';
  const name = componentName.toLowerCase();
  if (name === 'auth' || name === 'login') return 'auth';
  if (name.startsWith('api')) return 'api';
  if (name === 'globalwindow' || name === 'globalpromise') return 'js';
  if (name.includes('form')) return 'form';
  if (name.includes('network')) return 'network';
  return componentName;
}

export type BadgeColour = 'purple' | 'blue' | 'yellow' | 'orange' | 'pink' | 'red' | 'grey';

const COLOUR_BY_NAME = new Map<string, BadgeColour>([
  ['GlobalWindow', 'yellow'],
  ['GlobalPromise', 'orange'],
  ['auth', 'purple'],
  ['api', 'blue'],
  ['js', 'yellow'],
  ['form', 'pink'],
  ['network', 'red'],
]);

/** Looked up by the raw component name first, so the two global reporters differ in colour. */
export function categoryColour(componentName: string | null | undefined): BadgeColour {
  return COLOUR_BY_NAME.get(componentName ?? '') ?? COLOUR_BY_NAME.get(errorCategory(componentName)) ?? 'grey';
}

export const isResolved = (report: Pick<SystemError, 'resolved'>) => report.resolved === true;

export interface ErrorCounts {
  total: number;
  open: number;
  resolved: number;
  byCategory: Record<string, number>;
}

export function countErrors(reports: readonly SystemError[]): ErrorCounts {
  const byCategory: Record<string, number> = {};
  let resolved = 0;
  for (const report of reports) {
    if (isResolved(report)) resolved++;
    const category = errorCategory(report.component_name);
    byCategory[category] = (byCategory[category] ?? 0) + 1;
  }
  return { total: reports.length, open: reports.length - resolved, resolved, byCategory };
}

function passesCategory(report: SystemError, filter: CategoryFilter): boolean {
  if (filter === 'todos') return true;
  const category = errorCategory(report.component_name);
  if (filter === 'js') return category === 'js' || GLOBAL_JS.includes(report.component_name ?? '');
  return category === filter;
}

function passesStatus(report: SystemError, filter: StatusFilter): boolean {
  switch (filter) {
    case 'abertos':
      return !isResolved(report);
    case 'resolvidos':
      return isResolved(report);
    case 'todos':
      return true;
    default: {
      const unknownFilter: never = filter;
      return unknownFilter;
    }
  }
}

export const visibleErrors = (reports: readonly SystemError[], status: StatusFilter, category: CategoryFilter) =>
  reports.filter((report) => passesStatus(report, status) && passesCategory(report, category));

export function severityLabel(severity: string | null): string {
  if (severity === 'critical') return 'Crítico';
  if (severity === 'warning') return 'Aviso';
  return 'Erro';
}

const two = (value: number) => String(value).padStart(2, '0');

/** "dd/MM HH:mm:ss" in the device's time zone; an unreadable time gives "—". */
export function formatErrorTime(value: string | null | undefined): string {
  const time = value ? new Date(value) : null;
  if (!time || Number.isNaN(time.getTime())) return '—';
  return `${two(time.getDate())}/${two(time.getMonth() + 1)} ${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

/** "file:line" from a report's context, or null when the reporter left no file name. */
export function sourceLocation(context: unknown): string | null {
  if (!context || typeof context !== 'object') return null;
  const { filename, lineno } = context as { filename?: unknown; lineno?: unknown };
  if (typeof filename !== 'string' || filename === '') return null;
  return typeof lineno === 'number' || typeof lineno === 'string' ? `${filename}:${lineno}` : filename;
}

export const userLabel = (userId: string | null) => (userId ? `${userId.slice(0, 6)}…` : 'anon');

/** A report as the error centre keeps it once resolved or reopened now. */
export function toggledReport(report: SystemError, now: Date): SystemError {
  const resolved = !isResolved(report);
  return { ...report, resolved, resolved_at: resolved ? now.toISOString() : null };
}

/**
 * The reports shown with those heard or read again added, newest first; a report already shown
 * stays as it is (a live insert and the read on joining may both bring it).
 */
export function mergeReports(shown: SystemError[], arrived: readonly SystemError[]): SystemError[] {
  const known = new Set(shown.map((report) => report.id));
  const fresh = arrived
    .filter((report) => !known.has(report.id) && known.add(report.id))
    .map((report) => ({ ...report, resolved: report.resolved ?? false }));
  if (fresh.length === 0) return shown;
  const time = (report: SystemError) => Date.parse(report.created_at) || 0;
  return [...fresh, ...shown].sort((a, b) => time(b) - time(a));
}
