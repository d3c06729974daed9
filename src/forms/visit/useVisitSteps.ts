/*
 * Moves a visit between its steps and decides when a funnel's sales video comes in between. Going
 * on first checks the step, then asks whether its contact is already known, saves, and finally
 * shows the video or advances. The answers and the step index live in the shared progress object
 * and are read from there at the moment of use, while the hook itself holds only the checking flag
 * and the video's state. Saving never blocks a move: a submission that could not be made or
 * updated leaves the visitor free to go on.
 */
import { useCallback, useEffect, useState } from 'react';
import { toast } from '../../shared/toast';
import { updateSubmission, type SubmissionChange } from './publicFormData';
import { leadUpsert } from './useAutosave';
import type { LoadedForm } from './useVisitLoad';
import type { VisitSession } from './useVisitSession';
import type { VisitProgress } from './visitProgress';
import { firstScheduleStep, holdsContactQuestion, stepContacts, stepQuestions, stepRefusal } from './visitRules';

const ignore = () => undefined;

export const scrollToTop = () => {
  try {
    window.scrollTo({ top: 0, behavior: 'smooth' });
  } catch {
    // Environments without scrolling.
  }
};

/**
 * Goes from hidden to waiting to ready and back to hidden on leaving; without a delay, waiting is
 * skipped.
 */
export type SalesVideo = 'hidden' | 'waiting' | 'ready';

/** Whether the current step may be left; shows the first refusal when not. */
export function checkStep(loaded: LoadedForm | null, progress: VisitProgress): boolean {
  // Read from the progress object rather than from rendered state, so an answer given just before
  // the click counts.
  const { answers, stepIndex } = progress.get();
  const refusal = stepRefusal(loaded?.questions ?? [], loaded?.steps[stepIndex], answers);
  if (refusal) toast.error(refusal);
  return !refusal;
}

/**
 * The moves between steps: the step's check, the save of the step reached, the jump of a
 * returning contact to scheduling, and a funnel's sales video after the contact step.
 */
export function useVisitSteps(loaded: LoadedForm | null, progress: VisitProgress, session: VisitSession) {
  const [checking, setChecking] = useState(false);
  const [salesVideo, setSalesVideo] = useState<SalesVideo>('hidden');

  const saveProgress = useCallback(
    async (extra: SubmissionChange = {}) => {
      // Taken before the wait below, so that answers and step belong to the same moment even when
      // creating the submission is slow.
      const { answers, stepIndex } = progress.get();
      const stepId = loaded?.steps[stepIndex]?.id ?? null;
      const held = await session.ensure();
      if (!held) return;
      // The extra fields are spread last and so win over the defaults, which lets the jump to
      // scheduling store its target step while progress still stands on the old one.
      const change = { answers, current_step_id: stepId, last_activity_at: new Date().toISOString(), ...extra };
      await updateSubmission(held.id, held.token, change).catch(ignore);
    },
    [loaded, progress, session],
  );

  const goToNextStep = useCallback(async () => {
    if (!loaded || !checkStep(loaded, progress)) return;
    const index = progress.get().stepIndex;
    const onStep = stepQuestions(loaded.questions, loaded.steps[index]);
    const contacts = stepContacts(onStep, progress.get().answers);
    if (contacts && (contacts.whatsapp || contacts.email)) {
      setChecking(true);
      try {
        const { checkLeadHasAnswers } = await leadUpsert();
        // Uses current rather than ensure, so the check itself creates no submission; before the
        // first save the token is undefined.
        const reply = await checkLeadHasAnswers(contacts.whatsapp, contacts.email || null, session.current()?.token);
        if (reply.has_answers) {
          const target = firstScheduleStep(loaded.steps, loaded.questions);
          // Jumps only forward. From step 0 with scheduling at step 3 the visitor lands on 3; a
          // target at or before the current step falls through to the ordinary move.
          if (target > index) {
            // Visitors learn only that the contact is known, never whose it is.
            toast.success('Olá, identificamos seu cadastro! Pulando para o agendamento...');
            await saveProgress({ current_step_id: loaded.steps[target].id });
            progress.goTo(target);
            setChecking(false);
            scrollToTop();
            return;
          }
        }
      } catch (error) {
        // A failed check must not hold the visitor back, so the ordinary move follows.
        console.error('Erro ao verificar lead:', error);
      }
      setChecking(false);
    }
    await saveProgress();
    // Progress stays on the contact step while the video shows, and leaveSalesVideo makes the
    // advance. The test for hidden keeps a repeated call from restarting the video.
    if (loaded.form.is_funnel && holdsContactQuestion(onStep) && salesVideo === 'hidden') {
      const delay = Number(loaded.form.funnel_config?.button_delay ?? 0);
      // A delay that is zero, negative or not a number fails this comparison and shows the button
      // at once.
      setSalesVideo(delay > 0 ? 'waiting' : 'ready');
      scrollToTop();
      return;
    }
    // Stops at the last step: of three steps, index 2 gives min(3, 2) = 2.
    progress.goTo(Math.min(index + 1, loaded.steps.length - 1));
    scrollToTop();
  }, [loaded, progress, session, saveProgress, salesVideo]);

  const goToPreviousStep = useCallback(() => {
    progress.goTo(Math.max(progress.get().stepIndex - 1, 0));
    scrollToTop();
  }, [progress]);

  // The sales-video button appears after the form's delay.
  const buttonDelay = Number(loaded?.form.funnel_config?.button_delay ?? 0);
  useEffect(() => {
    if (salesVideo !== 'waiting') return;
    // The delay is in seconds, so 5 waits 5000 ms. The cleanup cancels the timer on unmount or
    // when the video is left, which would otherwise bring the state back to ready.
    const id = setTimeout(() => setSalesVideo('ready'), buttonDelay * 1000);
    return () => clearTimeout(id);
  }, [salesVideo, buttonDelay]);

  const { record } = session;
  const leaveSalesVideo = useCallback(() => {
    setSalesVideo('hidden');
    // Makes the step held back in goToNextStep: contact step 1 of four gives min(2, 3) = 2.
    progress.goTo(Math.min(progress.get().stepIndex + 1, (loaded?.steps.length ?? 1) - 1));
    record('video_watch', { percentage: 100 });
    scrollToTop();
  }, [loaded, progress, record]);

  return { checking, salesVideo, goToNextStep, goToPreviousStep, leaveSalesVideo };
}
