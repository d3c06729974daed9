// Small rules of the form records shared by every form screen. Nothing here reads a clock.

import type {
  ContactRole,
  FormQuestionType,
  LeadEventType,
  ScheduleAnswer,
  SubmissionStatus,
} from '../shared/types/forms';

/** The question types the editor offers, in its order, with their labels. */
export const FORM_QUESTION_TYPES: ReadonlyArray<{ value: FormQuestionType; label: string }> = [
  { value: 'text', label: 'Texto curto' },
  { value: 'textarea', label: 'Texto longo' },
  { value: 'tel', label: 'Telefone' },
  { value: 'email', label: 'E-mail' },
  { value: 'number', label: 'Número' },
  { value: 'date', label: 'Data' },
  { value: 'select', label: 'Seleção única (lista)' },
  { value: 'radio', label: 'Múltipla escolha (radio)' },
  { value: 'checkbox', label: 'Caixa de seleção (várias)' },
  { value: 'schedule', label: 'Agendamento (data + horário)' },
  { value: 'audio', label: 'Resposta em áudio' },
];

/** The contact roles a question can be given, with their labels. */
export const CONTACT_ROLES: ReadonlyArray<{ value: ContactRole; label: string }> = [
  { value: 'name', label: 'Nome' },
  { value: 'whatsapp', label: 'WhatsApp' },
  { value: 'email', label: 'E-mail' },
  { value: 'instagram', label: 'Instagram' },
];

/** Question types whose answer is one of the question's `options`. */
export const OPTION_QUESTION_TYPES: ReadonlySet<FormQuestionType> = new Set(['select', 'radio', 'checkbox']);

export const SUBMISSION_STATUSES: readonly SubmissionStatus[] = ['em_andamento', 'completo'];

export const LEAD_EVENT_TYPES: readonly LeadEventType[] = ['page_view', 'video_watch', 'session_start'];

/**
 * A slug as admins type it: lower case, each run of white space one "-", and every character
 * other than a to z, 0 to 9 and "-" removed (accented letters disappear, typed hyphens stay).
 */
export function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/\s+/g, '-')
    .replace(/[^a-z0-9-]/g, '');
}

/**
 * A staff-typed address fit for a link, an image or a redirect: the address when it is http(s)
 * or site-relative, else the empty text. The back end refuses the others on save; this guards
 * what public pages render from older or foreign rows.
 */
export function safeAddress(address: unknown): string {
  return typeof address === 'string' && /^(https?:\/\/|\/)/i.test(address) ? address : '';
}

/** A stored answer read as a `ScheduleAnswer`; anything unreadable is the empty answer. */
export function readScheduleAnswer(value: unknown): ScheduleAnswer {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const answer = value as Record<string, unknown>;
  if (answer.immediate === true) return { immediate: true };
  if (typeof answer.date === 'string' && answer.date !== '') {
    return { date: answer.date, hour: typeof answer.hour === 'string' ? answer.hour : '' };
  }
  return {};
}

/** Complete when immediate, or when both the day and the time are chosen; only then is a call requested. */
export function isScheduleAnswerComplete(value: unknown): boolean {
  const answer = readScheduleAnswer(value);
  if ('immediate' in answer && answer.immediate) return true;
  return 'date' in answer && answer.date !== '' && answer.hour !== '';
}
