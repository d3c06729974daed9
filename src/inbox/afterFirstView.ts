// What the list's first view does not show (the live channels, the link finder's tables) starts a
// moment after its first rows, once the page sits idle, so it never competes with them.
const SETTLE_MS = 1_000;
const IDLE_AT_LATEST_MS = 2_000;

/** Runs `action` a moment after the first rows, when the browser is next idle; answers a cancel. */
export function afterFirstView(action: () => void): () => void {
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback !== 'function') action();
    else idle = requestIdleCallback(action, { timeout: IDLE_AT_LATEST_MS });
  }, SETTLE_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}
