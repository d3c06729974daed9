/*
 * Runs two independent loads for the forms page, the list and the user's code; both yield null
 * while `enabled` is false, and only the list's reload is handed out.
 */
import { useCallback } from 'react';
import type { Form } from '../../shared/types/forms';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { listForms, loadOwnPvSlug } from './formsAdminData';

const NOT_LOADED: Form[] | null = null;
const NO_CODE: string | null = null;

/** The forms list (oldest first) and the signed-in admin's pre-seller code. */
export function useFormsList(userId: string | null, enabled: boolean) {
  const readForms = useCallback(async () => (enabled ? listForms() : null), [enabled]);
  const { data: forms, load: reload } = useLatestLoad(readForms, NOT_LOADED, undefined, { keepPrevious: true });

  // Without a user id no request is made; a new id gives a new callback.
  const readCode = useCallback(async () => (enabled && userId ? loadOwnPvSlug(userId) : null), [enabled, userId]);
  const { data: pvSlug } = useLatestLoad(readCode, NO_CODE, undefined, { keepPrevious: true });

  return { forms, pvSlug, reload };
}
