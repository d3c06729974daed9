/*
 * Runs the player against a test back end and reads back the rows it writes to `video_analytics`.
 * The element's position and length are replaced by values the test sets, then media events are
 * fired by hand, so no video really plays. The back end is shared by the tests; each new player
 * starts with its own video id, which keeps one test's rows out of another's counts.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../backend/testing/testBackend.ts';
import { startPageBackend } from '../test/pageBackend';
import { TrackedVideoPlayer } from './TrackedVideoPlayer';

let t: TestBackend;
let videos = 0;

beforeAll(async () => {
  ({ t } = await startPageBackend());
});
// `t` is still undefined when starting the back end failed.
afterAll(() => t?.stop());

/** A shown player whose element reports the position and length the test sets. */
function aPlayer(props: { isPortrait?: boolean } = {}) {
  const videoId = `video-${++videos}`;
  const view = render(<TrackedVideoPlayer src="/video.mp4" videoId={videoId} {...props} />);
  const video = view.container.querySelector('video')!;
  // NaN is what a media element reports before its metadata is known; the player stores it as
  // null.
  const media = { position: 0, length: Number.NaN };
  // The getters read `media` on each access, so the player sees later changes to it.
  Object.defineProperty(video, 'currentTime', { configurable: true, get: () => media.position });
  Object.defineProperty(video, 'duration', { configurable: true, get: () => media.length });
  let expected = 0;
  /** Moves to `position` and fires `event`; `recorded` says whether a row is expected of it. */
  const at = async (position: number, event: 'play' | 'pause' | 'ended' | 'timeUpdate', recorded = true) => {
    media.position = position;
    fireEvent[event](video);
    // With `recorded` false the count stays, so the wait below checks that no extra row has shown
    // up so far.
    if (recorded) expected++;
    // Rows are not awaited by the player: wait for each before the next, so their order is known.
    await waitFor(async () => expect(await rowsOf(videoId)).toHaveLength(expected));
  };
  return { videoId, video, media, view, at };
}

const rowsOf = (videoId: string) =>
  t.sql<{ event_type: string; milestone_seconds: number; total_duration: number | null }>(
    'select event_type, milestone_seconds, total_duration from public.video_analytics where video_id = $1 order by created_at, id',
    [videoId],
  );
const summary = async (videoId: string) =>
  (await rowsOf(videoId)).map((row) => `${row.event_type}@${row.milestone_seconds}`);

describe('TrackedVideoPlayer', () => {
  it('records the start, a progress row every 10 s of the real position, and the pause', async () => {
    const player = aPlayer();
    await player.at(0, 'play');
    // Set after the start, so the later rows carry a length and the first does not; 95.8 is
    // floored to 95.
    player.media.length = 95.8;
    for (const position of [0.25, 4, 9.9]) await player.at(position, 'timeUpdate', false);
    await player.at(10.1, 'timeUpdate');
    // Steps count from the last recorded position, not from multiples of ten: 19.9 − 10.1 = 9.8 is
    // too little, while 20.2 − 10.1 = 10.1 is enough.
    await player.at(19.9, 'timeUpdate', false);
    await player.at(20.2, 'timeUpdate');
    await player.at(30.4, 'timeUpdate');
    await player.at(35, 'pause');
    await player.at(95.8, 'ended');
    expect(await summary(player.videoId)).toEqual([
      'play@0',
      'progress@10',
      'progress@20',
      'progress@30',
      'pause@35',
      'end@95',
    ]);
    const [play, ...rest] = await rowsOf(player.videoId);
    // The length was not known when playing started.
    expect(play.total_duration).toBeNull();
    expect(rest.map((row) => row.total_duration)).toEqual([95, 95, 95, 95, 95]);
  });

  it('counts the distance in both directions after a seek back', async () => {
    const player = aPlayer();
    await player.at(20, 'timeUpdate');
    await player.at(25, 'timeUpdate', false);
    // Moving from 20 to 2 is a distance of 18, so a row is written and 2 becomes the new base;
    // 11.9 is then 9.9 away, and 12 exactly 10, which is enough.
    await player.at(2, 'timeUpdate');
    await player.at(11.9, 'timeUpdate', false);
    await player.at(12, 'timeUpdate');
    expect(await summary(player.videoId)).toEqual(['progress@20', 'progress@2', 'progress@12']);
  });

  it('keeps the last progress position when its video changes', async () => {
    const player = aPlayer();
    await player.at(30, 'timeUpdate');
    const renamed = `${player.videoId}-b`;
    player.view.rerender(<TrackedVideoPlayer src="/video.mp4" videoId={renamed} />);
    // Only 5 from the 30 recorded under the earlier id, so nothing is written; 40 is 10 away and
    // goes to the new id.
    player.media.position = 35;
    fireEvent.timeUpdate(player.video);
    player.media.position = 40;
    fireEvent.timeUpdate(player.video);
    await waitFor(async () => expect(await summary(renamed)).toEqual(['progress@40']));
    expect(await summary(player.videoId)).toEqual(['progress@30']);
  });

  it('plays inline without the download command or the context menu, wide or upright', () => {
    const { video, view } = aPlayer();
    expect(video).toHaveAttribute('controls');
    expect(video).toHaveAttribute('controlslist', 'nodownload');
    expect(video).toHaveAttribute('playsinline');
    // `fireEvent` returns false when a handler called `preventDefault`.
    expect(fireEvent.contextMenu(video)).toBe(false);
    expect(video.parentElement).toHaveClass('aspect-video');
    expect(video).toHaveClass('object-cover');
    // The rerender updates the same element, so `video` stays valid.
    view.rerender(<TrackedVideoPlayer src="/video.mp4" videoId="upright" isPortrait />);
    expect(video.parentElement).toHaveClass('aspect-[9/16]', 'max-w-[480px]');
    expect(video).toHaveClass('object-contain');
  });
});
