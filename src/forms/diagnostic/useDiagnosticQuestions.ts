/*
 * Holds the question list of an admin screen and writes its changes to the back end. Changes are
 * not applied to local state: after a write the list is read again, so the screen shows what was
 * stored. A dialog save is validated first and reports its outcome, while swaps, step moves and
 * activation patch only the columns concerned.
 */
import { useCallback, useEffect, useState } from 'react';
import { toast } from '../../shared/toast';
import type { DiagnosticQuestion } from './diagnosticRules';
import { listDiagnosticQuestions, patchDiagnosticQuestion, saveDiagnosticQuestion } from './questionsAdminData';
import { movedStep, questionRow, swapNeighbour, type StepGroup, type WorkingCopy } from './questionsAdminRules';

/** All diagnostic questions and the admin's changes; every change reloads the list. */
export function useDiagnosticQuestions(enabled: boolean) {
  const [questions, setQuestions] = useState<DiagnosticQuestion[]>([]);
  const [loading, setLoading] = useState(true);

  // The empty dependency list keeps this function stable, so the effect below does not run on
  // every render. A failed load is caught here and keeps the earlier list; the promise still
  // resolves, so `loading` ends either way.
  const reload = useCallback(
    () =>
      listDiagnosticQuestions().then(
        (rows) => setQuestions(rows),
        (error: unknown) => void toast.error(error),
      ),
    [],
  );

  useEffect(() => {
    if (!enabled) return;
    void reload().then(() => setLoading(false));
  }, [enabled, reload]);

  /** Answers whether the save went through (the dialog closes only then). */
  async function save(copy: WorkingCopy): Promise<boolean> {
    const built = questionRow(copy);
    if ('fault' in built) {
      toast.error(built.fault);
      return false;
    }
    try {
      await saveDiagnosticQuestion(copy.id, built.row);
    } catch (error) {
      toast.error(error);
      return false;
    }
    toast.success('Salvo');
    await reload();
    return true;
  }

  async function swap(group: StepGroup, question: DiagnosticQuestion, direction: -1 | 1) {
    // Null at either end of the step, where nothing is written. Otherwise the two orders trade
    // places: 10 and 20 become 20 and 10.
    const neighbour = swapNeighbour(group, question.id, direction);
    if (!neighbour) return;
    await Promise.all([
      patchDiagnosticQuestion(question.id, { sort_order: neighbour.sort_order }),
      patchDiagnosticQuestion(neighbour.id, { sort_order: question.sort_order }),
    ]);
    await reload();
  }

  async function moveStep(question: DiagnosticQuestion, direction: -1 | 1) {
    await patchDiagnosticQuestion(question.id, { step: movedStep(question, direction) });
    await reload();
  }

  async function setActive(question: DiagnosticQuestion, active: boolean) {
    await patchDiagnosticQuestion(question.id, { active });
    await reload();
  }

  return { questions, loading, save, swap, moveStep, setActive };
}
