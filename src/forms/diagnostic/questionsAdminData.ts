import { backend, backendError } from '../../shared/backend';
import { QUESTION_COLUMNS } from './diagnosticData';
import type { DiagnosticQuestion } from './diagnosticRules';
import type { QuestionRow } from './questionsAdminRules';

// Every query of the diagnostic questions admin, as the signed-in admin.

/** All questions, active or not, by step and then order. */
export async function listDiagnosticQuestions(): Promise<DiagnosticQuestion[]> {
  const { data, error } = await backend
    .from('diagnostic_questions')
    .select(QUESTION_COLUMNS)
    .order('step', { ascending: true })
    .order('sort_order', { ascending: true })
    // Equal orders keep the order of creation, so a swap of two of them changes nothing on screen.
    .order('created_at', { ascending: true });
  if (error) throw backendError(error);
  return (data ?? []) as DiagnosticQuestion[];
}

/** Updates the question with `id`, else inserts it. */
export async function saveDiagnosticQuestion(id: string | undefined, row: QuestionRow): Promise<void> {
  const { error } = id
    ? await backend.from('diagnostic_questions').update(row).eq('id', id)
    : await backend.from('diagnostic_questions').insert(row);
  if (error) throw backendError(error);
}

/** Writes some columns of a question; failures are not reported (the reload shows what stayed). */
export async function patchDiagnosticQuestion(id: string, patch: Partial<QuestionRow>): Promise<void> {
  await backend.from('diagnostic_questions').update(patch).eq('id', id);
}
