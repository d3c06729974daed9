import type { BadgeLook } from './monitorData';

export const CAMPAIGN_RUN_STATUS_LABELS: Record<string, string> = {
  em_andamento: 'Em andamento',
  pausada: 'Pausada',
  concluida: 'Concluída',
};

export const CAMPAIGN_SEND_STATUS_LABELS: Record<string, string> = {
  pending: 'pendente',
  sent: 'enviado',
  delivered: 'entregue',
  read: 'lido',
  failed: 'falhou',
};

/** From neutral through blue and green to red. */
export const SEND_STATUS_STYLES: Record<string, string> = {
  pending: 'bg-muted text-muted-foreground',
  sent: 'bg-blue-500/15 text-blue-700 dark:text-blue-400',
  delivered: 'bg-emerald-500/15 text-emerald-700 dark:text-emerald-400',
  read: 'bg-emerald-600/25 text-emerald-800 dark:text-emerald-300',
  failed: 'bg-destructive/15 text-destructive',
};

export const runStatusLook = (status: string, paused: boolean): BadgeLook =>
  paused ? 'warning' : status === 'em_andamento' ? 'default' : status === 'concluida' ? 'success' : 'outline';

const two = (n: number) => String(n).padStart(2, '0');

/** A date-only value (at most 10 characters) is that day at 00:00 local time, a longer one the moment it names. */
function readDay(value: string): Date {
  if (value.length <= 10) {
    const [y, m, d] = value.split('-').map(Number);
    return new Date(y, (m || 1) - 1, d || 1);
  }
  return new Date(value);
}

/** "dd/mm/yyyy", or "—" when empty. */
export function formatDay(value: string | null): string {
  if (!value) return '—';
  const day = readDay(value);
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/** "dd/mm, hh:mm" local, or "—" when empty. */
export function formatDayTime(value: string | null): string {
  if (!value) return '—';
  const at = new Date(value);
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}, ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** "dd/mm" of a day, for the chart's axis. */
export const formatDayShort = (value: string) => formatDay(value).slice(0, 5);

/** Whole-number percentage, halves up; 0 when the whole is not above 0. */
export function percentOf(part: number, whole: number): number {
  if (!(whole > 0)) return 0;
  return Math.floor((part / whole) * 100 + 0.5);
}

export const grouped = (n: number) => n.toLocaleString('pt-BR');
