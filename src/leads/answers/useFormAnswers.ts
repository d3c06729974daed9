import { useEffect, useState } from 'react';
import { loadFormAnswers, loadForms, type FormAnswersData, type FormChoice } from './answersData';

/** The forms by name, read once; null while reading. */
export function useForms(): FormChoice[] | null {
  const [forms, setForms] = useState<FormChoice[] | null>(null);
  useEffect(() => {
    let live = true;
    void loadForms().then((rows) => live && setForms(rows));
    return () => void (live = false);
  }, []);
  return forms;
}

export interface LoadedAnswers extends FormAnswersData {
  formId: string;
  /** When the rows were read: the moment idle visits are judged against. */
  readAt: number;
}

/** The chosen form's steps, questions and submissions; a later choice drops an earlier read. */
export function useFormAnswers(formId: string | null): LoadedAnswers | null {
  const [loaded, setLoaded] = useState<LoadedAnswers | null>(null);
  useEffect(() => {
    if (!formId) return;
    let live = true;
    void loadFormAnswers(formId).then((data) => live && setLoaded({ ...data, formId, readAt: Date.now() }));
    return () => void (live = false);
  }, [formId]);
  return loaded?.formId === formId ? loaded : null;
}
