import { useEffect } from 'react';

export const LEAVE_QUESTION = 'Há alterações não salvas. Sair sem salvar?';

/** Whether a click on this anchor would take the browser to another screen of this tab. */
function leavesScreen(anchor: HTMLAnchorElement, event: MouseEvent): boolean {
  if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return false;
  if (anchor.target && anchor.target !== '_self') return false;
  if (anchor.hasAttribute('download')) return false;
  const target = new URL(anchor.href, window.location.href);
  return target.origin !== window.location.origin || target.pathname !== window.location.pathname;
}

/**
 * While `dirty`, asks before the tab closes or reloads and before a link of the application
 * leaves the screen. The router is not a data router, so links are caught on their way down:
 * a refused click never reaches the router's own handler.
 */
export function useLeaveGuard(dirty: boolean): void {
  useEffect(() => {
    if (!dirty) return;
    const handleBeforeUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    const handleClick = (event: MouseEvent) => {
      const anchor = (event.target as Element | null)?.closest?.('a[href]');
      if (!(anchor instanceof HTMLAnchorElement) || !leavesScreen(anchor, event)) return;
      if (window.confirm(LEAVE_QUESTION)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('beforeunload', handleBeforeUnload);
    document.addEventListener('click', handleClick, true);
    return () => {
      window.removeEventListener('beforeunload', handleBeforeUnload);
      document.removeEventListener('click', handleClick, true);
    };
  }, [dirty]);
}
