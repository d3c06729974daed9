// One contact's messages of every account and number, the internal notes of its lead and the local
// bubbles of sends under way, as one list of days.

import type { MessageStatus, WhatsappMessage } from '../shared/types/conversations';
import type { LeadNoteRow } from './inboxData';

/** A message as the conversation view holds it: the stored row (the back end stores sends as "pending" first) and its author's name. */
export type ViewMessage = Omit<WhatsappMessage, 'status'> & {
  status: MessageStatus | 'pending' | null;
  /** `full_name` of the staff member in `sent_by`; absent until the next load names it. */
  sender?: string | null;
  /** A local bubble of a send under way, never stored. */
  local?: true;
};

export interface ViewNote extends LeadNoteRow {
  sender: string | null;
}

export type TimelineItem = { kind: 'message'; message: ViewMessage } | { kind: 'note'; note: ViewNote };

export interface TimelineDay {
  /** The local calendar day, "2026-01-05". */
  key: string;
  date: Date;
  items: TimelineItem[];
}

/** A body that hides a message everywhere. */
export const HIDDEN_BODY = '---hide---';

/** A stored message with the same body this close to a bubble stands for it. */
const PENDING_MATCH_MS = 10_000;

/** The local bubble shown while a send runs. */
export function pendingBubble(fields: {
  conversationId: string;
  accountId: string;
  body: string;
  isVoice?: boolean;
  mediaUrl?: string | null;
  now?: Date;
}): ViewMessage {
  return {
    id: crypto.randomUUID(),
    conversation_id: fields.conversationId,
    account_id: fields.accountId,
    lead_id: null,
    direction: 'out',
    body: fields.body,
    status: 'pending',
    created_at: (fields.now ?? new Date()).toISOString(),
    is_voice: fields.isVoice ?? false,
    media_url: fields.mediaUrl ?? null,
    media_type: null,
    media_mime: null,
    media_filename: null,
    error: null,
    metadata: null,
    provider_message_id: null,
    sent_by: null,
    template_name: null,
    template_variables: null,
    local: true,
  };
}

const instant = (iso: string) => Date.parse(iso);

function standsFor(message: ViewMessage, bubble: ViewMessage): boolean {
  if (message.id === bubble.id) return true;
  return (
    (message.body ?? '') === (bubble.body ?? '') &&
    Math.abs(instant(message.created_at) - instant(bubble.created_at)) < PENDING_MATCH_MS
  );
}

const itemTime = (item: TimelineItem) =>
  instant(item.kind === 'message' ? item.message.created_at : item.note.created_at);

function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Messages (once each, hidden ones left out), notes and the bubbles no stored message stands for, oldest first, by local day. */
export function buildTimeline(
  messages: readonly ViewMessage[],
  notes: readonly ViewNote[],
  pending: readonly ViewMessage[],
): TimelineDay[] {
  const seen = new Set<string>();
  const unique = messages.filter((message) => !seen.has(message.id) && seen.add(message.id));
  const waiting = pending.filter((bubble) => !unique.some((message) => standsFor(message, bubble)));
  const items: TimelineItem[] = [
    ...unique
      .filter((message) => message.body !== HIDDEN_BODY)
      .map((message) => ({ kind: 'message' as const, message })),
    ...notes.map((note) => ({ kind: 'note' as const, note })),
    ...waiting.map((message) => ({ kind: 'message' as const, message })),
  ];
  // Stable: items of one instant keep the order above.
  items.sort((a, b) => itemTime(a) - itemTime(b));

  const days: TimelineDay[] = [];
  for (const item of items) {
    const date = new Date(itemTime(item));
    const key = localDay(date);
    const last = days.at(-1);
    if (last?.key === key) last.items.push(item);
    else days.push({ key, date, items: [item] });
  }
  return days;
}

/** One row of the drawn timeline: a day's separator or one of its items, each knowing its day. */
export type TimelineRow = ({ kind: 'day' } | TimelineItem) & { day: TimelineDay };

/** The days as the rows of one list: each day's separator, then its items. */
export function timelineRows(days: readonly TimelineDay[]): TimelineRow[] {
  return days.flatMap((day) => [{ kind: 'day' as const, day }, ...day.items.map((item) => ({ ...item, day }))]);
}

/** The messages a view holds: its pages read so far, oldest first, and whether older ones remain. */
export interface HeldMessages {
  rows: ViewMessage[];
  hasOlder: boolean;
}

/** Whether `a` comes before `b` in the back end's order: instant, then id. */
function isBefore(a: ViewMessage, b: ViewMessage): boolean {
  const at = instant(a.created_at) - instant(b.created_at);
  return at < 0 || (at === 0 && a.id < b.id);
}

/** The newest page read again over what is held: the older pages the reader scrolled to stay. */
export function withNewestPage(held: HeldMessages, page: HeldMessages): HeldMessages {
  const oldest = page.rows[0];
  if (!page.hasOlder || !oldest) return page;
  const kept = held.rows.filter((row) => isBefore(row, oldest));
  return kept.length > 0 ? { rows: [...kept, ...page.rows], hasOlder: held.hasOlder } : page;
}

/** An older page put before what is held (a message already held is not repeated). */
export function withOlderPage(held: HeldMessages, page: HeldMessages): HeldMessages {
  const first = held.rows[0];
  const older = first ? page.rows.filter((row) => isBefore(row, first)) : page.rows;
  return { rows: [...older, ...held.rows], hasOlder: page.hasOlder };
}

/** The notes of the span the held messages cover: older ones wait for their messages' page. */
export function notesInSpan(notes: readonly ViewNote[], held: HeldMessages): readonly ViewNote[] {
  const oldest = held.rows[0];
  if (!held.hasOlder || !oldest) return notes;
  const from = instant(oldest.created_at);
  return notes.filter((note) => instant(note.created_at) >= from);
}
