/** The form of a new post: texts as typed, the date and time in the browser's local time. */
export interface SocialPostForm {
  accountId: string;
  content: string;
  mediaUrl: string;
  /** "2025-03-10T20:00", as the local date-time field gives it. */
  when: string;
}

export const EMPTY_SOCIAL_POST_FORM: SocialPostForm = { accountId: '', content: '', mediaUrl: '', when: '' };

/** The typed local date and time as a UTC timestamp; null when it is not one. */
export function localDateTimeToIso(when: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(when)) return null;
  // Without a zone the date-time form reads as local time.
  const at = new Date(when);
  return Number.isNaN(at.getTime()) ? null : at.toISOString();
}

/** A stored moment as the list shows it: local pt-BR date and time with seconds. */
export const formatPostTime = (value: string) => new Date(value).toLocaleString('pt-BR');
