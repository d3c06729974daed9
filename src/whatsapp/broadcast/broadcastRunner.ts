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
export const pauseMs = (random: number, { minMs, maxMs }: PauseRange) => Math.floor(random * (maxMs - minMs + 1)) + minMs;

export interface BroadcastOutcome {
  successes: number;
  failures: number;
}

/**
 * Sends to each recipient in order, pausing before every send but the first. A send that answers
 * false or throws counts as a failure and the loop goes on.
 */
export async function runBroadcast<T>(
  recipients: readonly T[],
  send: (recipient: T) => Promise<boolean>,
  pause: PauseRange,
  clock: BroadcastClock = realClock,
  onFailure?: (recipient: T, error: unknown) => void,
): Promise<BroadcastOutcome> {
  const outcome: BroadcastOutcome = { successes: 0, failures: 0 };
  for (const [index, recipient] of recipients.entries()) {
    if (index > 0) await clock.sleep(pauseMs(clock.random(), pause));
    try {
      if (await send(recipient)) outcome.successes += 1;
      else {
        outcome.failures += 1;
        onFailure?.(recipient, null);
      }
    } catch (error) {
      outcome.failures += 1;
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
