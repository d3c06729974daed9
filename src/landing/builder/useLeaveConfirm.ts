import { useCallback, useEffect } from 'react';

export const LEAVE_QUESTION = 'Há alterações não salvas neste funil. Sair sem salvar?';

/**
 * While `unsaved`, closing or reloading the tab asks the browser's own question, and the links of
 * the page ask through `confirmLeave` (the shell's router has no blocker of its own).
 */
export function useLeaveConfirm(unsaved: boolean): () => boolean {
  useEffect(() => {
    if (!unsaved) return;
    const handleBeforeUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = ''; // older browsers show their dialog only with a value set
    };
    window.addEventListener('beforeunload', handleBeforeUnload);
    return () => window.removeEventListener('beforeunload', handleBeforeUnload);
  }, [unsaved]);

  return useCallback(() => !unsaved || window.confirm(LEAVE_QUESTION), [unsaved]);
}
