// Pure rules of the forms page and the form editor: drafts of forms, steps and questions, the
// rows they save, answer keys, list moves and the names of uploaded audio prompts.

import type { ContactRole, Form, FormQuestion, FormQuestionType, FormStep } from '../../shared/types/forms';
import { paths } from '../../shared/paths';
import { OPTION_QUESTION_TYPES } from '../formRecords';

export type FormDraft = Pick<Form, 'name' | 'slug' | 'active'> & { id?: string; description: string };

export const NEW_FORM: FormDraft = { name: '', slug: '', description: '', active: true };

export const formDraftOf = (form: Form): FormDraft => ({
  id: form.id,
  name: form.name,
  slug: form.slug,
  description: form.description ?? '',
  active: form.active,
});

/** The public link an admin copies: with their pre-seller code when they have one. */
export function formLink(origin: string, slug: string, pvSlug: string | null): string {
  const link = `${origin}${paths.publicForm(slug)}`;
  return pvSlug ? `${link}?pv=${encodeURIComponent(pvSlug)}` : link;
}

export type StepDraft = Pick<FormStep, 'title' | 'active'> & { id?: string; description: string };

export const NEW_STEP: StepDraft = { title: '', description: '', active: true };

export const stepDraftOf = (step: FormStep): StepDraft => ({
  id: step.id,
  title: step.title,
  description: step.description ?? '',
  active: step.active,
});

export interface QuestionDraft {
  id?: string;
  step_id: string;
  key: string;
  label: string;
  help_text: string;
  placeholder: string;
  field_type: FormQuestionType;
  /** One option a line. */
  optionsText: string;
  required: boolean;
  active: boolean;
  /** The empty text for none. */
  contact_role: ContactRole | '';
  sort_order: number | null;
  audio_url: string;
}

export const newQuestionDraft = (stepId: string, countInStep: number): QuestionDraft => ({
  step_id: stepId,
  key: '',
  label: '',
  help_text: '',
  placeholder: '',
  field_type: 'text',
  optionsText: '',
  required: false,
  active: true,
  contact_role: '',
  sort_order: countInStep,
  audio_url: '',
});

export const questionDraftOf = (q: FormQuestion): QuestionDraft => ({
  id: q.id,
  step_id: q.step_id,
  key: q.key,
  label: q.label,
  help_text: q.help_text ?? '',
  placeholder: q.placeholder ?? '',
  field_type: q.field_type,
  optionsText: Array.isArray(q.options)
    ? q.options.map((option) => (typeof option === 'string' ? option : option.label)).join('\n')
    : '',
  required: q.required,
  active: q.active,
  contact_role: q.contact_role ?? '',
  sort_order: q.sort_order,
  audio_url: q.audio_url ?? '',
});

/** The key field as typed: lower case, each run of white space one "_". */
export const keyAsTyped = (text: string) => text.replace(/\s+/g, '_').toLowerCase();

/**
 * The key a question is saved with: the typed one, trimmed; else one made from the label (lower
 * case, "_" for white space, only a-z, 0-9 and "_", at most 60 characters); else "campo_" and the time.
 */
export function questionKey(typed: string, label: string, now: number): string {
  const key = typed.trim();
  if (key) return key;
  const made = label
    .toLowerCase()
    .replace(/\s+/g, '_')
    .replace(/[^a-z0-9_]/g, '')
    .slice(0, 60);
  return made || `campo_${now}`;
}

/** The options of a choice question, one a line, trimmed, none empty; null for other types. */
export function optionsOf(fieldType: FormQuestionType, text: string): string[] | null {
  if (!OPTION_QUESTION_TYPES.has(fieldType) || !text.trim()) return null;
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
}

export type QuestionRow = Omit<FormQuestion, 'id' | 'created_at' | 'updated_at'>;

/** The row a question dialog saves; `countInStep` numbers it when the draft has no number. */
export function questionRow(draft: QuestionDraft, formId: string, countInStep: number, now: number): QuestionRow {
  return {
    form_id: formId,
    step_id: draft.step_id,
    key: questionKey(draft.key, draft.label, now),
    label: draft.label,
    help_text: draft.help_text || null,
    placeholder: draft.placeholder || null,
    field_type: draft.field_type,
    options: optionsOf(draft.field_type, draft.optionsText),
    required: draft.required,
    active: draft.active,
    is_contact_field: draft.contact_role !== '',
    contact_role: draft.contact_role || null,
    sort_order: draft.sort_order ?? countInStep,
    audio_url: draft.audio_url || null,
  };
}

/** The list with the item `from` moved to the position of `to`; null when nothing moves. */
export function movedList<T extends { id: string }>(list: readonly T[], from: string, to: string): T[] | null {
  const fromIndex = list.findIndex((item) => item.id === from);
  const toIndex = list.findIndex((item) => item.id === to);
  if (fromIndex < 0 || toIndex < 0 || fromIndex === toIndex) return null;
  const next = [...list];
  const [item] = next.splice(fromIndex, 1);
  next.splice(toIndex, 0, item);
  return next.map((entry, index) => ({ ...entry, sort_order: index }));
}

/** Every question required? (False without questions.) */
export const allRequired = (questions: readonly Pick<FormQuestion, 'required'>[]) =>
  questions.length > 0 && questions.every((q) => q.required);

/** The step that "Excluir só a etapa" moves questions to: the chosen one, else the first other. */
export function moveTarget(
  steps: readonly Pick<FormStep, 'id'>[],
  deleting: string,
  chosen: string | null,
): string | null {
  const others = steps.filter((step) => step.id !== deleting);
  return others.find((step) => step.id === chosen)?.id ?? others[0]?.id ?? null;
}

const AUDIO_EXTENSIONS = new Set(['mp3', 'ogg', 'oga', 'opus', 'wav', 'm4a', 'aac', 'webm', 'weba']);

/**
 * Where an audio prompt is kept: a recording, or an uploaded file named by the system (time,
 * random suffix, its checked extension), never by its own name. Null for a file that is no audio.
 */
export function promptPath(kind: 'recorded' | { fileName: string }, now: number, suffix: string): string | null {
  if (!/^[a-z0-9]+$/.test(suffix)) return null;
  if (kind === 'recorded') return `forms/${now}-${suffix}-recorded.webm`;
  const extension = /\.([a-z0-9]+)$/i.exec(kind.fileName)?.[1]?.toLowerCase();
  return extension && AUDIO_EXTENSIONS.has(extension) ? `forms/${now}-${suffix}.${extension}` : null;
}
