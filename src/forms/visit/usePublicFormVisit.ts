import { useEffect, useMemo, useState } from 'react';
import type { FormQuestion, FormStep } from '../../shared/types/forms';
import { useAutosave } from './useAutosave';
import { useVisitFinish } from './useVisitFinish';
import { useVisitLoad } from './useVisitLoad';
import { useVisitSession } from './useVisitSession';
import { useVisitSteps } from './useVisitSteps';
import { createVisitProgress, useVisitProgress } from './visitProgress';
import { readVisitQuery, stepPage, type VisitQuery } from './visitRules';

const NO_STEPS: FormStep[] = [];
const NO_QUESTIONS: FormQuestion[] = [];

/**
 * One visit of a public form, shared by the stepped screen and the chat: the loading and resume,
 * the autosave, the step moves and the finish, over one record of answers and current step.
 */
export function usePublicFormVisit(slug: string, search: URLSearchParams) {
  const query = useMemo<VisitQuery>(() => readVisitQuery(search), [search]);
  const [progress] = useState(createVisitProgress);
  const { answers, stepIndex } = useVisitProgress(progress);
  const { loaded, loading, showStart, closeStart } = useVisitLoad(slug, search.get('s'), progress);
  const session = useVisitSession(loaded, query);
  const saveAnswer = useAutosave(loaded, progress, session, query);
  const steps = useVisitSteps(loaded, progress, session);
  const finish = useVisitFinish(loaded, progress, session, query, slug);

  // Each screen shown is a page view of the visit, once it has a submission.
  const page = finish.lowTicket ? 'low_ticket' : steps.salesVideo !== 'hidden' ? 'sales_video' : stepPage(stepIndex);
  const { record } = session;
  useEffect(() => record('page_view', { page }), [page, record]);

  return {
    form: loaded?.form ?? null,
    steps: loaded?.steps ?? NO_STEPS,
    questions: loaded?.questions ?? NO_QUESTIONS,
    loading,
    showStart,
    closeStart,
    stepIndex,
    answers,
    submitting: steps.checking || finish.finishing,
    salesVideo: steps.salesVideo,
    leaveSalesVideo: steps.leaveSalesVideo,
    lowTicket: finish.lowTicket,
    saveAnswer,
    goToNextStep: steps.goToNextStep,
    goToPreviousStep: steps.goToPreviousStep,
    finishForm: finish.finishForm,
    goToThanks: finish.goToThanks,
  };
}

export type PublicFormVisit = ReturnType<typeof usePublicFormVisit>;
