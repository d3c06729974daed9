/*
 * Checks the pure list rules of the member's chat with small hand-made entries, comparing mostly
 * ids so that a failure shows the order at once. The cases cover the three ways messages reach the
 * list (one at a time, a fresh read, an older page) and then the time label.
 */
import { describe, expect, it } from 'vitest';
import type { ThreadEntry } from './supportChatRules';
import { appendOnce, bubbleTime, mergeThread, prependPage } from './supportChatRules';

/**
 * The content repeats the id, so a test that changes the content can tell two copies of one
 * message apart.
 */
const entry = (id: string, created_at: string, role: ThreadEntry['role'] = 'user'): ThreadEntry => ({
  id,
  conversation_id: 'c1',
  role,
  content: id,
  created_at,
  media_url: null,
  media_type: null,
  media_mime: null,
  media_size: null,
  media_duration_ms: null,
  media_filename: null,
});

const ids = (list: readonly ThreadEntry[]) => list.map((item) => item.id);

describe('the message list of the support chat', () => {
  it('shows a message once, whichever of the send and the live insert brings it first', () => {
    const sent = entry('m1', '2026-01-05T12:00:00Z');
    const once = appendOnce(appendOnce([], sent), { ...sent, content: 'from the channel' });
    // The first copy wins: the content is still 'm1', not the text of the second.
    expect(once).toEqual([sent]);
  });

  it('after a reconnection, places answers stored while offline by time and keeps what was not read again', () => {
    const held = [
      entry('old', '2026-01-05T11:00:00Z'),
      entry('a', '2026-01-05T12:00:00Z'),
      entry('tmp-1', '2026-01-05T12:10:00Z'),
    ];
    const read = [
      entry('a', '2026-01-05T12:00:00Z'),
      entry('offline', '2026-01-05T12:05:00Z', 'assistant'),
      entry('b', '2026-01-05T12:20:00Z'),
    ];
    // 'old' and 'tmp-1' are not in the read, so they stay, and all five sort by time: 11:00,
    // 12:00, 12:05, 12:10, 12:20.
    expect(ids(mergeThread(held, read))).toEqual(['old', 'a', 'offline', 'tmp-1', 'b']);
    // The row read back replaces the shown copy (the server's time wins).
    expect(mergeThread([entry('a', '2026-01-05T13:00:00Z')], read).find((item) => item.id === 'a')?.created_at).toBe(
      '2026-01-05T12:00:00Z',
    );
  });

  it('puts an older page before the list without repeating its first message', () => {
    const held = [entry('c', '2026-01-05T12:00:00Z'), entry('d', '2026-01-05T12:01:00Z')];
    expect(
      ids(
        prependPage(held, [
          entry('a', '2026-01-05T10:00:00Z'),
          entry('b', '2026-01-05T11:00:00Z'),
          entry('c', '2026-01-05T12:00:00Z'),
        ]),
      ),
    ).toEqual(['a', 'b', 'c', 'd']);
  });

  // The first value is built from local 9:05 and formatted back in local time, so it gives 09:05
  // in whatever zone the tests run.
  it.each([
    [new Date(2026, 0, 5, 9, 5).toISOString(), '09:05'],
    ['não é data', ''],
    [null, ''],
  ])('bubble time of %j is %j', (value, shown) => expect(bubbleTime(value)).toBe(shown));
});
