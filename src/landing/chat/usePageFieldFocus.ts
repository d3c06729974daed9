import { useEffect, useState } from 'react';

const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));

/**
 * True while a text field of the page has the focus: on a phone the keyboard is then up and the
 * visible screen short, so whatever floats at its bottom lands on the form being filled.
 */
export function usePageFieldFocus(): boolean {
  const [focused, setFocused] = useState(() => isTextField(document.activeElement));
  useEffect(() => {
    const handleFocusIn = (event: FocusEvent) => setFocused(isTextField(event.target));
    // A blur that moves to another field is followed by its focusin.
    const handleFocusOut = () => setFocused(false);
    document.addEventListener('focusin', handleFocusIn);
    document.addEventListener('focusout', handleFocusOut);
    return () => {
      document.removeEventListener('focusin', handleFocusIn);
      document.removeEventListener('focusout', handleFocusOut);
    };
  }, []);
  return focused;
}
