import { answerToText } from './answerText.ts';

// The contact rules of the forms, in one place: the public form's, and the chat form's, which
// differs on purpose (below). The browser and the server functions read them from here.

export type ContactRole = 'name' | 'whatsapp' | 'email' | 'instagram';

const ROLES: readonly string[] = ['name', 'whatsapp', 'email', 'instagram'] satisfies ContactRole[];

/** What `detectContactRole` reads of a question (a form_questions row). */
export interface ContactQuestion {
  key: string;
  label: string;
  field_type: string;
  is_contact_field: boolean;
  contact_role: string | null;
}

/** The lead fields found in a form's answers; a role without a non-empty answer is absent. */
export type ContactFields = Partial<Record<ContactRole, string>>;

const isContactRole = (role: string | null): role is ContactRole => role !== null && ROLES.includes(role);

// Accents and case never decide a role: "Número de Celular" matches "celular".
const fold = (text: string | null | undefined) =>
  (text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

const hasAny = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));

/** The lead field a question's answer fills: its explicit role, else one guessed from its type, key and label. */
export function detectContactRole(question: ContactQuestion): ContactRole | null {
  if (question.is_contact_field && isContactRole(question.contact_role)) return question.contact_role;
  const key = fold(question.key);
  const label = fold(question.label);
  // E-mail is tested first, so a label naming both e-mail and WhatsApp counts as the e-mail.
  if (question.field_type === 'email' || key.includes('email') || hasAny(label, ['email', 'e-mail'])) return 'email';
  const phoneWords = ['whatsapp', 'telefone', 'celular'];
  if (question.field_type === 'tel' || hasAny(key, phoneWords) || hasAny(label, phoneWords)) return 'whatsapp';
  if (key.includes('instagram') || label.includes('instagram')) return 'instagram';
  // Only a full name: keys like "sobrenome" or "nome_empresa" hold no lead's name.
  if (hasAny(key, ['full_name', 'nome_completo']) || label.includes('nome completo')) return 'name';
  return null;
}

/**
 * The chat form's rule. It differs from the public form's: a label with "e-mail" or "telefone", and
 * a key or label with "celular", give no role, and any key containing "nome" gives the name.
 */
export function detectChatContactRole(question: ContactQuestion): ContactRole | null {
  if (question.is_contact_field && isContactRole(question.contact_role)) return question.contact_role;
  const key = fold(question.key);
  const label = fold(question.label);
  if (question.field_type === 'email' || key.includes('email') || label.includes('email')) return 'email';
  if (
    question.field_type === 'tel' ||
    key.includes('whatsapp') ||
    label.includes('whatsapp') ||
    key.includes('telefone')
  )
    return 'whatsapp';
  if (key.includes('instagram') || label.includes('instagram')) return 'instagram';
  if (hasAny(key, ['full_name', 'nome']) || label.includes('nome completo')) return 'name';
  return null;
}

/**
 * The contact fields of an answers record, reading the questions in load order: for each role the
 * first question with a non-empty answer wins, whatever its step.
 */
export function extractContactFields(
  questions: readonly ContactQuestion[],
  answers: Readonly<Record<string, unknown>>,
  detect: (question: ContactQuestion) => ContactRole | null = detectContactRole,
): ContactFields {
  const fields: ContactFields = {};
  for (const question of questions) {
    const role = detect(question);
    if (!role || fields[role] !== undefined) continue;
    const text = answerToText(answers[question.key]);
    if (text) fields[role] = text;
  }
  return fields;
}
