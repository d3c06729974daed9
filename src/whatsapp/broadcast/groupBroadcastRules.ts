import type { BadgeVariant } from '../../shared/ui/Badge';
import { queuedOutcomeToast, type BroadcastOutcome } from './broadcastRunner';
import type { BroadcastMediaKind } from './messageModelRules';

interface ListableGroup {
  id: string;
  subject: string | null;
  kind: string;
}

/** The kind select of the group list. */
export type GroupKindChoice = 'all' | 'group' | 'community';

export const GROUP_KIND_CHOICES: ReadonlyArray<{ value: GroupKindChoice; label: string }> = [
  { value: 'all', label: 'Todos os Grupos (Admin)' },
  { value: 'group', label: 'Apenas Grupos Normais' },
  { value: 'community', label: 'Apenas Comunidades' },
];

/** A community itself takes no messages: only its announcement group and its subgroups do. */
export function listedGroups<T extends ListableGroup>(
  groups: readonly T[],
  search: string,
  kind: GroupKindChoice,
): T[] {
  const needle = search.toLowerCase();
  return groups.filter((group) => {
    if (group.kind === 'community') return false;
    if (!(group.subject ?? '').toLowerCase().includes(needle)) return false;
    if (kind === 'group') return group.kind === 'group';
    if (kind === 'community') return group.kind === 'community_announce' || group.kind === 'community_sub';
    return true;
  });
}

export const toggleGroup = (selected: readonly string[], id: string): string[] =>
  selected.includes(id) ? selected.filter((chosen) => chosen !== id) : [...selected, id];

export function allListedSelected(listed: readonly { id: string }[], selected: readonly string[]): boolean {
  return listed.length > 0 && listed.every((group) => selected.includes(group.id));
}

/** Adds the listed groups not yet selected, or, when all are, removes the listed ones; the others stay. */
export function toggleAllListed(listed: readonly { id: string }[], selected: readonly string[]): string[] {
  const listedIds = listed.map((group) => group.id);
  if (allListedSelected(listed, selected)) return selected.filter((id) => !listedIds.includes(id));
  return [...selected, ...listedIds.filter((id) => !selected.includes(id))];
}

/** A saved selection keeps, in its saved order, only the groups of the number as read. */
export function applySavedSelection(groupIds: readonly string[], groups: readonly { id: string }[]): string[] {
  const known = new Set(groups.map((group) => group.id));
  return groupIds.filter((id) => known.has(id));
}

export const selectionAppliedText = (name: string, count: number) =>
  `Filtro "${name}" aplicado. ${count} grupos selecionados.`;

export function selectionSaveProblem(name: string, selectedCount: number): string | null {
  if (!name.trim()) return 'Digite um nome para o filtro';
  if (selectedCount === 0) return 'Selecione os grupos antes';
  return null;
}

/** The selected groups' addresses in the order of selection; ids not among the number's groups are dropped. */
export function groupRecipients(
  selected: readonly string[],
  groups: readonly { id: string; remote_jid: string }[],
): string[] {
  const byId = new Map(groups.map((group) => [group.id, group.remote_jid]));
  return selected.flatMap((id) => {
    const jid = byId.get(id);
    return jid === undefined ? [] : [jid];
  });
}

export function groupSendProblem(draft: { accountId: string; selectedCount: number; text: string }): string | null {
  if (!draft.accountId) return 'Selecione um número';
  if (draft.selectedCount === 0) return 'Selecione ao menos um grupo';
  if (!draft.text.trim()) return 'Digite a mensagem';
  return null;
}

export interface GroupMedia {
  kind: BroadcastMediaKind | null;
  url: string;
}

/** An address left typed under a kind that was then cleared is hidden, and goes nowhere. */
export const effectiveMedia = (kind: BroadcastMediaKind | null, url: string): GroupMedia => ({
  kind,
  url: kind ? url : '',
});

/** A send now as it stood at the click; later changes in the panel do not reach it. */
export interface GroupBroadcastJob {
  accountId: string;
  recipients: readonly string[];
  message: string;
  media: GroupMedia;
  mentionAll: boolean;
}

export interface GroupSendRequest {
  account_id: string;
  to: string;
  body: string;
  isGroup: true;
  media_url?: string;
  media_kind?: BroadcastMediaKind;
  mention_all: boolean;
  typing_delay: true;
  broadcast: true;
}

export function groupSendRequest(job: GroupBroadcastJob, remoteJid: string): GroupSendRequest {
  return {
    account_id: job.accountId,
    to: remoteJid,
    body: job.message,
    isGroup: true,
    ...(job.media.url ? { media_url: job.media.url } : {}),
    ...(job.media.kind ? { media_kind: job.media.kind } : {}),
    mention_all: job.mentionAll,
    typing_delay: true,
    broadcast: true,
  };
}

export const groupOutcomeToast = (outcome: BroadcastOutcome) => queuedOutcomeToast(outcome, 'grupo', 'grupos');

export const groupsSyncedText = (reply: { saved?: number }) => `${reply.saved ?? 0} grupos sincronizados com sucesso!`;

export const groupMetaLine = (group: { size: number | null; kind: string }) =>
  `${group.size ?? 0} membros • ${group.kind === 'group' ? 'Grupo' : 'Comunidade'}`;

// Schedules ------------------------------------------------------------------------------------

export type ScheduleRecurrence = 'daily' | 'weekly' | 'monthly';
export type RecurrenceChoice = ScheduleRecurrence | 'none';

const RECURRENCE_LABELS: Record<ScheduleRecurrence, string> = { daily: 'Diária', weekly: 'Semanal', monthly: 'Mensal' };

export const RECURRENCE_CHOICES: ReadonlyArray<{ value: RecurrenceChoice; label: string }> = [
  { value: 'none', label: 'Não repetir' },
  { value: 'daily', label: 'Diária' },
  { value: 'weekly', label: 'Semanal' },
  { value: 'monthly', label: 'Mensal' },
];

export const storedRecurrence = (choice: RecurrenceChoice): ScheduleRecurrence | null =>
  choice === 'none' ? null : choice;

export function recurrenceLabel(stored: string | null): string {
  return stored && Object.hasOwn(RECURRENCE_LABELS, stored) ? RECURRENCE_LABELS[stored as ScheduleRecurrence] : 'Única';
}

export function scheduleStatus(status: string): { label: string; variant: BadgeVariant; cancellable: boolean } {
  switch (status) {
    case 'pending':
      return { label: 'Pendente', variant: 'warning', cancellable: true };
    case 'sent':
      return { label: 'Enviado', variant: 'success', cancellable: false };
    case 'failed':
      return { label: 'Falhou', variant: 'destructive', cancellable: false };
    default:
      return { label: 'Cancelado', variant: 'secondary', cancellable: false };
  }
}

const pad = (value: number) => String(value).padStart(2, '0');

/** Today in the browser's local time zone, as the date field holds it (year-month-day). */
export const defaultScheduleDate = (now: Date) =>
  `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;

/** The local time now, as the time field holds it (hours:minutes). */
export const defaultScheduleTime = (now: Date) => `${pad(now.getHours())}:${pad(now.getMinutes())}`;

/** The moment of a local date and time, written in UTC; null when either is empty or not a real moment. */
export function scheduleMoment(date: string, time: string): string | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const clock = /^(\d{2}):(\d{2})$/.exec(time);
  if (!day || !clock) return null;
  const moment = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), Number(clock[1]), Number(clock[2]));
  return Number.isNaN(moment.getTime()) ? null : moment.toISOString();
}

/** "dd/MM/yyyy HH:mm" in local time, or "-". */
export function scheduledAtLabel(moment: string | null): string {
  if (!moment) return '-';
  const date = new Date(moment);
  if (Number.isNaN(date.getTime())) return '-';
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${defaultScheduleTime(date)}`;
}
