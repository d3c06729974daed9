import { backend } from '../../shared/backend';
import type { Question, Step, Submission } from './answersRules';

// Every query of the form answers page. Failed reads give empty lists: the page reports none.

/** The most recently active submissions that the page works over. */
export const SUBMISSIONS_LIMIT = 500;

// Answers come through submission_answers, without the contact answers for users who may not see phones.
const SUBMISSION_COLUMNS =
  'id, status, started_at, last_activity_at, current_step_id, last_question_key, campaign, origin, utm_source, utm_medium, utm_campaign, utm_content, utm_term';

export interface FormChoice {
  id: string;
  name: string;
}

export async function loadForms(): Promise<FormChoice[]> {
  const { data, error } = await backend.from('forms').select('id, name').order('name');
  return error ? [] : (data ?? []);
}

export interface FormAnswersData {
  steps: Step[];
  questions: Question[];
  submissions: Submission[];
}

/** A form's steps and questions (active or not) and its latest submissions. */
export async function loadFormAnswers(formId: string): Promise<FormAnswersData> {
  const [steps, questions, submissions] = await Promise.all([
    backend.from('form_steps').select('id, title').eq('form_id', formId).order('sort_order'),
    backend.from('form_questions').select('id, key, label, contact_role').eq('form_id', formId).order('sort_order'),
    backend
      .from('lead_submissions')
      .select(SUBMISSION_COLUMNS)
      .eq('form_id', formId)
      .order('last_activity_at', { ascending: false, nullsFirst: false })
      .limit(SUBMISSIONS_LIMIT),
  ]);
  const rows = submissions.error ? [] : (submissions.data ?? []);
  const answers = rows.length
    ? await backend.rpc('submission_answers', { _submission_ids: rows.map((row) => row.id) })
    : null;
  const byId = new Map(
    ((answers?.error ? null : answers?.data) ?? []).map((row) => [
      row.submission_id,
      row.answers as Submission['answers'],
    ]),
  );
  return {
    steps: steps.error ? [] : (steps.data ?? []),
    questions: questions.error ? [] : (questions.data ?? []),
    submissions: answers?.error ? [] : rows.map((row) => ({ ...row, answers: byId.get(row.id) ?? {} })),
  };
}
