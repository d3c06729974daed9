/** The watched shares that the VSL page reports, each once. */
export const PROGRESS_MARKS = [0, 25, 50, 75, 100] as const;

/** Where a player is: seconds played of a video of `duration` seconds; `ended` once it has finished. */
export interface PlayerPosition {
  currentTime: number;
  duration: number;
  ended?: boolean;
}

/**
 * The share of the video at a position, in whole percent (0 to 100); null while the length is
 * not known (live streams and players that have not loaded yet report none, or infinity).
 */
export function watchedPercentage(position: PlayerPosition): number | null {
  const { currentTime, duration, ended } = position;
  if (!Number.isFinite(duration) || duration <= 0) return null;
  // Players stop a fraction short of the length, so the end counts as the whole.
  if (ended) return 100;
  if (!Number.isFinite(currentTime)) return null;
  return Math.min(100, Math.max(0, Math.floor((currentTime / duration) * 100)));
}

/**
 * The marks reached for the first time at `percentage`, in order: a jump forward passes every
 * mark on the way, and going back reports nothing that was reported before.
 */
export function newMarks(percentage: number | null, reported: readonly number[]): number[] {
  if (percentage === null) return [];
  return PROGRESS_MARKS.filter((mark) => mark <= percentage && !reported.includes(mark));
}
