import { useCallback, useState } from 'react';

/** "nuq": the built-in slides; "custom": the admin's HTML template. */
export type LayoutMode = 'nuq' | 'custom';

const LAYOUT_KEY = 'call_layout_mode';

const storedLayout = (): LayoutMode => {
  try {
    return localStorage.getItem(LAYOUT_KEY) === 'custom' ? 'custom' : 'nuq';
  } catch {
    return 'nuq';
  }
};

/** The presenter's layout, kept on this device. */
export function useLayoutMode() {
  const [layout, setLayoutState] = useState<LayoutMode>(storedLayout);
  const setLayout = useCallback((next: LayoutMode) => {
    setLayoutState(next);
    try {
      localStorage.setItem(LAYOUT_KEY, next);
    } catch {
      // Storage refused (private mode): the choice lasts this visit.
    }
  }, []);
  return { layout, setLayout };
}
