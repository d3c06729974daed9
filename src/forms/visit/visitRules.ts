// Pure rules of a public form visit: storage of the visit, query values, progress, contacts.

import type { CSSProperties } from 'react';
import type { FormAnswers, FormQuestion, FormStep, FormThemeConfig } from '../../shared/types/forms';
import { answerToText } from '../answerText';
import { detectContactRole, extractContactFields } from '../contactFields';
import { validateAnswer } from '../fields/fieldRules';
import type { UpsertLeadInput } from '../leadUpsert';

/** The visit as kept in local storage under "sub_" + the form's id: the submission and its secret. */
export interface StoredVisit {
  id: string;
  token: string;
}

export const visitStorageKey = (formId: string) => `sub_${formId}`;

export function readStoredVisit(formId: string): StoredVisit | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(visitStorageKey(formId)) ?? 'null');
    if (value && typeof value === 'object') {
      const { id, token } = value as Record<string, unknown>;
      if (typeof id === 'string' && typeof token === 'string') return { id, token };
    }
  } catch {
    // An unreadable entry is no visit.
  }
  return null;
}

export function storeVisit(formId: string, visit: StoredVisit): void {
  try {
    localStorage.setItem(visitStorageKey(formId), JSON.stringify(visit));
  } catch {
    // Private modes may refuse storage; the visit goes on without resume.
  }
}

export function forgetVisit(formId: string): void {
  try {
    localStorage.removeItem(visitStorageKey(formId));
  } catch {
    // Nothing to forget.
  }
}

/** The campaign values of the page's address, as the submission and the lead take them. */
export interface VisitQuery {
  utmSource: string | null;
  utmMedium: string | null;
  utmCampaign: string | null;
  utmContent: string | null;
  utmTerm: string | null;
  origin: string | null;
  campaign: string | null;
  pvSlug: string | null;
}

export function readVisitQuery(params: URLSearchParams): VisitQuery {
  const get = (name: string) => params.get(name) || null;
  return {
    utmSource: get('utm_source'),
    utmMedium: get('utm_medium'),
    utmCampaign: get('utm_campaign'),
    utmContent: get('utm_content'),
    utmTerm: get('utm_term'),
    origin: get('origin') ?? get('utm_source'),
    campaign: get('campaign') ?? get('utm_campaign'),
    pvSlug: get('pv') ?? get('pre_vendedor'),
  };
}

/** The progress line: each of "{current}", "{total}" and "{percent}" filled at its first occurrence. */
export function progressLine(
  template: string | undefined,
  current: number,
  total: number,
): { text: string; percent: number } {
  const percent = total > 0 ? Math.round((current / total) * 100) : 0;
  const text = (template || 'Etapa {current} de {total}')
    .replace('{current}', String(current))
    .replace('{total}', String(total))
    .replace('{percent}', String(percent));
  return { text, percent };
}

export const stepQuestions = (questions: readonly FormQuestion[], step: FormStep | undefined) =>
  step ? questions.filter((question) => question.step_id === step.id) : [];

const isContactQuestion = (question: FormQuestion) => {
  const role = detectContactRole(question);
  return role === 'whatsapp' || role === 'email';
};

export const holdsContactQuestion = (questions: readonly FormQuestion[]) => questions.some(isContactQuestion);

/**
 * The WhatsApp and e-mail typed on a step, each from the step's last question of that role
 * (even when that one is empty); null when the step asks for neither.
 */
export function stepContacts(
  questions: readonly FormQuestion[],
  answers: FormAnswers,
): { whatsapp: string; email: string } | null {
  let found = false;
  const contacts = { whatsapp: '', email: '' };
  for (const question of questions) {
    const role = detectContactRole(question);
    if (role !== 'whatsapp' && role !== 'email') continue;
    found = true;
    contacts[role] = answerToText(answers[question.key]);
  }
  return found ? contacts : null;
}

/** The first refusal of the step's answers (the text to show), or null when the step may be left. */
export function stepRefusal(
  questions: readonly FormQuestion[],
  step: FormStep | undefined,
  answers: FormAnswers,
): string | null {
  for (const question of stepQuestions(questions, step)) {
    const refusal = validateAnswer(question, answers[question.key]);
    if (refusal) return refusal;
  }
  return null;
}

/** What the autosave and the finish send of the visit's lead: its contact fields, answers and campaign. */
export function visitLead(
  questions: readonly FormQuestion[],
  answers: FormAnswers,
  query: VisitQuery,
  submissionId: string,
): UpsertLeadInput & { submissionId: string } {
  const contact = extractContactFields(questions, answers);
  return {
    fullName: contact.name ?? null,
    whatsapp: contact.whatsapp ?? '',
    email: contact.email ?? null,
    instagram: contact.instagram ?? null,
    answers,
    submissionId,
    utmSource: query.utmSource,
    utmMedium: query.utmMedium,
    utmCampaign: query.utmCampaign,
    utmContent: query.utmContent,
    utmTerm: query.utmTerm,
    origin: query.origin,
    campaign: query.campaign,
  };
}

/** The name a step's screen has in the visit's page views. */
export const stepPage = (stepIndex: number) => `step_${stepIndex + 1}`;

/** Index of the first step holding a schedule question, or -1. */
export function firstScheduleStep(steps: readonly FormStep[], questions: readonly FormQuestion[]): number {
  return steps.findIndex((step) =>
    questions.some((question) => question.step_id === step.id && question.field_type === 'schedule'),
  );
}

/** The theme's page colours; each key applies only when set. */
export function pageStyle(theme: FormThemeConfig | null | undefined): CSSProperties {
  return {
    ...(theme?.bg_color && { backgroundColor: theme.bg_color }),
    ...(theme?.text_color && { color: theme.text_color }),
  };
}

/** The theme's colours of a screen's main button. */
export function mainButtonStyle(theme: FormThemeConfig | null | undefined): CSSProperties {
  return {
    ...(theme?.button_color && { backgroundColor: theme.button_color, borderColor: theme.button_color }),
    ...(theme?.button_text_color && { color: theme.button_text_color }),
  };
}
