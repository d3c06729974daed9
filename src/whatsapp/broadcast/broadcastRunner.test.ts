/*
 * Checks the broadcast send loop and the helpers that read replies and count delivery states. A
 * fake clock replaces waiting and chance, so pauses of many seconds are checked at once and with
 * exact lengths.
 */
import { describe, expect, it } from 'vitest';
import {
  CONTACT_PAUSE,
  deliveryCountsText,
  deliveryState,
  GROUP_PAUSE,
  pauseMs,
  queuedMessageId,
  runBroadcast,
  sendSucceeded,
  type BroadcastClock,
} from './broadcastRunner';

/**
 * Records each requested pause and resolves without waiting. Random numbers are used up in order,
 * then 0 is given.
 */
function fakeClock(randoms: number[]): BroadcastClock & { slept: number[] } {
  const slept: number[] = [];
  return { slept, sleep: async (ms) => void slept.push(ms), random: () => randoms.shift() ?? 0 };
}

describe('broadcast send loops', () => {
  // The top of the range is reachable: 0.999999 × 30,001 rounds down to 30,000, plus 15,000 gives
  // 45,000.
  it.each([
    [0, GROUP_PAUSE, 15_000],
    [0.999999, GROUP_PAUSE, 45_000],
    [0.5, GROUP_PAUSE, 30_000],
    [0, CONTACT_PAUSE, 2_000],
    [0.999999, CONTACT_PAUSE, 4_000],
  ])('random %d in %j pauses %d ms', (random, range, ms) => expect(pauseMs(random, range)).toBe(ms));

  it('pauses before every send but the first, counts failures and goes on', async () => {
    // Three numbers suffice for four recipients, as the first send has no pause.
    const clock = fakeClock([0, 0.5, 0.999999]);
    const sent: string[] = [];
    const failed: string[] = [];
    const outcome = await runBroadcast(
      ['a', 'b', 'c', 'd'],
      async (to) => {
        sent.push(to);
        // Covers both ways to be refused: b throws and c answers null. Both must reach the
        // callback, and d must still be sent.
        if (to === 'b') throw new Error('rede');
        return to === 'c' ? null : `msg-${to}`;
      },
      CONTACT_PAUSE,
      clock,
      (to) => failed.push(to),
    );
    expect(sent).toEqual(['a', 'b', 'c', 'd']);
    expect(clock.slept).toEqual([2_000, 3_000, 4_000]);
    expect(outcome).toEqual({
      queued: [
        { recipient: 'a', messageId: 'msg-a' },
        { recipient: 'd', messageId: 'msg-d' },
      ],
      refused: 2,
    });
    expect(failed).toEqual(['b', 'c']);
  });

  it('has no pause for one recipient', async () => {
    const clock = fakeClock([]);
    expect(await runBroadcast(['só'], async () => 'm1', GROUP_PAUSE, clock)).toEqual({
      queued: [{ recipient: 'só', messageId: 'm1' }],
      refused: 0,
    });
    expect(clock.slept).toEqual([]);
  });

  // A reply without content counts as sent here, yet it yields no message id.
  it.each([
    [{ success: true }, true],
    [{ success: false }, false],
    [{ error: 'Conta desconectada' }, false],
    [null, true],
  ])('reply %j counts as sent: %s', (reply, ok) => expect(sendSucceeded(reply)).toBe(ok));

  it.each([
    [{ success: true, message_id: 'm1' }, 'm1'],
    [{ success: true }, null],
    [{ success: false, error: 'Número desconectado; reconecte-o para enviar.' }, null],
  ])('reply %j queued message %j', (reply, id) => expect(queuedMessageId(reply)).toBe(id));

  // Delivered and read count as sent, so the first row gives 1 queued, 3 sent and 2 failed.
  it.each([
    [['pending', 'sent', 'delivered', 'read', 'failed', 'failed'], '1 na fila · 3 enviadas · 2 falharam'],
    [['sent', 'failed'], '0 na fila · 1 enviada · 1 falhou'],
  ])('counts the rows %j as %j', (statuses, text) =>
    expect(deliveryCountsText(statuses.map(deliveryState))).toBe(text),
  );
});
