// Keeps a screen's bottom padding equal to what the on-screen keyboard covers, so that a chat's
// input stays above it. Browsers that do not shrink the visual viewport for the keyboard get an
// estimate (45 % of the window) while a text field has focus.

/** Above this the viewport's shrinking is taken as the keyboard itself. */
const KEYBOARD_MIN_PX = 150;
/** Changes smaller than this are jitter and keep the inset as it is. */
const MIN_CHANGE_PX = 4;
const ESTIMATE_SHARE = 0.45;
const SETTLE_MS = 50;
const FOCUS_SETTLE_MS = 80;

/** The window height the visual viewport does not show; 0 without a visual viewport. */
export function hiddenHeight(innerHeight: number, viewportHeight: number | null): number {
  return viewportHeight === null ? 0 : Math.max(0, innerHeight - viewportHeight);
}

/** The inset after a request to set it: small changes are ignored. */
export function settledInset(current: number, wanted: number): number {
  return Math.abs(wanted - current) < MIN_CHANGE_PX ? current : wanted;
}

export type ViewportDecision = { set: number } | { clearAfter: number };

/** What a viewport resize or turn of the device decides: an inset now, or 0 shortly. */
export function viewportDecision(hidden: number, innerHeight: number, textFieldFocused: boolean): ViewportDecision {
  if (hidden > KEYBOARD_MIN_PX) return { set: hidden };
  if (textFieldFocused) return { set: Math.round(innerHeight * ESTIMATE_SHARE) };
  return { clearAfter: SETTLE_MS };
}

/** The inset shortly after a text field gained focus, once the keyboard is up. */
export function focusedInset(hidden: number, innerHeight: number): number {
  return hidden > KEYBOARD_MIN_PX ? hidden : Math.round(innerHeight * ESTIMATE_SHARE);
}

export function isTextField(target: EventTarget | null): target is HTMLInputElement | HTMLTextAreaElement {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}

/** Starts following the keyboard; answers the stop, which also sets the inset back to 0. */
export function trackKeyboardInset(onInset: (px: number) => void): () => void {
  const viewport = window.visualViewport;
  let inset = 0;
  let focused: HTMLInputElement | HTMLTextAreaElement | null = null;
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const set = (wanted: number) => {
    const next = settledInset(inset, wanted);
    if (next === inset) return;
    inset = next;
    onInset(next);
  };
  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const later = (ms: number, value: () => number) => {
    cancelTimer();
    timer = setTimeout(() => {
      timer = null;
      set(value());
    }, ms);
  };
  const hidden = () => hiddenHeight(window.innerHeight, viewport ? viewport.height : null);

  const decide = () => {
    const decision = viewportDecision(hidden(), window.innerHeight, focused !== null);
    if ('set' in decision) {
      cancelTimer();
      set(decision.set);
    } else later(decision.clearAfter, () => 0);
  };
  const handleViewport = () => {
    if (frame !== null) return;
    frame = requestAnimationFrame(() => {
      frame = null;
      decide();
    });
  };
  const handleFocusIn = (event: FocusEvent) => {
    if (!isTextField(event.target)) return;
    focused = event.target;
    focused.scrollIntoView({ behavior: 'smooth', block: 'end' });
    decide();
    later(FOCUS_SETTLE_MS, () => focusedInset(hidden(), window.innerHeight));
  };
  const handleFocusOut = (event: FocusEvent) => {
    if (!isTextField(event.target)) return;
    focused = null;
    later(SETTLE_MS, () => 0);
  };

  viewport?.addEventListener('resize', handleViewport);
  window.addEventListener('orientationchange', handleViewport);
  document.addEventListener('focusin', handleFocusIn);
  document.addEventListener('focusout', handleFocusOut);

  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    cancelTimer();
    viewport?.removeEventListener('resize', handleViewport);
    window.removeEventListener('orientationchange', handleViewport);
    document.removeEventListener('focusin', handleFocusIn);
    document.removeEventListener('focusout', handleFocusOut);
    if (inset !== 0) onInset(0);
    inset = 0;
  };
}
