/** The system events a webhook may choose, in the order of the event check boxes. */
export const WEBHOOK_EVENTS = [
  'lead.created',
  'lead.updated',
  'form.submitted',
  'form.partial_submitted',
  'call.created',
  'call.assigned',
  'call.updated',
  'call.completed',
  'call.cancelled',
  'call.no_coverage',
  'call.reminder_due',
  'payment.boleto_paid',
  'delivery.created',
  'delivery.updated',
] as const;

export type WebhookEvent = (typeof WEBHOOK_EVENTS)[number];
export type WebhookMethod = 'POST' | 'PUT' | 'PATCH';

/** What the edit dialog works on; headers and secret are write-only, so only their traces come back. */
export interface WebhookDraft {
  id: string;
  name: string;
  url: string;
  method: WebhookMethod;
  active: boolean;
  events: string[];
  header_names: string[];
  has_secret: boolean;
  retry_enabled: boolean;
  max_attempts: number;
}

/** The blank webhook that "Novo webhook" starts from (an empty id, so saving inserts). */
export const EMPTY_WEBHOOK: WebhookDraft = {
  id: '',
  name: '',
  url: '',
  method: 'POST',
  active: true,
  events: [],
  header_names: [],
  has_secret: false,
  retry_enabled: true,
  max_attempts: 3,
};

/** Ticking adds the event at the end; unticking removes it; the others keep their order. */
export function toggleEvent(events: string[], event: string, on: boolean): string[] {
  const without = events.filter((name) => name !== event);
  return on ? [...without, event] : without;
}

/** The headers text: empty is the empty object, otherwise JSON of any shape; null when it does not parse. */
export function parseHeaders(text: string): { value: unknown } | null {
  if (!text.trim()) return { value: {} };
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

/** "Máximo de tentativas" read as a whole number; 3 when emptied. */
export function maxAttemptsOf(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 3 : value;
}
