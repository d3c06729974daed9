// Pure rules of the live attendance panel: list order, the chat mode, labels of a visit.

export const LEAD_TEMPS = ['quente', 'morno', 'frio'] as const;
export type LeadTemp = (typeof LEAD_TEMPS)[number];

export type ChatMessageType = 'text' | 'link' | 'button';

/** What ordering and the labels need of a visitor row. */
export interface VisitorTimes {
  id: string;
  created_at: string | null;
  last_activity_at: string | null;
}

const time = (value: string | null | undefined): number | null => {
  if (!value) return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
};

/** The open visitor first, then the most recent activity first; rows without activity last. */
export function orderVisitors<Row extends VisitorTimes>(rows: readonly Row[], openId: string | null): Row[] {
  return rows
    .map((row, index) => ({ row, index, at: time(row.last_activity_at) }))
    .sort((a, b) => {
      if (a.row.id === openId || b.row.id === openId) return a.row.id === openId ? -1 : 1;
      if (a.at === null || b.at === null) return a.at === b.at ? a.index - b.index : a.at === null ? 1 : -1;
      return b.at - a.at || a.index - b.index;
    })
    .map(({ row }) => row);
}

/** The update that flips the chat between staff and the automatic script, with its toast. */
export function modeChange(chatStatus: string | null | undefined): {
  patch: { chat_status: 'manual' | 'automated'; is_live_chat_active: boolean };
  success: string;
} {
  return chatStatus === 'manual'
    ? { patch: { chat_status: 'automated', is_live_chat_active: false }, success: 'Voltando ao automático' }
    : { patch: { chat_status: 'manual', is_live_chat_active: true }, success: 'Assumindo atendimento manual' };
}

/** The content to store for a send, or null when there is nothing to send. */
export function outgoingContent(type: ChatMessageType, text: string): string | null {
  const content = type === 'text' ? text.trim() : text;
  return content.trim() ? content : null;
}

/**
 * How long the visit has lasted, from its start to its last activity: "menos de 1 min", "12 min",
 * "1 h 05 min"; null when either time is unknown or they are out of order.
 */
export function visitDuration(
  createdAt: string | null | undefined,
  lastActivityAt: string | null | undefined,
): string | null {
  const start = time(createdAt);
  const end = time(lastActivityAt);
  if (start === null || end === null || end < start) return null;
  const minutes = Math.floor((end - start) / 60_000);
  if (minutes < 1) return 'menos de 1 min';
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/** Two-digit local hours and minutes ("09:05"); nothing when unreadable. */
export function clockTime(value: string | null | undefined): string {
  const ms = time(value);
  if (ms === null) return '';
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** Red for a hot lead, orange for a warm one, blue for anything else. */
export function tempBadgeClass(temp: string | null | undefined): string {
  switch (temp) {
    case 'quente':
      return 'bg-red-500/15 text-red-600';
    case 'morno':
      return 'bg-orange-500/15 text-orange-600';
    default:
      return 'bg-blue-500/15 text-blue-600';
  }
}
