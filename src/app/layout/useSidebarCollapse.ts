import { useEffect, useState } from 'react';

const STORAGE_KEY = 'sidebar_collapsed';
const NARROW_BELOW = 1024;

const isNarrow = () => window.innerWidth < NARROW_BELOW;

function readStored(): boolean | null {
  try {
    const value = localStorage.getItem(STORAGE_KEY);
    return value === 'true' ? true : value === 'false' ? false : null;
  } catch {
    return null;
  }
}

function store(collapsed: boolean) {
  try {
    localStorage.setItem(STORAGE_KEY, String(collapsed));
  } catch {
    // Private mode or full storage: the choice lasts for this page only.
  }
}

/**
 * The sidebar's collapse state: the device's last choice (else collapsed below 1024 px), and on
 * narrow windows collapsed again at every change of path, the first one included.
 */
export function useSidebarCollapse(pathname: string): [collapsed: boolean, toggle: () => void] {
  const [state, setState] = useState(() => ({ path: pathname, collapsed: isNarrow() || (readStored() ?? false) }));
  if (state.path !== pathname) {
    setState({ path: pathname, collapsed: isNarrow() || state.collapsed });
  }

  useEffect(() => {
    if (isNarrow()) store(true);
  }, [pathname]);

  const toggle = () => {
    const collapsed = !state.collapsed;
    store(collapsed);
    setState({ path: state.path, collapsed });
  };
  return [state.collapsed, toggle];
}
