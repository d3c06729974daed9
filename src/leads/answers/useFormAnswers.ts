import { useCallback } from 'react';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { loadFormAnswers, loadForms, type FormAnswersData, type FormChoice } from './answersData';

const NO_FORMS: FormChoice[] | null = null;
const NO_ANSWERS: LoadedAnswers | null = null;

/** The forms by name, read once; null while reading. */
export function useForms(): FormChoice[] | null {
  return useLatestLoad(loadForms, NO_FORMS).data;
}

export interface LoadedAnswers extends FormAnswersData {
  formId: string;
  /** When the rows were read: the moment idle visits are judged against. */
  readAt: number;
}

/** The chosen form's steps, questions and submissions; a later choice drops an earlier read. */
export function useFormAnswers(formId: string | null): LoadedAnswers | null {
  const read = useCallback(
    async () => (formId ? { ...(await loadFormAnswers(formId)), formId, readAt: Date.now() } : null),
    [formId],
  );
  return useLatestLoad(read, NO_ANSWERS).data;
}
