import { useState, type RefObject } from 'react';
import { useExitIntentTrap, type ExitIntentLog } from '../stages/useExitIntentTrap';
import type { ExitIntentSource } from './salesRules';

const FLAG_KEY = 'metodo_nuq_exit_intent_shown';

const triggered = (source: ExitIntentSource) =>
  console.log('[EXIT INTENT] Triggered', { source, timestamp: new Date().toISOString() });

// The page records only the window's opening, whatever led to it.
const LOG: ExitIntentLog = {
  armed: () => undefined,
  popped: () => undefined,
  alreadySeen: () => undefined,
  opened: () => triggered('popstate'),
  triggered,
};

/**
 * The tripwire window: a trap entry in the history from the opening, so the first Back opens it
 * instead of leaving; the pointer out through the top and a tab hidden after 30 s open it too.
 * At most once per browser session.
 */
export function useSalesExitIntent(secondsOnPage: RefObject<number>) {
  const [open, setOpen] = useState(false);
  useExitIntentTrap({
    armed: true,
    guard: 'metodo-nuq',
    flagKey: FLAG_KEY,
    secondsOnPage,
    onOpen: () => setOpen(true),
    log: LOG,
  });
  return { open, close: () => setOpen(false) };
}
