// The send loops of the group and contact broadcasts. A loop is started by a panel but belongs to
// nobody: it runs to its last recipient even when the panel that started it has closed.

export interface BroadcastClock {
  sleep(ms: number): Promise<void>;
  /** A uniform number in [0, 1). */
  random(): number;
}

export const realClock: BroadcastClock = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: () => Math.random(),
};

export interface PauseRange {
  minMs: number;
  maxMs: number;
}

/** Between group sends: 15 to 45 s. */
export const GROUP_PAUSE: PauseRange = { minMs: 15_000, maxMs: 45_000 };
/** Between private sends: 2 to 4 s. */
export const CONTACT_PAUSE: PauseRange = { minMs: 2_000, maxMs: 4_000 };

/** A whole number of milliseconds from min to max, both included. */
export const pauseMs = (random: number, { minMs, maxMs }: PauseRange) =>
  Math.floor(random * (maxMs - minMs + 1)) + minMs;

/** What the loop got done: a queued message waits in the outbox, it is not yet on anyone's phone. */
export interface BroadcastOutcome<T = string> {
  /** Each recipient the back end took a message for, with that message's id, in send order. */
  queued: Array<{ recipient: T; messageId: string }>;
  refused: number;
}

/**
 * Sends to each recipient in order, pausing before every send but the first. `send` answers the
 * queued message's id; an answer of null or a throw counts as refused and the loop goes on.
 */
export async function runBroadcast<T>(
  recipients: readonly T[],
  send: (recipient: T) => Promise<string | null>,
  pause: PauseRange,
  clock: BroadcastClock = realClock,
  onFailure?: (recipient: T, error: unknown) => void,
): Promise<BroadcastOutcome<T>> {
  const outcome: BroadcastOutcome<T> = { queued: [], refused: 0 };
  for (const [index, recipient] of recipients.entries()) {
    if (index > 0) await clock.sleep(pauseMs(clock.random(), pause));
    try {
      const messageId = await send(recipient);
      if (messageId) outcome.queued.push({ recipient, messageId });
      else {
        outcome.refused += 1;
        onFailure?.(recipient, null);
      }
    } catch (error) {
      outcome.refused += 1;
      onFailure?.(recipient, error);
    }
  }
  return outcome;
}

/** A reply of `whatsapp-send` counts as sent unless it says `success: false` or carries `error`. */
export function sendSucceeded(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return true;
  const answer = reply as { success?: unknown; error?: unknown };
  return answer.success !== false && !answer.error;
}

/** The id of the message a `whatsapp-send` reply queued; null when it queued none. */
export function queuedMessageId(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object' || !sendSucceeded(reply)) return null;
  const id = (reply as { message_id?: unknown }).message_id;
  return typeof id === 'string' && id ? id : null;
}

export type DeliveryState = 'queued' | 'sent' | 'failed';

/** A message row's status as the broadcast card counts it: delivered and read were sent too. */
export function deliveryState(status: string): DeliveryState {
  switch (status) {
    case 'sent':
    case 'delivered':
    case 'read':
      return 'sent';
    case 'failed':
      return 'failed';
    default:
      return 'queued';
  }
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The closing toast of a broadcast: it says queued, since the outbox sends them afterwards. */
export function queuedOutcomeToast(
  outcome: BroadcastOutcome<unknown>,
  one: string,
  many: string,
): { kind: 'success' | 'info'; text: string } {
  const queued = `Na fila de envio: ${count(outcome.queued.length, one, many)}`;
  return outcome.refused === 0
    ? { kind: 'success', text: `${queued}. Acompanhe o envio em "Último disparo".` }
    : { kind: 'info', text: `${queued}; ${count(outcome.refused, 'recusado', 'recusados')}.` };
}

/** The line of counts of the broadcast card. */
export function deliveryCountsText(states: readonly DeliveryState[]): string {
  const of = (state: DeliveryState) => states.filter((s) => s === state).length;
  return `${of('queued')} na fila · ${count(of('sent'), 'enviada', 'enviadas')} · ${count(of('failed'), 'falhou', 'falharam')}`;
}
