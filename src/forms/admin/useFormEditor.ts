import { useCallback, useEffect, useRef, useState } from 'react';
import type { Form, FormQuestion, FormStep } from '../../shared/types/forms';
import { loadEditor } from './formsAdminData';

/**
 * One form with all its steps and questions, loaded when the id changes and on `reload`; a later
 * load supersedes an earlier one. Drags and moves change the lists in place through the setters.
 */
export function useFormEditor(formId: string | undefined, enabled: boolean) {
  const [form, setForm] = useState<Form | null>(null);
  const [steps, setSteps] = useState<FormStep[]>([]);
  const [questions, setQuestions] = useState<FormQuestion[]>([]);
  const run = useRef(0);

  const reload = useCallback(async () => {
    if (!formId || !enabled) return;
    const mine = ++run.current;
    const records = await loadEditor(formId);
    if (mine !== run.current) return;
    setForm(records.form);
    setSteps(records.steps);
    setQuestions(records.questions);
  }, [formId, enabled]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { form, steps, questions, reload, setSteps, setQuestions };
}
