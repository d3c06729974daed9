import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { parsePath, UNSAFE_NavigationContext, useLocation, type Navigator, type To } from 'react-router';

export type LeaveGuardState = 'blocked' | 'unblocked';

export interface LeaveGuard {
  state: LeaveGuardState;
  /** Performs the held navigation. */
  proceed: () => void;
  /** Drops the held navigation. */
  reset: () => void;
}

const pathnameOf = (to: To) => (typeof to === 'string' ? parsePath(to).pathname : to.pathname);

/** Wraps the navigator's push and replace; answers the function that restores them. */
function holdNavigations(
  navigator: Navigator,
  shouldHold: (to: To) => boolean,
  onHeld: (perform: () => void) => void,
): () => void {
  const { push, replace } = navigator;
  const held =
    (operation: Navigator['push']): Navigator['push'] =>
    (...args) => {
      if (shouldHold(args[0])) onHeld(() => operation.apply(navigator, args));
      else operation.apply(navigator, args);
    };
  navigator.push = held(push);
  navigator.replace = held(replace);
  return () => {
    navigator.push = push;
    navigator.replace = replace;
  };
}

/**
 * Holds in-app navigations to another path while `when` is true, and asks the browser to confirm
 * closing or reloading the tab. The app runs under <BrowserRouter>, which has no blocker, so the
 * router's push and replace are wrapped while mounted; steps through history (go) stay free, so
 * the back arrow always leaves.
 */
export function useLeaveGuard(when: boolean): LeaveGuard {
  const { navigator } = useContext(UNSAFE_NavigationContext);
  const { pathname } = useLocation();
  const [state, setState] = useState<LeaveGuardState>('unblocked');
  const pending = useRef<(() => void) | null>(null);
  const guard = useRef({ when, pathname });

  useEffect(() => {
    guard.current = { when, pathname };
  }, [when, pathname]);

  useEffect(() => {
    const restore = holdNavigations(
      navigator,
      (to) => {
        const target = pathnameOf(to);
        return guard.current.when && target !== undefined && target !== guard.current.pathname;
      },
      (perform) => {
        pending.current = perform;
        setState('blocked');
      },
    );
    return () => {
      restore();
      pending.current = null;
    };
  }, [navigator]);

  useEffect(() => {
    if (!when) return;
    const confirmLeave = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = ''; // older browsers show their dialog only with a value set
    };
    window.addEventListener('beforeunload', confirmLeave);
    return () => window.removeEventListener('beforeunload', confirmLeave);
  }, [when]);

  const proceed = useCallback(() => {
    const perform = pending.current;
    pending.current = null;
    setState('unblocked');
    perform?.();
  }, []);

  const reset = useCallback(() => {
    pending.current = null;
    setState('unblocked');
  }, []);

  return { state, proceed, reset };
}
