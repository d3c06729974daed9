import { useEffect, useRef, type RefObject } from 'react';
import { readStored, sessionArea, writeStored } from './funnelRules';

export type ExitIntentSource = 'mouseleave' | 'visibilitychange';

/** The console lines of one stage's trap, the funnel's only record of it. */
export interface ExitIntentLog {
  armed: () => void;
  popped: (shown: boolean) => void;
  alreadySeen: () => void;
  beforeOpen?: () => void;
  opened: () => void;
  triggered: (source: ExitIntentSource) => void;
}

export interface ExitIntentTrapOptions {
  armed: boolean;
  guard: string;
  /** Session key of "already shown": once per browser session. */
  flagKey: string;
  secondsOnPage: RefObject<number>;
  onOpen: () => void;
  log: ExitIntentLog;
}

/** A hidden tab counts as leaving only after this long on the page. */
const HIDDEN_AFTER_SECONDS = 30;

/**
 * While armed: a trap entry in the history, so the first Back opens the window instead of leaving;
 * the pointer leaving through the top edge and a hidden tab open it too. At most once per session.
 */
export function useExitIntentTrap({ armed, guard, flagKey, secondsOnPage, onOpen, log }: ExitIntentTrapOptions) {
  const latest = useRef({ onOpen, log });
  // A refused session storage still shows the window once per page.
  const shownHere = useRef(false);

  useEffect(() => {
    latest.current = { onOpen, log };
  });

  useEffect(() => {
    if (!armed) return;
    const shown = () => shownHere.current || readStored(sessionArea, flagKey) === '1';
    const markShown = () => {
      shownHere.current = true;
      writeStored(sessionArea, flagKey, '1');
    };
    const pushTrap = () => window.history.pushState({ guard }, '', window.location.href);

    pushTrap();
    latest.current.log.armed();

    const handlePopState = () => {
      const { log: lines, onOpen: open } = latest.current;
      const seen = shown();
      lines.popped(seen);
      if (seen) {
        lines.alreadySeen();
        return;
      }
      lines.beforeOpen?.();
      pushTrap();
      open();
      markShown();
      lines.opened();
    };
    const trigger = (source: ExitIntentSource) => {
      if (shown()) return;
      markShown();
      latest.current.onOpen();
      latest.current.log.triggered(source);
    };
    const handleMouseLeave = (event: MouseEvent) => {
      if (event.clientY <= 0) trigger('mouseleave');
    };
    const handleVisibility = () => {
      if (document.visibilityState === 'hidden' && (secondsOnPage.current ?? 0) >= HIDDEN_AFTER_SECONDS)
        trigger('visibilitychange');
    };

    const root = document.documentElement;
    window.addEventListener('popstate', handlePopState);
    root.addEventListener('mouseleave', handleMouseLeave);
    document.addEventListener('visibilitychange', handleVisibility);
    // The entries already pushed stay in the history.
    return () => {
      window.removeEventListener('popstate', handlePopState);
      root.removeEventListener('mouseleave', handleMouseLeave);
      document.removeEventListener('visibilitychange', handleVisibility);
    };
  }, [armed, guard, flagKey, secondsOnPage]);
}
