/*
 * Plays one audio source through an element without native controls and draws its own button, bar
 * and times. The element's events are copied into React state, from which the display is drawn;
 * play, pause and speed go the other way, through the ref. Progress is kept as a fraction of the
 * length, so the elapsed time is worked back as length times progress before formatClock turns it
 * into a label.
 */
import { useEffect, useRef, useState } from 'react';
import { cn } from '../../shared/ui/cn';

/**
 * The speed button steps through these in this order; as const narrows Speed to exactly these
 * three numbers.
 */
const SPEEDS = [1, 1.5, 2] as const;
type Speed = (typeof SPEEDS)[number];

/** Whole minutes and seconds, two digits each; anything not a finite length reads as 00:00. */
export function formatClock(seconds: number): string {
  // NaN, Infinity, zero and negatives become 0. A length of 65.9 floors to 65 and reads 01:05;
  // hours are not split off, so 3600 reads 60:00.
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

interface AudioBubblePlayerProps {
  src: string;
  dark?: boolean;
  /** Length shown until the audio's own metadata arrives. */
  durationMs?: number | null;
}

/** A compact audio player for a chat bubble: play, progress, times and speed. */
export function AudioBubblePlayer({ src, dark = true, durationMs }: AudioBubblePlayerProps) {
  const audio = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  const [progress, setProgress] = useState(0);
  const [speed, setSpeed] = useState<Speed>(1);
  // Held in seconds, so 65000 ms starts as 65 and a missing length as 0. The function runs on the
  // first render alone; after that the metadata sets the value.
  const [length, setLength] = useState(() => (durationMs ?? 0) / 1000);

  // handleTime keeps the length of the render that created it, so the listeners are attached anew
  // when length changes. Without that, a 10-second audio first announced as 65 would go on being
  // divided by 65.
  useEffect(() => {
    const element = audio.current;
    if (!element) return;
    // Recorded WebM often reports an infinite duration until played through: that is no length.
    const handleMetadata = () => setLength(Number.isFinite(element.duration) ? element.duration : 0);
    // At 5 seconds of 10 this gives 0.5: half the bar and 00:05. The fallback of 1 avoids dividing
    // by zero while the length is unknown.
    const handleTime = () => setProgress(element.currentTime / (length || 1));
    const handleEnded = () => {
      // The element stops by itself at the end, but the button follows this state and would
      // otherwise keep showing the pause sign.
      setPlaying(false);
      setProgress(0);
    };
    element.addEventListener('loadedmetadata', handleMetadata);
    element.addEventListener('timeupdate', handleTime);
    element.addEventListener('ended', handleEnded);
    return () => {
      element.removeEventListener('loadedmetadata', handleMetadata);
      element.removeEventListener('timeupdate', handleTime);
      element.removeEventListener('ended', handleEnded);
    };
  }, [length]);

  async function handlePlay() {
    const element = audio.current;
    if (!element) return;
    if (playing) {
      element.pause();
      setPlaying(false);
      return;
    }
    // Loading a source puts playbackRate back to its default, so the chosen speed is written again
    // at each start.
    element.playbackRate = speed;
    setPlaying(true);
    try {
      // play() rejects when the browser refuses playback or the source cannot be played; the
      // button, already switched to pause, then returns to ▶.
      await element.play();
    } catch {
      setPlaying(false);
    }
  }

  function handleSpeed() {
    // Wraps round at the end: from 2x, index 2 plus 1 is 3, and 3 % 3 is 0, which is 1x again.
    const next = SPEEDS[(SPEEDS.indexOf(speed) + 1) % SPEEDS.length];
    setSpeed(next);
    // Changes audio that is already playing; the state alone would take effect at the next start.
    if (audio.current) audio.current.playbackRate = next;
  }

  const elapsed = length * progress;
  return (
    <div className={cn('flex w-64 max-w-full items-center gap-2', dark ? 'text-white' : 'text-foreground')}>
      <audio ref={audio} src={src} preload="metadata" />
      <button
        type="button"
        onClick={() => void handlePlay()}
        className={cn(
          'flex size-9 shrink-0 items-center justify-center rounded-full text-sm',
          dark ? 'bg-white/20 hover:bg-white/30' : 'bg-black/10 hover:bg-black/20',
        )}
      >
        {playing ? '❚❚' : '▶'}
      </button>
      <div className="min-w-0 flex-1">
        <div className={cn('h-1.5 overflow-hidden rounded-full', dark ? 'bg-white/25' : 'bg-black/10')}>
          <div
            className={cn('h-full rounded-full', dark ? 'bg-white' : 'bg-primary')}
            style={{ width: `${Math.round(progress * 100)}%` }}
          />
        </div>
        <div className="mt-1 flex justify-between text-[11px] tabular-nums opacity-80">
          <span>{formatClock(Number.isNaN(elapsed) ? 0 : elapsed)}</span>
          <span>{formatClock(length)}</span>
        </div>
      </div>
      <button
        type="button"
        onClick={handleSpeed}
        className={cn(
          'shrink-0 rounded-full px-2 py-0.5 text-xs font-semibold',
          dark ? 'bg-white/20 hover:bg-white/30' : 'bg-black/10 hover:bg-black/20',
        )}
      >
        {speed}x
      </button>
    </div>
  );
}
