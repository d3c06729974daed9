/*
 * Checks how stored messages, notes and unsent bubbles become one timeline, and how pages of
 * messages are joined. Small factories build the rows, and results are mostly compared as lists of
 * ids, which shows order, duplicates and omissions together. The day tests build their times in
 * the local zone because the timeline splits days by local midnight.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTimeline,
  notesInSpan,
  pendingBubble,
  timelineRows,
  withNewestPage,
  withOlderPage,
  type TimelineDay,
  type ViewMessage,
  type ViewNote,
} from './timeline';

/**
 * Starts from a pending bubble to get every field, then clears `local` so that the row counts as
 * stored. `fields` is spread last and can override anything.
 */
const aMessage = (id: string, createdAt: string, fields: Partial<ViewMessage> = {}): ViewMessage => ({
  ...pendingBubble({ conversationId: 'c1', accountId: 'a1', body: `corpo ${id}` }),
  id,
  created_at: createdAt,
  status: 'sent',
  local: undefined,
  ...fields,
});
const aNote = (id: string, createdAt: string): ViewNote => ({
  id,
  lead_id: 'l1',
  content: `nota ${id}`,
  created_at: createdAt,
  user_id: null,
  sender: null,
});

const idsOf = (days: TimelineDay[]) =>
  days.map((day) => day.items.map((item) => (item.kind === 'message' ? item.message.id : item.note.id)));
// Local wall-clock times, so the days hold wherever the tests run.
const local = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, 0, day, hour, minute, second).toISOString();

describe('buildTimeline', () => {
  it('interleaves notes by instant, keeps each message once, leaves hidden ones out and splits local days', () => {
    // The input is out of order on purpose and holds `m2` twice. The note at 10:00 must fall
    // between 9:59 and 10:01, and `m3`, five minutes past midnight, must open a second day.
    const days = buildTimeline(
      [
        aMessage('m2', local(5, 10, 1)),
        aMessage('m1', local(5, 9, 59)),
        aMessage('m2', local(5, 10, 1)),
        aMessage('h', local(5, 10, 2), { body: '---hide---' }),
        aMessage('m3', local(6, 0, 5)),
      ],
      [aNote('n1', local(5, 10))],
      [],
    );
    expect(idsOf(days)).toEqual([['m1', 'n1', 'm2'], ['m3']]);
    expect(days[1].date.getDate()).toBe(6);
  });

  // The first case is two hours away from the bubble, so the id alone must be enough. The second
  // has another id and matches by equal body within ten seconds.
  it.each([
    ['a stored message with its id', (bubble: ViewMessage) => aMessage(bubble.id, local(5, 12))],
    ['the same body 9 s later', (bubble: ViewMessage) => aMessage('m', local(5, 10, 0, 9), { body: bubble.body })],
  ])('drops a pending bubble matched by %s', (_, stored) => {
    const bubble = pendingBubble({ conversationId: 'c1', accountId: 'a1', body: 'Oi', now: new Date(local(5, 10)) });
    const [day] = buildTimeline([stored(bubble)], [], [bubble]);
    // One item without `local` means that the stored message stayed and the bubble went.
    expect(day.items.map((item) => item.kind === 'message' && item.message.local)).toEqual([undefined]);
  });

  it('keeps a pending bubble whose body differs or that is 10 s away from an equal one', () => {
    const bubble = pendingBubble({ conversationId: 'c1', accountId: 'a1', body: 'Oi', now: new Date(local(5, 10)) });
    // `other` is one second away but has another text; `late` has the same text but is exactly 10
    // seconds away, which shows that the time window excludes its end.
    const days = buildTimeline(
      [aMessage('other', local(5, 10, 0, 1), { body: 'Olá' }), aMessage('late', local(5, 10, 0, 10), { body: 'Oi' })],
      [],
      [bubble],
    );
    expect(idsOf(days)).toEqual([[bubble.id, 'other', 'late']]);
  });

  it('gives an empty timeline for nothing', () => expect(buildTimeline([], [], [])).toEqual([]));
});

describe('timelineRows', () => {
  it("puts each day's separator before its items, every row knowing its day", () => {
    const days = buildTimeline(
      [aMessage('a', local(5, 9)), aMessage('b', local(6, 9))],
      [aNote('n', local(5, 10))],
      [],
    );
    const rows = timelineRows(days);
    expect(
      rows.map((row) =>
        row.kind === 'day' ? `dia ${row.day.key}` : row.kind === 'note' ? row.note.id : row.message.id,
      ),
    ).toEqual([`dia ${days[0].key}`, 'a', 'n', `dia ${days[1].key}`, 'b']);
    // `toBe` asks for the very same day object, not an equal copy.
    expect(rows[4].day).toBe(days[1]);
  });
});

describe('pages of a timeline', () => {
  const [m1, m2, m3, m4] = [1, 2, 3, 4].map((minute) => aMessage(`m${minute}`, local(5, 10, minute)));
  // Two messages of one instant: the back end orders them by id.
  const [same1, same2] = [aMessage('a-same', local(5, 10, 2)), aMessage('b-same', local(5, 10, 2))];
  const ids = (held: { rows: ViewMessage[] }) => held.rows.map((row) => row.id);

  // In the first case `m1` and `m2` lie before the page read again, so they stay. In the second
  // the page says nothing older exists, so it replaces everything, and `m1` and `m3` go because it
  // lacks them. In the third `hasOlder` turns true, taken from the page, as no older rows are
  // held.
  it.each([
    [
      'keeps the older pages held under a newest page read again',
      [m1, m2, m3],
      true,
      [m3, m4],
      true,
      ['m1', 'm2', 'm3', 'm4'],
      true,
    ],
    [
      'takes a newest page that holds everything as the whole timeline',
      [m1, m2, m3],
      true,
      [m2, m4],
      false,
      ['m2', 'm4'],
      false,
    ],
    ['takes the newest page alone when nothing older is held', [m3], false, [m3, m4], true, ['m3', 'm4'], true],
  ])('%s', (_, held, heldOlder, page, pageOlder, expected, hasOlder) => {
    const next = withNewestPage({ rows: held, hasOlder: heldOlder }, { rows: page, hasOlder: pageOlder });
    expect([ids(next), next.hasOlder]).toEqual([expected, hasOlder]);
  });

  it('puts an older page before the held one, once each, telling messages of one instant apart by id', () => {
    // `same2` is in both pages and must appear once, while `same1` shares its instant and must not
    // be lost. Comparing times alone could not tell the two apart.
    const next = withOlderPage({ rows: [same2, m3], hasOlder: true }, { rows: [m1, same1, same2], hasOlder: false });
    expect([ids(next), next.hasOlder]).toEqual([['m1', 'a-same', 'b-same', 'm3'], false]);
  });

  it('shows the notes of the span read so far, all of them once the oldest page is in', () => {
    const notes = [aNote('n1', local(5, 9)), aNote('n2', local(5, 10, 2))];
    // The span begins at the oldest held message, 10:02, and includes that instant: `n2` is shown
    // and `n1` from 9:00 waits, since messages around it may not have been read yet.
    expect(notesInSpan(notes, { rows: [m2, m3], hasOlder: true }).map((note) => note.id)).toEqual(['n2']);
    // With nothing older left, the same array is handed back without filtering.
    expect(notesInSpan(notes, { rows: [m2, m3], hasOlder: false })).toBe(notes);
  });
});
