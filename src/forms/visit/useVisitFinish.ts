import { useCallback, useRef, useState } from 'react';
import { reportSystemError } from '../../shared/errorReporting';
import type { ScheduleAnswer } from '../../shared/types/forms';
import { toast } from '../../shared/toast';
import { usePageNavigate } from '../../shared/pageLocation';
import { leadUpsert } from './useAutosave';
import type { LoadedForm } from './useVisitLoad';
import type { VisitSession } from './useVisitSession';
import { checkStep, scrollToTop } from './useVisitSteps';
import type { VisitProgress } from './visitProgress';
import { forgetVisit, stepPage, visitLead, type VisitQuery } from './visitRules';

/**
 * The finish: one request that saves the lead, closes the submission and requests the call, then
 * the thank-you page, or a funnel's offer after a requested call. A failure keeps the visitor on
 * the last step with the visit still open, to try again.
 */
export function useVisitFinish(
  loaded: LoadedForm | null,
  progress: VisitProgress,
  session: VisitSession,
  query: VisitQuery,
  slug: string,
) {
  const navigate = usePageNavigate();
  const [finishing, setFinishing] = useState(false);
  const [lowTicket, setLowTicket] = useState(false);
  const running = useRef(false);

  // The path table arrives when the visit ends: the form's first paint does not need it.
  const goToThanks = useCallback(
    () =>
      void import('../../shared/paths').then(
        ({ paths }) => navigate(paths.publicFormThanks(slug)),
        (error: unknown) => console.error('Could not open the thanks page:', error),
      ),
    [navigate, slug],
  );

  const finishForm = useCallback(async (): Promise<boolean> => {
    if (!loaded || running.current || !checkStep(loaded, progress)) return false;
    running.current = true;
    setFinishing(true);
    const { answers, stepIndex } = progress.get();
    try {
      const held = await session.ensure();
      if (!held) throw new Error('Não foi possível criar a submissão');
      const schedule = loaded.questions.find((question) => question.field_type === 'schedule');
      const answer = schedule ? (answers[schedule.key] as ScheduleAnswer | undefined) : undefined;
      const { finishPublicForm } = await leadUpsert();
      const { callRequested } = await finishPublicForm(
        { ...visitLead(loaded.questions, answers, query, held.id), pvSlug: query.pvSlug },
        answer,
        stepPage(stepIndex),
        held.token,
      );
      forgetVisit(loaded.form.id);
      setFinishing(false);
      if (loaded.form.is_funnel && callRequested && loaded.form.funnel_config?.low_ticket_enabled === true) {
        setLowTicket(true);
        scrollToTop();
      } else {
        goToThanks();
      }
      return true;
    } catch (error) {
      const failure = error instanceof Error ? error : null;
      console.error('Erro ao finalizar formulário:', failure?.message);
      setFinishing(false);
      // The answers are a person's data: the report names which were given, never what.
      void reportSystemError({
        message: failure?.message || 'Erro desconhecido ao finalizar formulário',
        stack: failure?.stack,
        component: 'PublicForm.submit',
        context: { slug, formId: loaded.form.id, answerKeys: Object.keys(answers) },
      });
      toast.error(`Erro ao enviar: ${failure?.message || 'Tente novamente'}`);
      return false;
    } finally {
      running.current = false;
    }
  }, [loaded, progress, session, query, slug, goToThanks]);

  return { finishing, lowTicket, finishForm, goToThanks };
}
