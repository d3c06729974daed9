import type { ThreadMessage } from './supportChatData';

// Pure rules of the member's support chat: the message list kept on screen and its time labels.

export type ThreadEntry = ThreadMessage;

/** Adds a message at the end unless one with its id is already shown. */
export function appendOnce(held: readonly ThreadEntry[], entry: ThreadEntry): ThreadEntry[] {
  return held.some((known) => known.id === entry.id) ? (held as ThreadEntry[]) : [...held, entry];
}

const timeOf = (entry: ThreadEntry) => {
  const ms = Date.parse(entry.created_at);
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
};

/**
 * The list after reading the newest messages again (on opening and after every reconnection):
 * the rows read take the place of what was shown, entries not among them stay (older pages,
 * sends not yet read back), and rows stored while the device was offline find their place by time.
 */
export function mergeThread(held: readonly ThreadEntry[], read: readonly ThreadEntry[]): ThreadEntry[] {
  const fresh = new Map(read.map((row) => [row.id, row]));
  const kept = held.filter((entry) => !fresh.has(entry.id));
  const merged = [...kept, ...read];
  // Stable: equal times keep the order of arrival.
  return merged
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => timeOf(a.entry) - timeOf(b.entry) || a.index - b.index)
    .map(({ entry }) => entry);
}

/** Puts an older page before the list, leaving out what is already shown. */
export function prependPage(held: readonly ThreadEntry[], page: readonly ThreadEntry[]): ThreadEntry[] {
  const known = new Set(held.map((entry) => entry.id));
  return [...page.filter((row) => !known.has(row.id)), ...held];
}

const clock = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });

/** A bubble's time, "09:05" in local time; nothing when unreadable. */
export function bubbleTime(createdAt: string | null | undefined): string {
  const ms = createdAt ? Date.parse(createdAt) : Number.NaN;
  return Number.isNaN(ms) ? '' : clock.format(ms);
}

/** Whether the member wrote it: every other role is the support side. */
export const isOwnMessage = (role: string | null | undefined) => role === 'user' || role === 'student';
