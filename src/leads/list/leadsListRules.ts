import type { BadgeVariant } from '../../shared/ui/Badge';
import type { SortDir } from '../../shared/table/sortRules';
import type { LeadStatus } from '../../shared/types/leads';

/** The filters of the leads list; "all" and "" mean no restriction. */
export interface LeadsListFilter {
  /** A status, or "all" for every status but "merged". */
  status: LeadStatus | 'all';
  campaign: string;
  origin: string;
  /** Capture days, year-month-day on the device's calendar. */
  from: string;
  to: string;
  q: string;
  group_id: string;
  source_kind: string;
  /** A lead qualifies when it has any of these tags. */
  tag_ids: readonly string[];
  include_product: string;
  exclude_product: string;
}

export const DEFAULT_LEADS_FILTER: LeadsListFilter = {
  status: 'all',
  campaign: '',
  origin: '',
  from: '',
  to: '',
  q: '',
  group_id: 'all',
  source_kind: 'all',
  tag_ids: [],
  include_product: 'all',
  exclude_product: 'all',
};

export interface LeadsSort {
  key: string;
  dir: SortDir;
}

export const DEFAULT_LEADS_SORT: LeadsSort = { key: 'submitted_at', dir: 'desc' };
export const DEFAULT_LEADS_PAGE_SIZE = 50;

/** `LeadStatusLabels`: how each status reads on a badge; an unknown status gets an empty badge. */
export const LEAD_STATUS_LABELS: Record<LeadStatus, { label: string; variant: BadgeVariant }> = {
  novo: { label: 'Novo', variant: 'default' },
  em_contato: { label: 'Em contato', variant: 'warning' },
  agendado: { label: 'Agendado', variant: 'secondary' },
  convertido: { label: 'Convertido', variant: 'success' },
  sem_resposta: { label: 'Sem resposta', variant: 'destructive' },
  merged: { label: 'Mesclado', variant: 'outline' },
};

export function statusBadge(status: string | null | undefined): { label: string; variant: BadgeVariant } {
  return status && Object.hasOwn(LEAD_STATUS_LABELS, status)
    ? LEAD_STATUS_LABELS[status as LeadStatus]
    : { label: '', variant: 'outline' };
}

/** The current key while "asc" turns "desc"; any other key, or the current one while "desc", sorts "asc". */
export function nextSort(sort: LeadsSort, key: string): LeadsSort {
  return sort.key === key && sort.dir === 'asc' ? { key, dir: 'desc' } : { key, dir: 'asc' };
}

/** Rows `from` to `to` (from 0, inclusive) of a page numbered from 1. */
export function pageRange(page: number, size: number): { from: number; to: number } {
  const from = (Math.max(1, page) - 1) * size;
  return { from, to: from + size - 1 };
}

export const pageCount = (total: number, size: number, all: boolean) =>
  all ? 1 : Math.max(1, Math.ceil(total / size));

/**
 * The instants that bound capture days typed on the device's calendar: from the first day's
 * midnight, up to (not including) the midnight after the last day, so every instant of that day
 * counts, as the dates shown in the table do.
 */
export function captureBounds(from: string, to: string): { gte: string | null; lt: string | null } {
  return { gte: from ? localMidnight(from, 0) : null, lt: to ? localMidnight(to, 1) : null };
}

/** Midnight of a year-month-day (plus some days) on the device's clock, as an ISO instant; null for a malformed day. */
export function localMidnight(day: string, plusDays = 0): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + plusDays);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/** The header check box: checked when there are rows and all of them are selected. */
export function allSelected(rowIds: readonly string[], selected: ReadonlySet<string>): boolean {
  return rowIds.length > 0 && rowIds.every((id) => selected.has(id));
}

/** Pressing the header check box: clears when all are selected, else selects every row shown. */
export function toggleAll(rowIds: readonly string[], selected: ReadonlySet<string>): Set<string> {
  return allSelected(rowIds, selected) ? new Set() : new Set(rowIds);
}

export function toggleOne(selected: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selected);
  if (!next.delete(id)) next.add(id);
  return next;
}
