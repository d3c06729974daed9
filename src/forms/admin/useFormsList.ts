import { useCallback, useEffect, useState } from 'react';
import type { Form } from '../../shared/types/forms';
import { listForms, loadOwnPvSlug } from './formsAdminData';

/** The forms list (oldest first) and the signed-in admin's pre-seller code. */
export function useFormsList(userId: string | null, enabled: boolean) {
  const [forms, setForms] = useState<Form[] | null>(null);
  const [pvSlug, setPvSlug] = useState<string | null>(null);

  const reload = useCallback(async () => setForms(await listForms()), []);

  useEffect(() => {
    if (!enabled) return;
    let current = true;
    void listForms().then((rows) => current && setForms(rows));
    return () => {
      current = false;
    };
  }, [enabled]);

  useEffect(() => {
    if (!enabled || !userId) return;
    let current = true;
    void loadOwnPvSlug(userId).then((code) => current && setPvSlug(code));
    return () => {
      current = false;
    };
  }, [enabled, userId]);

  return { forms, pvSlug, reload };
}
