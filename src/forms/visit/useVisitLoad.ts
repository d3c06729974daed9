import { useEffect, useState } from 'react';
import type { FormQuestion, FormStep } from '../../shared/types/forms';
import { toast } from '../../shared/toast';
import { fetchActiveForm, fetchOwnSubmission, type PublicFormRow } from './publicFormData';
import type { VisitProgress } from './visitProgress';
import { forgetVisit, readStoredVisit, type StoredVisit } from './visitRules';

/** The form as the visit found it, with the open visit it resumes (null for a new one). */
export interface LoadedForm {
  form: PublicFormRow;
  steps: FormStep[];
  questions: FormQuestion[];
  resumed: StoredVisit | null;
}

/**
 * Loads the active form of the slug and resumes this browser's open visit of it, putting its
 * answers and step into the visit's progress. The start screen shows only for a visit that starts
 * over.
 */
export function useVisitLoad(slug: string, resumeId: string | null, progress: VisitProgress) {
  const [loaded, setLoaded] = useState<LoadedForm | null>(null);
  const [loading, setLoading] = useState(true);
  const [showStart, setShowStart] = useState(false);

  useEffect(() => {
    let cancelled = false;
    async function load() {
      try {
        let found: Awaited<ReturnType<typeof fetchActiveForm>>;
        try {
          found = await fetchActiveForm(slug);
        } catch (error) {
          console.error('Error loading form:', error);
          toast.error('Erro ao carregar o formulário. Tente novamente.');
          return;
        }
        if (!found) {
          console.warn('Form not found for slug:', slug);
          return;
        }
        const { form: row, steps, questions } = found;
        if (cancelled) return;
        let start = row.start_config?.enabled === true;
        const resumed = await resume(row.id, resumeId);
        if (cancelled) return;
        if (resumed) {
          const index = steps.findIndex((step) => step.id === resumed.current_step_id);
          progress.resume(resumed.answers ?? {}, Math.max(index, 0));
          if (index >= 0) start = false;
        }
        setLoaded({ form: row, steps, questions, resumed: resumed?.visit ?? null });
        setShowStart(start);
      } catch (error) {
        console.error('Unexpected error loading form:', error);
        toast.error('Ocorreu um erro inesperado.');
      } finally {
        if (!cancelled) setLoading(false);
      }
    }
    void load();
    return () => {
      cancelled = true;
    };
  }, [slug, resumeId, progress]);

  return { loaded, loading, showStart, closeStart: () => setShowStart(false) };
}

/** The visit to resume: `s` when this browser holds its secret, else the stored one; only while open. */
async function resume(formId: string, resumeId: string | null) {
  const stored = readStoredVisit(formId);
  const held = resumeId ? (stored?.id === resumeId ? stored : null) : stored;
  if (!resumeId && !stored) return null;
  const row = held ? await fetchOwnSubmission(held.id, held.token).catch(() => null) : null;
  if (!held || !row || row.status !== 'em_andamento') {
    forgetVisit(formId);
    return null;
  }
  return { visit: held, answers: row.answers, current_step_id: row.current_step_id };
}
