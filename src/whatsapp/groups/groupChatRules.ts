import type { GroupChatRow } from './groupChatsData';

const pad = (n: number) => String(n).padStart(2, '0');

/** A stored moment in the browser's local time: "14:05" today, "07/03" on any other day, "" for none. */
export function formatGroupChatTime(value: string | null | undefined, today: Date = new Date()): string {
  if (!value) return '';
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) return '';
  const sameDay =
    at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth() && at.getDate() === today.getDate();
  return sameDay ? `${pad(at.getHours())}:${pad(at.getMinutes())}` : `${pad(at.getDate())}/${pad(at.getMonth() + 1)}`;
}

/** The group's name; without one its number for who may see numbers, "Contato" for the others. */
export function groupChatLabel(
  row: Pick<GroupChatRow, 'contact_name' | 'contact_phone'>,
  canViewPhone: boolean,
): string {
  if (row.contact_name) return row.contact_name;
  return (canViewPhone && row.contact_phone) || 'Contato';
}

/** The text above a staff member's bubble: the first name. */
export const senderFirstName = (fullName: string | null | undefined): string =>
  (fullName ?? '').trim().split(' ')[0] ?? '';

/**
 * The rows as shown: those the search finds, the chosen one first, then the most recently active
 * first, rows without activity last.
 */
export function shownGroupChats(
  rows: GroupChatRow[],
  search: string,
  chosenId: string | null,
  canViewPhone: boolean,
): GroupChatRow[] {
  const needle = search.trim() ? search.toLowerCase() : '';
  const found = needle
    ? rows.filter((row) => {
        if (row.contact_name) return row.contact_name.toLowerCase().includes(needle);
        return canViewPhone && (row.contact_phone ?? '').toLowerCase().includes(needle);
      })
    : rows;
  const newestFirst = (a: GroupChatRow, b: GroupChatRow) => {
    const at = a.last_message_at ? Date.parse(a.last_message_at) : -Infinity;
    const bt = b.last_message_at ? Date.parse(b.last_message_at) : -Infinity;
    return at === bt ? 0 : bt > at ? 1 : -1;
  };
  const chosen = found.filter((row) => row.id === chosenId);
  return [...chosen, ...found.filter((row) => row.id !== chosenId).sort(newestFirst)];
}
