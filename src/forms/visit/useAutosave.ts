import { useCallback, useRef } from 'react';
import type { FormAnswer } from '../../shared/types/forms';
import { updateSubmission } from './publicFormData';
import type { LoadedForm } from './useVisitLoad';
import type { VisitSession } from './useVisitSession';
import type { VisitProgress } from './visitProgress';
import { visitLead, type VisitQuery } from './visitRules';

const AUTOSAVE_MS = 800;

// The lead calls (and the slot rules under them) arrive with the first answer, after the form shows.
export const leadUpsert = () => import('../leadUpsert');

const ignore = () => undefined;

/**
 * Takes each answer into the visit's progress and, once typing pauses, saves the submission
 * (answers, step, last question) and hands the answers to the visit's lead.
 */
export function useAutosave(
  loaded: LoadedForm | null,
  progress: VisitProgress,
  session: VisitSession,
  query: VisitQuery,
) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  return useCallback(
    (key: string, value: FormAnswer) => {
      const next = progress.answer(key, value);
      // Fetched while the visitor types, so the step's check and the finish do not wait for it.
      void leadUpsert().catch(ignore);
      const { stepIndex } = progress.get();
      const stepId = loaded?.steps[stepIndex]?.id ?? null;
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        void session.ensure().then((held) => {
          if (!held) return;
          // A step change saved since then already holds these answers and a later step: the
          // autosave must not send the visit back to the step it was typed on.
          const now = progress.get();
          const moved = now.stepIndex !== stepIndex;
          const change = {
            answers: moved ? now.answers : next,
            ...(moved ? {} : { current_step_id: stepId }),
            last_activity_at: new Date().toISOString(),
            last_question_key: key,
          };
          void updateSubmission(held.id, held.token, change).catch(ignore);
          const lead = visitLead(loaded?.questions ?? [], next, query, held.id);
          void leadUpsert()
            .then(({ autosaveLead }) => autosaveLead(lead, held.token))
            .catch(ignore);
        });
      }, AUTOSAVE_MS);
    },
    [loaded, progress, session, query],
  );
}
