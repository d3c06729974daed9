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

/**
 * How many recipients to hand over at `nowMs`, given the moment the next one was due, and when the
 * one after is due (epoch ms, fractions kept: 12.5 ms rounded down each time would run 4 % fast).
 * Each interval is a slot of at most one send: late within its slot, a send keeps the schedule (a
 * few ms late each time do not add up); a sender that missed whole slots (a busy database, a
 * restart) resumes at the interval from now and never hands over a backlog at once, which would go
 * above the number's rate. Only an interval of 0 hands over `most` at a time.
 */
export function handoverPlan(
  dueMs: number | null,
  nowMs: number,
  intervalSeconds: number,
  most: number,
): { count: number; nextMs: number } {
  const intervalMs = Math.max(0, intervalSeconds) * 1000;
  if (intervalMs === 0) return { count: most, nextMs: nowMs };
  const start = dueMs ?? nowMs;
  if (start > nowMs) return { count: 0, nextMs: start };
  const slot = nowMs - start < intervalMs ? start : nowMs;
  return { count: Math.min(1, most), nextMs: slot + intervalMs };
}
