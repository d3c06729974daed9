import { useEffect, type RefObject } from 'react';

// The one video of a post plays by itself, muted, while it is the most visible registered video.

const registered = new Set<HTMLVideoElement>();
const THRESHOLDS = [0, 0.25, 0.5, 0.75, 1];

/** The registered video that should play: the most visible (earliest on a tie), when at least 75 % shows. */
export function mostVisibleElement(): HTMLVideoElement | null {
  let best: HTMLVideoElement | null = null;
  let bestFraction = -1;
  for (const video of registered) {
    if (!video.isConnected) continue;
    const { top, bottom, height } = video.getBoundingClientRect();
    const visible = Math.max(0, Math.min(bottom, window.innerHeight) - Math.max(top, 0));
    const fraction = height > 0 ? visible / height : 0;
    if (fraction > bestFraction) {
      best = video;
      bestFraction = fraction;
    }
  }
  return best && bestFraction >= 0.75 ? best : null;
}

function choose() {
  const winner = mostVisibleElement();
  if (winner?.paused) winner.play()?.catch(() => undefined);
  for (const video of registered) if (video !== winner && !video.paused) video.pause();
}

/** Registers the video the ref holds (none: does nothing) while the calling tile lives. */
export function useFeedAutoplay(videoRef: RefObject<HTMLVideoElement | null> | null) {
  useEffect(() => {
    const video = videoRef?.current;
    if (!video) return;
    Object.assign(video, { muted: true, loop: true, playsInline: true });
    for (const name of ['muted', 'playsinline', 'loop']) video.setAttribute(name, '');
    registered.add(video);
    const observer =
      typeof IntersectionObserver === 'undefined' ? null : new IntersectionObserver(choose, { threshold: THRESHOLDS });
    observer?.observe(video);
    const media = ['loadedmetadata', 'canplay', 'loadeddata'];
    for (const name of media) video.addEventListener(name, choose);
    const onVisibility = () => {
      if (document.visibilityState === 'visible') choose();
      else for (const each of registered) each.pause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    video.play()?.catch(() => undefined);
    return () => {
      observer?.disconnect();
      for (const name of media) video.removeEventListener(name, choose);
      document.removeEventListener('visibilitychange', onVisibility);
      registered.delete(video);
      video.pause();
    };
  }, [videoRef]);
}
