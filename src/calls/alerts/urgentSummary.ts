import type { UrgentCallsSummary } from '../../shared/types/calls';

/** The back end answers the summary itself or a list whose first element is it. */
export function readUrgentSummary(reply: unknown): UrgentCallsSummary {
  const raw = (Array.isArray(reply) ? reply[0] : reply) as
    Partial<Record<keyof UrgentCallsSummary, unknown>> | null | undefined;
  const total = Number(raw?.total ?? 0);
  const items = Array.isArray(raw?.items) ? (raw.items as Partial<UrgentCallsSummary['items'][number]>[]) : [];
  return {
    total: Number.isFinite(total) ? total : 0,
    items: items.map((item) => ({ hour: String(item?.hour ?? ''), name: String(item?.name ?? '') })),
  };
}

const SHOWN_ITEMS = 4;

export const urgentHeadline = (total: number) => `🚨 ${total} call(s) sem vendedor a ≤ 30 min — clique para atribuir`;

/** "09:00 · Ana • 09:40 +2": the first four calls, then how many more. */
export function urgentItemsLine(items: UrgentCallsSummary['items']): string {
  const shown = items
    .slice(0, SHOWN_ITEMS)
    .map(({ hour, name }) => (name ? `${hour} · ${name}` : hour))
    .join(' • ');
  return items.length > SHOWN_ITEMS ? `${shown} +${items.length - SHOWN_ITEMS}` : shown;
}
