import type { ContactRole, FormAnswers, FormQuestion } from '../shared/types/forms';
import { answerToText } from './answerText';

/** What `detectContactRole` reads of a question. */
export type ContactQuestion = Pick<FormQuestion, 'key' | 'label' | 'field_type' | 'is_contact_field' | 'contact_role'>;

/** The lead fields found in a form's answers; a role without a non-empty answer is absent. */
export interface ContactFields {
  name?: string;
  whatsapp?: string;
  email?: string;
  instagram?: string;
}

// Accents and case never decide a role: "Número de Celular" matches "celular".
const fold = (text: string | null | undefined) =>
  (text ?? '').normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

const hasAny = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));

/** The lead field a question's answer fills: its explicit role, else one guessed from its type, key and label. */
export function detectContactRole(question: ContactQuestion): ContactRole | null {
  if (question.is_contact_field && question.contact_role) return question.contact_role;
  const key = fold(question.key);
  const label = fold(question.label);
  // E-mail is tested first, so a label naming both e-mail and WhatsApp counts as the e-mail.
  if (question.field_type === 'email' || key.includes('email') || hasAny(label, ['email', 'e-mail'])) return 'email';
  const phoneWords = ['whatsapp', 'telefone', 'celular'];
  if (question.field_type === 'tel' || hasAny(key, phoneWords) || hasAny(label, phoneWords)) return 'whatsapp';
  if (key.includes('instagram') || label.includes('instagram')) return 'instagram';
  if (hasAny(key, ['full_name', 'nome_completo']) || label.includes('nome completo')) return 'name';
  return null;
}

/**
 * The contact fields of an answers record, reading the questions in load order: for each role the
 * first question with a non-empty answer wins, whatever its step.
 */
export function extractContactFields(questions: readonly ContactQuestion[], answers: FormAnswers): ContactFields {
  const fields: ContactFields = {};
  for (const question of questions) {
    const role = detectContactRole(question);
    if (!role || fields[role] !== undefined) continue;
    const text = answerToText(answers[question.key]);
    if (text) fields[role] = text;
  }
  return fields;
}
