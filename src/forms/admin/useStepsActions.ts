/*
 * Turns the gestures of the steps tab into back-end writes and keeps the local lists in line with
 * them. Dialog and toggle actions go through `attempt`, which reloads after success and failure
 * alike. Drops and moves first change the lists through the setters and then write through
 * `background`, which reloads only on failure, so a refused change is replaced by the stored
 * state.
 */
import type { Dispatch, SetStateAction } from 'react';
import { toast } from '../../shared/toast';
import type { FormQuestion, FormStep } from '../../shared/types/forms';
import type { DeleteStepChoice } from './DeleteStepDialog';
import { allRequired, movedList, moveTarget, questionRow, type QuestionDraft, type StepDraft } from './editorRules';
import {
  deleteQuestion,
  deleteStep,
  moveQuestion,
  reorderQuestions,
  reorderSteps,
  saveQuestion,
  saveStep,
  setAllRequired,
  setQuestionActive,
  setStepActive,
  splitStepAfter,
} from './formsAdminData';

/**
 * The setters must drive the same state that `steps` and `questions` come from: a drop computes
 * the new order from the lists and shows it through the setters.
 */
export interface StepsTabState {
  formId: string;
  steps: FormStep[];
  questions: FormQuestion[];
  reload: () => Promise<void>;
  setSteps: Dispatch<SetStateAction<FormStep[]>>;
  setQuestions: Dispatch<SetStateAction<FormQuestion[]>>;
}

/** A step's questions in display order (equal numbers keep their loaded order). */
export const questionsOfStep = (questions: readonly FormQuestion[], stepId: string) =>
  questions.filter((q) => q.step_id === stepId).sort((a, b) => a.sort_order - b.sort_order);

/**
 * The writes of the steps tab. Drags and moves show their result at once and write in the
 * background; any failure is told with the back end's message and the lists reload from it.
 */
export function useStepsActions({ formId, steps, questions, reload, setSteps, setQuestions }: StepsTabState) {
  // Resolves only after the reload, so a caller that acts on the result already has the lists
  // refreshed. The error is swallowed here and turned into false.
  async function attempt(action: () => Promise<void>, success?: string): Promise<boolean> {
    try {
      await action();
    } catch (error) {
      toast.error(error);
      await reload();
      return false;
    }
    if (success) toast.success(success);
    await reload();
    return true;
  }

  // In the background: no reload after success, so the local order stays as dropped.
  async function background(action: () => Promise<void>) {
    try {
      await action();
    } catch (error) {
      toast.error(error);
      await reload();
    }
  }

  function dropStep(dragged: string, target: string) {
    // No result means there is nothing to reorder, so neither state nor back end is touched.
    const next = movedList(steps, dragged, target);
    if (!next) return;
    setSteps(next);
    void background(() =>
      reorderSteps(
        formId,
        next.map((step) => step.id),
      ),
    );
  }

  function dropQuestion(stepId: string, dragged: string, target: string) {
    const next = movedList(questionsOfStep(questions, stepId), dragged, target);
    if (!next) return;
    // Only the dropped step's questions are in this map; those of other steps pass through
    // unchanged. The array itself is not reordered, since `questionsOfStep` sorts by `sort_order`
    // on reading.
    const renumbered = new Map(next.map((q) => [q.id, q.sort_order]));
    setQuestions((current) =>
      current.map((q) => (renumbered.has(q.id) ? { ...q, sort_order: renumbered.get(q.id)! } : q)),
    );
    void background(() =>
      reorderQuestions(
        stepId,
        next.map((q) => q.id),
      ),
    );
  }

  function moveToStep(q: FormQuestion, stepId: string) {
    // `sort_order` is kept, so the old number decides the place in the new step: a question
    // numbered 1 shows between neighbours numbered 0 and 2.
    setQuestions((current) => current.map((item) => (item.id === q.id ? { ...item, step_id: stepId } : item)));
    void background(() => moveQuestion(q.id, stepId));
  }

  const toggleStep = (step: FormStep, active: boolean) => void attempt(() => setStepActive(step.id, active));

  const toggleQuestion = (q: FormQuestion, active: boolean) => void attempt(() => setQuestionActive(q.id, active));

  function removeQuestion(q: FormQuestion) {
    if (!window.confirm(`Excluir "${q.label}"?`)) return;
    void attempt(() => deleteQuestion(q.id));
  }

  function toggleAllRequired() {
    // One value for the whole form, across all steps, so a mixed state is never flipped question
    // by question.
    const required = !allRequired(questions);
    void attempt(
      () =>
        setAllRequired(
          questions.map((q) => q.id),
          required,
        ),
      required ? 'Todas marcadas como obrigatórias' : 'Todas desmarcadas',
    );
  }

  const splitAfter = (q: FormQuestion) => void attempt(() => splitStepAfter(q.id), 'Etapa criada');

  const saveStepDraft = (draft: StepDraft) => attempt(() => saveStep(formId, draft, steps.length));

  function saveQuestionDraft(draft: QuestionDraft): Promise<boolean> {
    // Checked before `attempt`, so an incomplete draft causes no request and no reload, and false
    // leaves the caller's draft alone.
    if (!draft.label || !draft.step_id) {
      toast.error('Preencha rótulo e etapa');
      return Promise.resolve(false);
    }
    const row = questionRow(draft, formId, questionsOfStep(questions, draft.step_id).length, Date.now());
    return attempt(() => saveQuestion(draft.id, row));
  }

  /** False when nothing could be done (the dialog stays). */
  async function removeStep(step: FormStep, choice: DeleteStepChoice): Promise<boolean> {
    // A null target tells `deleteStep` that the questions are not to be moved.
    if (!choice.keepQuestions) return attempt(() => deleteStep(step.id, null));
    const target = moveTarget(steps, step.id, choice.chosen);
    if (!target) {
      toast.error('Não há outra etapa para mover as perguntas');
      return false;
    }
    return attempt(() => deleteStep(step.id, target));
  }

  return {
    dropStep,
    dropQuestion,
    moveToStep,
    toggleStep,
    toggleQuestion,
    removeQuestion,
    toggleAllRequired,
    splitAfter,
    saveStepDraft,
    saveQuestionDraft,
    removeStep,
  };
}
