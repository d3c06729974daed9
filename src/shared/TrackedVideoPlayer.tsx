import { useEffect, useRef } from 'react';
import { publicBackend } from './backend';
import type { VideoEventType } from './types/landing';

export interface TrackedVideoPlayerProps {
  src: string;
  /** Written into every row: which video was watched. */
  videoId: string;
  className?: string;
  autoPlay?: boolean;
  isPortrait?: boolean;
}

/** A progress row is written once the position has moved this far from the last one, either way. */
const PROGRESS_STEP_SECONDS = 10;

// Rows record the video only, never the visitor. They are sent as events happen, not awaited:
// playback never waits for the back end nor hears of its failures.
function record(videoId: string, video: HTMLVideoElement, eventType: VideoEventType, position: number) {
  const length = video.duration;
  publicBackend
    .from('video_analytics')
    .insert({
      video_id: videoId,
      event_type: eventType,
      milestone_seconds: Math.max(0, Math.floor(position)),
      total_duration: Number.isFinite(length) ? Math.floor(length) : null,
    })
    .then(undefined, (error: unknown) => console.error('Error tracking video event:', error));
}

/** The browser's own player of a video file, recording starts, pauses, ends and every 10 s of movement. */
export function TrackedVideoPlayer({
  src,
  videoId,
  className,
  autoPlay = false,
  isPortrait = false,
}: TrackedVideoPlayerProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // The position of the last progress row lasts for the player's life: neither a replay nor another
  // videoId resets it.
  const lastProgress = useRef(0);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const at = (eventType: VideoEventType) => () => record(videoId, video, eventType, video.currentTime);
    const onPlay = at('play');
    const onPause = at('pause');
    const onEnded = at('end');
    const onTimeUpdate = () => {
      const position = video.currentTime;
      if (Math.abs(position - lastProgress.current) < PROGRESS_STEP_SECONDS) return;
      lastProgress.current = position;
      record(videoId, video, 'progress', position);
    };
    video.addEventListener('play', onPlay);
    video.addEventListener('pause', onPause);
    video.addEventListener('ended', onEnded);
    video.addEventListener('timeupdate', onTimeUpdate);
    return () => {
      video.removeEventListener('play', onPlay);
      video.removeEventListener('pause', onPause);
      video.removeEventListener('ended', onEnded);
      video.removeEventListener('timeupdate', onTimeUpdate);
    };
  }, [videoId]);

  // Upright: 9:16 up to 480 px wide and, from medium screens, no taller than 80 % of the window
  // (80vh × 9/16 = 45vh of width), the picture whole. Wide: 16:9 over the full width, covered.
  const frame = isPortrait
    ? 'mx-auto aspect-[9/16] w-full max-w-[480px] md:max-w-[min(480px,45vh)]'
    : 'aspect-video w-full';

  return (
    <div className={`relative overflow-hidden bg-black ${frame} ${className ?? ''}`}>
      <video
        ref={videoRef}
        src={src}
        controls
        controlsList="nodownload"
        playsInline
        autoPlay={autoPlay}
        preload="metadata"
        onContextMenu={(event) => event.preventDefault()}
        className={`h-full w-full ${isPortrait ? 'object-contain' : 'object-cover'}`}
      />
      <div
        aria-hidden
        className="pointer-events-none absolute inset-x-0 bottom-0 h-1/3 bg-linear-to-t from-black/40 to-transparent"
      />
    </div>
  );
}
