/*
 * Checks the figures of the funnel report and the paged reading of sessions that feeds it. Report
 * tests build sessions from one neutral default and override just the fields a case is about, so
 * the expected numbers can be worked out by hand. The paging tests use a fake back end whose rows
 * are their own positions, which makes a gap, a repeat or a wrong order visible in the result.
 */
import { describe, expect, it } from 'vitest';
import { funnelReport, minutesAndSeconds, readNewest, type FunnelSession } from './funnelAnalyticsRules';

/**
 * Shared by the whole file and never reset, so ids stay unique across tests; no expectation
 * depends on their values.
 */
let counter = 0;
const aSession = (fields: Partial<FunnelSession> = {}): FunnelSession => ({
  id: `s${counter++}`,
  started_at: '2025-05-10T12:00:00Z',
  video_watch_seconds: null,
  video_total_duration: null,
  video_percentage: 0,
  max_reached_seconds: 0,
  page_time_seconds: 0,
  converted: false,
  device: 'mobile',
  utm_source: 'facebook',
  ...fields,
});

describe('funnelReport', () => {
  it('has nothing to report without sessions', () => expect(funnelReport([])).toBeNull());

  // Only the fields listed in a row are compared. Null numbers count as 0 and their sessions stay
  // in the divisor: 51 and null average 25.5, shown as 26%, while 150 seconds and null give 75,
  // shown as 1:15. The page times average 3600.5 seconds, which rounds up to 60:01.
  it.each([
    [
      'one conversion in three',
      [aSession({ converted: true }), aSession(), aSession()],
      { sessions: 3, conversions: 1, conversionRate: '33.3%' },
    ],
    [
      'a rate whose second decimal is a half (1 in 16 = 6.25)',
      [aSession({ converted: true }), ...Array.from({ length: 15 }, () => aSession())],
      { conversionRate: '6.3%' },
    ],
    [
      'missing numbers as 0',
      [
        aSession({ video_percentage: null, max_reached_seconds: null, page_time_seconds: null }),
        aSession({ video_percentage: 51, max_reached_seconds: 150, page_time_seconds: 7201 }),
      ],
      { averageVideo: '26%', averageVideoTime: '1:15', averagePageTime: '60:01' },
    ],
    [
      'an average of a half second rounding up',
      [aSession({ max_reached_seconds: 0 }), aSession({ max_reached_seconds: 1 })],
      { averageVideoTime: '0:01' },
    ],
  ])('%s', (_case, sessions, expected) => expect(funnelReport(sessions)).toMatchObject(expected));

  // Bounds are inclusive and rows are cumulative: the session at exactly 10 counts in rows 0 and
  // 10, the finished one in all eleven. The null percentage counts as 0, so it appears in the
  // first row only. Two of three sessions give a share of 67.
  it('counts in each retention row the sessions at least that far into the video', () => {
    const report = funnelReport([
      aSession({ video_percentage: 10 }),
      aSession({ video_percentage: null }),
      aSession({ video_percentage: 100 }),
    ])!;
    expect(report.retention.map(({ bound, count, share }) => `${bound}:${count}:${share}`)).toEqual([
      '0:3:100',
      '10:2:67',
      '20:1:33',
      '30:1:33',
      '40:1:33',
      '50:1:33',
      '60:1:33',
      '70:1:33',
      '80:1:33',
      '90:1:33',
      '100:1:33',
    ]);
  });

  // Shares are taken over all four sessions, including the tablet and the unknown device, so the
  // two rows add up to 50 and not to 100.
  it('counts devices other than mobile and desktop in neither row', () => {
    const report = funnelReport([
      aSession({ device: 'mobile' }),
      aSession({ device: 'tablet' }),
      aSession({ device: null }),
      aSession({ device: 'desktop' }),
    ])!;
    expect(report.devices).toEqual({ mobile: { count: 1, share: 25 }, desktop: { count: 1, share: 25 } });
  });

  // Null and empty sources fall into the same '(direto)' group, which is why it totals two with
  // one conversion. Three sources tie at two and keep the order in which they first appear.
  it('groups sources largest first, equal totals in the order they first appear, ten at most', () => {
    const report = funnelReport([
      aSession({ utm_source: 'google' }),
      aSession({ utm_source: null, converted: true }),
      aSession({ utm_source: 'instagram' }),
      aSession({ utm_source: '' }),
      aSession({ utm_source: 'instagram', converted: true }),
      aSession({ utm_source: 'google' }),
      ...Array.from({ length: 10 }, (_, index) => aSession({ utm_source: `outro${index}` })),
    ])!;
    expect(report.sources.slice(0, 4)).toEqual([
      { source: 'google', total: 2, converted: 0 },
      { source: '(direto)', total: 2, converted: 1 },
      { source: 'instagram', total: 2, converted: 1 },
      { source: 'outro0', total: 1, converted: 0 },
    ]);
    expect(report.sources).toHaveLength(10);
    // There are thirteen groups in all. The three with two sessions come first, leaving seven
    // places for the single ones, outro0 to outro6.
    expect(report.sources.at(-1)?.source).toBe('outro6');
  });

  // Rounding comes before the split into minutes, so 59.5 reads 1:00 and not 0:60. Minutes are not
  // folded into hours, so 3600 reads 60:00.
  it.each([
    [75, '1:15'],
    [3600, '60:00'],
    [59.5, '1:00'],
    [0, '0:00'],
  ])('reads %s seconds as %s', (seconds, text) => expect(minutesAndSeconds(seconds)).toBe(text));
});

describe('readNewest', () => {
  // A back end holding `total` rows (0 newest) that answers at most `cap` rows per read.
  function backEnd(total: number, cap = 1000) {
    const reads: Array<[number, number]> = [];
    const readPage = (from: number, to: number) => {
      reads.push([from, to]);
      // The upper bound is inclusive, hence the plus one. With 2500 rows, a read from 2000 to 2999
      // ends at 2500 and answers 500 rows; the next one, from 2500, answers none.
      const end = Math.min(to + 1, from + cap, total);
      return Promise.resolve(Array.from({ length: Math.max(0, end - from) }, (_, index) => from + index));
    };
    return { reads, readPage };
  }

  // The columns are rows held, rows per read, rows expected and reads expected. A short page does
  // not end the reading, since the back end may cap its answers: 2500 rows take reads of 1000,
  // 1000, 500 and an empty one. Reaching 5000 does end it, so a full store needs no sixth read. At
  // 400 a read, twelve reads bring 4800 rows and the thirteenth the last 200.
  it.each([
    ['exactly 5 000 rows', 5000, 1000, 5000, 5],
    ['5 001 rows: the newest 5 000', 5001, 1000, 5000, 5],
    ['20 000 rows', 20_000, 1000, 5000, 5],
    ['2 500 rows, and the empty page that ends them', 2500, 1000, 2500, 4],
    ['no row', 0, 1000, 0, 1],
    ['a back end that answers 400 rows a read', 5001, 400, 5000, 13],
  ])('%s', async (_case, total, cap, rows, reads) => {
    const store = backEnd(total, cap);
    const read = await readNewest(store.readPage);
    expect(read).toHaveLength(rows);
    // Each row equals its position, so this also proves that the newest rows come first with none
    // skipped or repeated.
    expect(read).toEqual(Array.from({ length: rows }, (_, index) => index));
    expect(store.reads).toHaveLength(reads);
    // With both bounds inclusive, a difference below 1000 means no read asks for more than 1000
    // rows.
    expect(store.reads.every(([from, to]) => to - from < 1000)).toBe(true);
  });
});
