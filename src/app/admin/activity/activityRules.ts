/** A row of `acoes_sistema`, written by the back end's jobs and agents. */
export interface SystemAction {
  id: string;
  tipo: string;
  nome: string;
  agente: string | null;
  status: string;
  total: number;
  enviados: number | null;
  falhas: number | null;
  inicio: string | null;
  fim: string | null;
  updated_at: string;
  /** Free JSON: `faltam` (items left) and `eta` (expected end, as text) are read when present. */
  metricas: unknown;
}

/** The type filters, in the order of their buttons. */
export const ACTIVITY_TYPE_LABELS = [
  { key: 'todos', text: 'Tudo' },
  { key: 'campanha', text: 'Campanhas' },
  { key: 'disparo', text: 'Disparos' },
  { key: 'agente', text: 'Agentes' },
  { key: 'webhook', text: 'Webhooks' },
  { key: 'post', text: 'Posts' },
  { key: 'sistema', text: 'Sistema' },
] as const;

export type ActivityFilter = (typeof ACTIVITY_TYPE_LABELS)[number]['key'];

export type StatusColour = 'slate' | 'blue' | 'green' | 'red' | 'amber' | 'neutral';

/** The badge of each known status; any other status shows itself in neutral colours. */
export const ACTIVITY_STATUSES: Record<string, { label: string; colour: StatusColour; spinning?: boolean }> = {
  agendada: { label: 'Agendada', colour: 'slate' },
  em_andamento: { label: 'Em andamento', colour: 'blue', spinning: true },
  concluida: { label: 'Concluída', colour: 'green' },
  falha: { label: 'Falha', colour: 'red' },
  pausada: { label: 'Pausada', colour: 'amber' },
};

export function statusBadge(status: string): { label: string; colour: StatusColour; spinning?: boolean } {
  return Object.hasOwn(ACTIVITY_STATUSES, status) ? ACTIVITY_STATUSES[status] : { label: status, colour: 'neutral' };
}

const two = (value: number) => String(value).padStart(2, '0');

/** "dd/MM HH:mm" in the device's time zone; empty or unreadable gives "—". */
export function formatActivityTime(value: string | null | undefined): string {
  const time = value ? new Date(value) : null;
  if (!time || Number.isNaN(time.getTime())) return '—';
  return `${two(time.getDate())}/${two(time.getMonth() + 1)} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

export interface ActivityCounts {
  total: number;
  byType: Record<string, number>;
  running: number;
  concluded: number;
  failed: number;
}

export function countActivity(rows: readonly SystemAction[]): ActivityCounts {
  const counts: ActivityCounts = { total: rows.length, byType: {}, running: 0, concluded: 0, failed: 0 };
  for (const row of rows) {
    counts.byType[row.tipo] = (counts.byType[row.tipo] ?? 0) + 1;
    if (row.status === 'em_andamento') counts.running++;
    if (row.status === 'concluida') counts.concluded++;
    // A finished campaign with some failed sends counts as concluded and as failed.
    if (row.status === 'falha' || (row.falhas ?? 0) > 0) counts.failed++;
  }
  return counts;
}

export const visibleActivity = (rows: readonly SystemAction[], filter: ActivityFilter) =>
  filter === 'todos' ? [...rows] : rows.filter((row) => row.tipo === filter);

/** Percent done of a campaign or broadcast with a planned total; null where no progress is shown. */
export function activityProgress(row: Pick<SystemAction, 'tipo' | 'total' | 'enviados'>): number | null {
  if ((row.tipo !== 'campanha' && row.tipo !== 'disparo') || !(row.total > 0)) return null;
  return Math.min(100, Math.round(((row.enviados ?? 0) / row.total) * 100));
}

/** What `metricas` says that the timeline shows: items left and the expected end. */
export function actionMetrics(metricas: unknown): { faltam: number | null; eta: string | null } {
  if (!metricas || typeof metricas !== 'object' || Array.isArray(metricas)) return { faltam: null, eta: null };
  const { faltam, eta } = metricas as { faltam?: unknown; eta?: unknown };
  return {
    faltam: typeof faltam === 'number' && Number.isFinite(faltam) ? faltam : null,
    eta: typeof eta === 'string' && eta !== '' ? eta : null,
  };
}

export const formatCount = (value: number) => value.toLocaleString('pt-BR');
