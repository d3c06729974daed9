import { useEffect, useRef } from 'react';

const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target.isContentEditable);

// An open dialog or menu owns its keys: space there presses its buttons.
const insideOverlay = (target: EventTarget | null) =>
  target instanceof Element &&
  !!target.closest('[role="dialog"], [role="alertdialog"], [role="listbox"], [role="menu"]');

/** → and space step forward, ← steps back, anywhere in the window but text fields. */
export function useSlideKeys(enabled: boolean, onForward: () => void, onBack: () => void) {
  const handlers = useRef({ onForward, onBack });
  useEffect(() => {
    handlers.current = { onForward, onBack };
  }, [onForward, onBack]);

  useEffect(() => {
    if (!enabled) return;
    const handleKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || isTextField(event.target) || insideOverlay(event.target))
        return;
      if (event.key === 'ArrowRight' || event.key === ' ') {
        event.preventDefault();
        handlers.current.onForward();
      } else if (event.key === 'ArrowLeft') {
        event.preventDefault();
        handlers.current.onBack();
      }
    };
    // Capture phase: prevented first, so a focused tab or select in the header keeps its arrows to itself.
    window.addEventListener('keydown', handleKey, true);
    return () => window.removeEventListener('keydown', handleKey, true);
  }, [enabled]);
}
