/*
 * Shows the images and videos of a post as tiles. A post's single video is handed to the feed's
 * autoplay hook and gets a tap layer in place of the browser controls; videos among several items
 * keep those controls. The hook and the tap layer act on the same element through one ref, so the
 * layer learns whether it plays from the element's events, not from its own taps.
 */
import { Pause, Play, Volume2, VolumeX } from 'lucide-react';
import { useEffect, useRef, useState, type MouseEvent, type RefObject } from 'react';
import type { CommunityPostMedia } from './communityRules';
import { useFeedAutoplay } from './feedAutoplay';

/** The tap layer of the autoplay video: play and pause, and the sound while it plays. */
export function FeedVideoOverlay({ videoRef }: { videoRef: RefObject<HTMLVideoElement | null> }) {
  const [playing, setPlaying] = useState(false);
  const [muted, setMuted] = useState(true);
  // The layer's own record of the sound, not read back from the element. It assumes a muted start,
  // and each handler that changes the element must update it too.
  const [flash, setFlash] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Starts from not playing: a registered video's own start arrives as a "play" event.
  useEffect(() => {
    const video = videoRef.current;
    // React attaches refs before it runs effects, so the video rendered beside this layer is
    // already available here.
    if (!video) return;
    const on = () => setPlaying(true);
    const off = () => setPlaying(false);
    video.addEventListener('play', on);
    video.addEventListener('pause', off);
    video.addEventListener('ended', off);
    return () => {
      video.removeEventListener('play', on);
      video.removeEventListener('pause', off);
      video.removeEventListener('ended', off);
    };
  }, [videoRef]);
  useEffect(() => () => clearTimeout(timer.current), []);

  // Each call restarts the 600 ms, so two taps 400 ms apart keep the icon up for 1000 ms in all.
  // The counter only needs to be above 0 for the icon to show.
  const showIcon = () => {
    clearTimeout(timer.current);
    setFlash((n) => n + 1);
    timer.current = setTimeout(() => setFlash(0), 600);
  };

  const handleToggle = (event: MouseEvent) => {
    event.stopPropagation();
    const video = videoRef.current;
    if (!video) return;
    if (!video.paused) {
      video.pause();
      return showIcon();
    }
    // Resuming is always silent, even if the sound was on before the pause, because browsers
    // restrict playback with sound far more than muted playback.
    video.muted = true;
    video.setAttribute('muted', '');
    setMuted(true);
    video.play().then(showIcon, (error: unknown) => {
      console.warn('[CommunityFeed] toggle play() falhou:', error);
      // Loading again resets the element, so the single retry plays from the beginning. A second
      // failure is only logged.
      video.load();
      video.play().then(showIcon, (again: unknown) => console.warn('[CommunityFeed] retry falhou:', again));
    });
  };

  const handleSound = (event: MouseEvent) => {
    event.stopPropagation();
    const video = videoRef.current;
    if (!video) return;
    // The wanted state, not the present one: from muted, next is false and the volume becomes 1.
    const next = !muted;
    video.muted = next;
    video.volume = next ? 0 : 1;
    setMuted(next);
    showIcon();
  };

  return (
    <>
      <button
        type="button"
        aria-label={playing ? 'Pausar vídeo' : 'Tocar vídeo'}
        onClick={handleToggle}
        className="absolute inset-0 flex items-center justify-center bg-transparent"
      >
        {flash > 0 && (
          <span className="rounded-full bg-black/50 p-3">
            {playing ? <Pause className="size-6" aria-hidden /> : <Play className="size-6" aria-hidden />}
          </span>
        )}
      </button>
      {playing && (
        <button
          type="button"
          aria-label={muted ? 'Ativar som' : 'Desativar som'}
          onClick={handleSound}
          className="absolute right-2 bottom-2 rounded-full bg-black/60 p-2"
        >
          {muted ? <VolumeX className="size-4" aria-hidden /> : <Volume2 className="size-4" aria-hidden />}
        </button>
      )}
    </>
  );
}

/** One image or video of a post; the post's only video plays by itself. */
export function PostMediaTile({ media, total }: { media: CommunityPostMedia; index: number; total: number }) {
  const video = useRef<HTMLVideoElement>(null);
  const autoplay = media.type === 'video' && total === 1;
  // Hooks must run on every render, so the other tiles pass null instead of skipping the call.
  useFeedAutoplay(autoplay ? video : null);
  // A lone item gets a tall 4:5 frame; several get squares, so the two columns line up.
  const frame = `relative overflow-hidden bg-black ${total === 1 ? 'aspect-[4/5]' : 'aspect-square'}`;
  if (media.type === 'video')
    return (
      <div className={frame}>
        <video
          ref={video}
          src={media.url}
          poster={media.poster}
          playsInline
          controls={!autoplay}
          preload={autoplay ? 'metadata' : 'none'}
          className="size-full object-cover"
        />
        {autoplay && <FeedVideoOverlay videoRef={video} />}
      </div>
    );
  return (
    <div className={frame}>
      <img src={media.url} alt="" loading="lazy" className="size-full object-cover" />
    </div>
  );
}
