import type { DiagnosticQuestion } from './diagnosticRules';

// Pure rules of the diagnostic questions admin: groups, working copies and the row a save writes.

export interface StepGroup {
  step: number;
  questions: DiagnosticQuestion[];
}

/** The questions grouped by step (a missing step counts as 1), groups in ascending order. */
export function groupByStep(questions: readonly DiagnosticQuestion[]): StepGroup[] {
  const groups = new Map<number, DiagnosticQuestion[]>();
  for (const question of questions) {
    const step = question.step ?? 1;
    groups.set(step, [...(groups.get(step) ?? []), question]);
  }
  return [...groups].sort(([a], [b]) => a - b).map(([step, items]) => ({ step, questions: items }));
}

/** The dialog's state: a question's fields as typed, its options as one text. */
export interface WorkingCopy {
  id?: string;
  key: string;
  label: string;
  help_text: string;
  field_type: string;
  required: boolean;
  active: boolean;
  sort_order: string;
  step: string;
  options_text: string;
}

export const highestStep = (groups: readonly StepGroup[]) => groups.at(-1)?.step ?? null;

/** A new question in `step`, ordered 10 after the last loaded question. */
export function newWorkingCopy(step: number, questions: readonly DiagnosticQuestion[]): WorkingCopy {
  return {
    key: '',
    label: '',
    help_text: '',
    field_type: 'text',
    required: true,
    active: true,
    sort_order: String((questions.at(-1)?.sort_order ?? 0) + 10),
    step: String(step),
    options_text: '',
  };
}

export function workingCopyOf(question: DiagnosticQuestion): WorkingCopy {
  return {
    id: question.id,
    key: question.key,
    label: question.label,
    help_text: question.help_text ?? '',
    field_type: question.field_type,
    required: question.required,
    active: question.active,
    sort_order: String(question.sort_order),
    step: String(question.step ?? 1),
    options_text: (question.options ?? []).join('\n'),
  };
}

/** The key as the admin types it: runs of blanks become "_", everything lower case. */
export const typedKey = (text: string) => text.replace(/\s+/g, '_').toLowerCase();

export const hasOptions = (fieldType: string) => fieldType === 'select' || fieldType === 'radio';

export type QuestionRow = Omit<DiagnosticQuestion, 'id'>;

/** The row a save writes, or the fault that stops it. */
export function questionRow(copy: WorkingCopy): { row: QuestionRow } | { fault: string } {
  if (!copy.key || !copy.label) return { fault: 'Chave e rótulo são obrigatórios' };
  const order = Number.parseInt(copy.sort_order, 10);
  const step = Number.parseInt(copy.step, 10);
  const options = copy.options_text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  return {
    row: {
      key: copy.key,
      label: copy.label,
      help_text: copy.help_text || null,
      field_type: copy.field_type,
      required: copy.required,
      active: copy.active,
      sort_order: Number.isNaN(order) ? 0 : order,
      step: Number.isNaN(step) || step === 0 ? 1 : step,
      options: hasOptions(copy.field_type) && options.length > 0 ? options : null,
    },
  };
}

/** The neighbour that a move up (-1) or down (+1) swaps with, within the same step. */
export function swapNeighbour(group: StepGroup, questionId: string, direction: -1 | 1): DiagnosticQuestion | null {
  const index = group.questions.findIndex((question) => question.id === questionId);
  if (index < 0) return null;
  return group.questions[index + direction] ?? null;
}

/** The step a move to the previous (-1) or next (+1) step lands in, never below 1. */
export const movedStep = (question: DiagnosticQuestion, direction: -1 | 1) =>
  Math.max(1, (question.step ?? 1) + direction);

export const questionCount = (count: number) => `(${count} ${count === 1 ? 'pergunta' : 'perguntas'})`;
