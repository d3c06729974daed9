import { backend, BackendError, backendError, functionError } from '../../shared/backend';
import type { FunctionArgs, FunctionName } from '../../shared/types/database';
import type { Form, FormQuestion, FormStep } from '../../shared/types/forms';
import type { FormDraft, QuestionRow, StepDraft } from './editorRules';

// Every query of the forms page and the form editor. Lists read softly where the screen shows an
// empty list on failure; writes throw the back end's message, and an update or delete that
// reached no row counts as a failure too.

/** Where audio prompts are kept. */
export const PROMPT_BUCKET = 'whatsapp-media';

const GONE = 'Registro não encontrado. Atualize a página.';

async function expectRows(request: PromiseLike<{ data: unknown[] | null; error: unknown }>): Promise<void> {
  const { data, error } = await request;
  if (error) throw backendError(error);
  if (!data?.length) throw new BackendError(GONE, null, null, null);
}

/** All forms, oldest first; empty on failure. */
export async function listForms(): Promise<Form[]> {
  const { data, error } = await backend.from('forms').select('*').order('created_at', { ascending: true });
  return error ? [] : (data as Form[]);
}

/** The signed-in admin's pre-seller code, or null (also on failure). */
export async function loadOwnPvSlug(userId: string): Promise<string | null> {
  const { data, error } = await backend.from('profiles').select('pv_slug').eq('user_id', userId).maybeSingle();
  return error ? null : (data?.pv_slug ?? null);
}

/** Saves the four fields of the forms page; a new form gets the empty thank-you settings. */
export async function saveForm(draft: FormDraft): Promise<void> {
  const row = { name: draft.name, slug: draft.slug, description: draft.description || null, active: draft.active };
  if (draft.id) return expectRows(backend.from('forms').update(row).eq('id', draft.id).select('id'));
  const { error } = await backend.from('forms').insert({ ...row, thank_you_config: {} });
  if (error) throw backendError(error);
}

export interface EditorRecords {
  form: Form | null;
  steps: FormStep[];
  questions: FormQuestion[];
}

/** A form with all its steps and questions, each by number (equal numbers by creation). */
export async function loadEditor(formId: string): Promise<EditorRecords> {
  const [form, steps, questions] = await Promise.all([
    backend.from('forms').select('*').eq('id', formId).maybeSingle(),
    backend.from('form_steps').select('*').eq('form_id', formId).order('sort_order').order('created_at').order('id'),
    backend
      .from('form_questions')
      .select('*')
      .eq('form_id', formId)
      .order('sort_order')
      .order('created_at')
      .order('id'),
  ]);
  return {
    form: form.error ? null : (form.data as Form | null),
    steps: steps.error ? [] : steps.data,
    questions: questions.error ? [] : (questions.data as FormQuestion[]),
  };
}

export async function saveStep(formId: string, draft: StepDraft, stepCount: number): Promise<void> {
  const row = { title: draft.title, description: draft.description || null, active: draft.active };
  if (draft.id) return expectRows(backend.from('form_steps').update(row).eq('id', draft.id).select('id'));
  const { error } = await backend.from('form_steps').insert({ ...row, form_id: formId, sort_order: stepCount });
  if (error) throw backendError(error);
}

export const setStepActive = (id: string, active: boolean) =>
  expectRows(backend.from('form_steps').update({ active }).eq('id', id).select('id'));

export async function saveQuestion(id: string | undefined, row: QuestionRow): Promise<void> {
  if (id) return expectRows(backend.from('form_questions').update(row).eq('id', id).select('id'));
  const { error } = await backend.from('form_questions').insert(row);
  if (error) throw backendError(error);
}

export const setQuestionActive = (id: string, active: boolean) =>
  expectRows(backend.from('form_questions').update({ active }).eq('id', id).select('id'));

export const deleteQuestion = (id: string) =>
  expectRows(backend.from('form_questions').delete().eq('id', id).select('id'));

/** Moves a question to another step; its number stays. */
export const moveQuestion = (id: string, stepId: string) =>
  expectRows(backend.from('form_questions').update({ step_id: stepId }).eq('id', id).select('id'));

/** Sets `required` of all the given questions in one update. */
export const setAllRequired = (ids: string[], required: boolean) =>
  expectRows(backend.from('form_questions').update({ required }).in('id', ids).select('id'));

async function rpc<Name extends FunctionName>(name: Name, args: FunctionArgs<Name>): Promise<unknown> {
  const { data, error } = await backend.rpc(name, args);
  if (error) throw backendError(error);
  return data;
}

// The writes over several rows go through one function each, so they land whole or not at all.

export const reorderSteps = (formId: string, ids: string[]) =>
  rpc('reorder_form_steps', { _form_id: formId, _step_ids: ids }).then(() => undefined);

export const reorderQuestions = (stepId: string, ids: string[]) =>
  rpc('reorder_form_questions', { _step_id: stepId, _question_ids: ids }).then(() => undefined);

/** Splits a question's step below it; the later questions move to the new step. */
export const splitStepAfter = (questionId: string) =>
  rpc('split_form_step', { _question_id: questionId }).then(() => undefined);

/** Deletes a step, moving its questions to `moveTo`, or with them when it is null. */
export const deleteStep = (stepId: string, moveTo: string | null) =>
  rpc('delete_form_step', { _step_id: stepId, _move_to: moveTo }).then(() => undefined);

/** Asks the question generator to create questions in a step; answers how many it created. */
export async function generateQuestions(formId: string, stepId: string, prompt: string): Promise<number> {
  const { data, error } = await backend.functions.invoke<{ inserted?: number; error?: string }>(
    'generate-form-questions',
    {
      body: { form_id: formId, step_id: stepId, prompt },
    },
  );
  if (error) throw await functionError(error);
  if (data?.error) throw new BackendError(data.error, null, null, data);
  return data?.inserted ?? 0;
}

/** Uploads an audio prompt as staff; answers its public address. */
export async function uploadPrompt(path: string, file: Blob): Promise<string> {
  const storage = backend.storage.from(PROMPT_BUCKET);
  const { error } = await storage.upload(path, file, { contentType: file.type || undefined });
  if (error) throw backendError(error);
  return storage.getPublicUrl(path).data.publicUrl;
}
