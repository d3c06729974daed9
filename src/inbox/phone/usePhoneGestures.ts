import { useEffect, useEffectEvent, useState } from 'react';

// The phone views' two gestures with the screen: the height the on-screen keyboard hides, and a
// quick swipe from the left edge that goes back.

/** The height the keyboard hides: the window below the visual viewport, never negative. */
export function keyboardInset(
  innerHeight: number,
  viewport: { height: number; offsetTop: number } | null | undefined,
): number {
  return viewport ? Math.max(0, innerHeight - viewport.height - viewport.offsetTop) : 0;
}

/** The keyboard's inset in pixels, kept current while the view is shown. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(keyboardInset(window.innerHeight, viewport));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export const EDGE_PX = 28;
const SWIPE_MAX_MS = 600;
const SWIPE_MIN_PX = 70;
const SWIPE_SLOPE = 1.4;

export interface TouchPoint {
  x: number;
  y: number;
  at: number;
}

/** Whether a touch from `start` to `end` is the back swipe: from the edge, quick, long and flat. */
export function isEdgeSwipeBack(start: TouchPoint, end: TouchPoint): boolean {
  if (start.x > EDGE_PX) return false;
  const dx = end.x - start.x;
  const dy = Math.abs(end.y - start.y);
  return end.at - start.at <= SWIPE_MAX_MS && dx > SWIPE_MIN_PX && dx > SWIPE_SLOPE * dy;
}

/** Calls `onBack` on a quick swipe from the left edge, while the calling view is shown. */
export function useEdgeSwipeBack(onBack: () => void) {
  const back = useEffectEvent(onBack);
  useEffect(() => {
    let start: TouchPoint | null = null;
    const handleStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = touch && touch.clientX <= EDGE_PX ? { x: touch.clientX, y: touch.clientY, at: event.timeStamp } : null;
    };
    const handleEnd = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      const from = start;
      start = null;
      if (!from || !touch || !isEdgeSwipeBack(from, { x: touch.clientX, y: touch.clientY, at: event.timeStamp }))
        return;
      try {
        back();
      } catch {
        // A failing back action leaves the view as it is.
      }
    };
    document.addEventListener('touchstart', handleStart, { passive: true });
    document.addEventListener('touchend', handleEnd, { passive: true });
    return () => {
      document.removeEventListener('touchstart', handleStart);
      document.removeEventListener('touchend', handleEnd);
    };
  }, []);
}
