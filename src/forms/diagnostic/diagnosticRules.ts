import { ptBR } from 'zod/locales';
import * as z from 'zod/mini';
import type { Tables, WithColumns } from '../../shared/types/database';

// The diagnostic's pure rules: its pages, its checks and the request it sends. `zod/mini` keeps
// the public page light.

/** A row of `diagnostic_questions`. */
export type DiagnosticQuestion = WithColumns<
  Omit<Tables<'diagnostic_questions'>, 'created_at' | 'updated_at'>,
  { options: string[] | null }
>;

/** The field types a question may have, with their labels, in the editor's order. */
export const DIAGNOSTIC_FIELD_TYPES = [
  { value: 'text', label: 'Texto curto' },
  { value: 'textarea', label: 'Texto longo' },
  { value: 'select', label: 'Lista (select)' },
  { value: 'radio', label: 'Múltipla escolha' },
  { value: 'number', label: 'Número' },
  { value: 'email', label: 'E-mail' },
  { value: 'tel', label: 'Telefone' },
] as const;

/** The diagnostic's answers: the contact fields and every question's answer by its key. */
export type DiagnosticAnswers = Record<string, string>;

export const CONTACT_KEYS = ['full_name', 'whatsapp', 'email', 'instagram'] as const;

// The validator's own messages, in the visitor's language, for the faults without a message of ours.
const validatorMessages = ptBR();

// Loose on purpose: the browser's own e-mail check has run before this one.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The check of the contact page; values are trimmed before it. */
export const diagnosticContactSchema = z.object({
  full_name: z.string().check(z.minLength(2, 'Nome muito curto'), z.maxLength(120)),
  whatsapp: z.string().check(z.minLength(8, 'WhatsApp inválido'), z.maxLength(30)),
  email: z.string().check(
    z.refine((value) => value === '' || EMAIL.test(value), 'Email inválido'),
    z.maxLength(160),
  ),
  instagram: z.string().check(z.maxLength(80)),
});

/** The message of the first contact fault (fields in page order), or null when all pass. */
export function contactFault(answers: DiagnosticAnswers): string | null {
  const values = Object.fromEntries(CONTACT_KEYS.map((key) => [key, (answers[key] ?? '').trim()]));
  const result = diagnosticContactSchema.safeParse(values, { error: validatorMessages.localeError });
  if (result.success) return null;
  for (const key of CONTACT_KEYS) {
    const issue = result.error.issues.find((item) => item.path[0] === key);
    if (issue) return issue.message;
  }
  return 'Dados inválidos';
}

/** The question steps in ascending order (a missing step counts as 1); the contact page is not one. */
export function questionSteps(questions: readonly DiagnosticQuestion[]): number[] {
  return [...new Set(questions.map((question) => question.step ?? 1))].sort((a, b) => a - b);
}

/** The questions of a step, in their loaded order. */
export const questionsOfStep = (questions: readonly DiagnosticQuestion[], step: number) =>
  questions.filter((question) => (question.step ?? 1) === step);

/** The first required question without an answer, if any. */
export function firstUnanswered(
  questions: readonly DiagnosticQuestion[],
  answers: DiagnosticAnswers,
): DiagnosticQuestion | null {
  return questions.find((question) => question.required && !answers[question.key]) ?? null;
}

/** The progress of page `index` (from 0) of `pages`: its number and a rounded percentage. */
export function progress(index: number, pages: number) {
  return { page: index + 1, percent: Math.round(((index + 1) / pages) * 100) };
}

/** The parameters of `upsert_lead_from_form` in the diagnostic's set ("p_" names). */
export interface DiagnosticUpsertRequest {
  p_full_name: string;
  p_whatsapp: string;
  p_email: string | null;
  p_instagram: string | null;
  p_answers: Record<string, string | null>;
  p_origin: string | null;
  p_campaign: string | null;
  p_utm_source: string | null;
  p_utm_medium: string | null;
  p_utm_campaign: string | null;
  p_utm_content: string | null;
  p_utm_term: string | null;
  p_pv_slug: string | null;
}

/** The request of a send: contact fields as typed, every question's answer or null, the link's tracking. */
export function diagnosticRequest(
  questions: readonly DiagnosticQuestion[],
  answers: DiagnosticAnswers,
  query: URLSearchParams,
): DiagnosticUpsertRequest {
  const param = (name: string) => query.get(name) || null;
  return {
    p_full_name: answers.full_name ?? '',
    p_whatsapp: answers.whatsapp ?? '',
    p_email: answers.email || null,
    p_instagram: answers.instagram || null,
    p_answers: Object.fromEntries(questions.map((question) => [question.key, answers[question.key] || null])),
    p_origin: param('origin') ?? param('utm_source'),
    p_campaign: param('campaign') ?? param('utm_campaign'),
    p_utm_source: param('utm_source'),
    p_utm_medium: param('utm_medium'),
    p_utm_campaign: param('utm_campaign'),
    p_utm_content: param('utm_content'),
    p_utm_term: param('utm_term'),
    // The staff pages share diagnostic links with the pre-seller's code: it credits them.
    p_pv_slug: param('pv'),
  };
}
