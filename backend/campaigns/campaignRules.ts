// Pure rules of the campaign sender: what a recipient's message says and how many recipients
// are due at a moment.

export interface RecipientFacts {
  full_name: string | null;
  phone: string | null;
  email: string | null;
}

/** The variables a campaign's subject and body may name. */
export function campaignVariables(recipient: RecipientFacts): Record<string, string> {
  const fullName = recipient.full_name?.trim() ?? '';
  return {
    nome: fullName.split(/\s+/)[0] ?? '',
    telefone: recipient.phone?.trim() ?? '',
    email: recipient.email?.trim() ?? '',
  };
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/**
 * Fills "{{nome}}", "{{telefone}}" and "{{email}}"; other double braces stay as written. In an
 * HTML body the values are escaped: a lead's name is data, never markup.
 */
export function fillCampaignText(text: string, variables: Record<string, string>, html = false): string {
  return text.replace(/\{\{\s*(nome|telefone|email)\s*\}\}/g, (_, name: string) => {
    const value = variables[name] ?? '';
    return html ? escapeHtml(value) : value;
  });
}

/** Late by more than this, a campaign takes up its pace from now instead of catching up in a burst. */
export const CATCH_UP_MS = 1000;

/**
 * How many recipients to hand over at `now`, given the moment the next one was due, and when the
 * one after them is due. The pace keeps to the schedule (a few ms late each time do not add up),
 * but after a stop or a restart it starts again from now.
 */
export function handoverPlan(
  due: Date | null,
  now: Date,
  intervalSeconds: number,
  most: number,
): { count: number; next: Date } {
  const intervalMs = Math.max(0, intervalSeconds) * 1000;
  if (intervalMs === 0) return { count: most, next: now };
  let start = due?.getTime() ?? now.getTime();
  if (start > now.getTime()) return { count: 0, next: new Date(start) };
  if (now.getTime() - start > Math.max(intervalMs, CATCH_UP_MS)) start = now.getTime();
  const count = Math.min(most, Math.floor((now.getTime() - start) / intervalMs) + 1);
  return { count, next: new Date(start + count * intervalMs) };
}
