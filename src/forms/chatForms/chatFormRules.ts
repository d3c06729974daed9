import type { FormAnswer } from '../../shared/types/forms';
import { chatAnswerContent } from '../chat/chatRules';
import { slugify } from '../formRecords';

/** A `whatsapp_conversational_forms` row as the admin page reads it. */
export interface ChatFormRow {
  id: string;
  slug: string;
  base_form_id: string | null;
  target_list_id: string | null;
  video_url: string | null;
  header_name: string;
  header_avatar_url: string | null;
  auto_message: string | null;
  thank_you_text: string;
  active: boolean;
  created_at: string;
}

/** The dialog's working copy: every text as typed. */
export interface ChatFormDraft {
  id: string | null;
  slug: string;
  base_form_id: string;
  target_list_id: string;
  video_url: string;
  header_name: string;
  header_avatar_url: string;
  auto_message: string;
  thank_you_text: string;
  active: boolean;
}

export const DEFAULT_HEADER_NAME = 'Atendimento';
export const DEFAULT_THANK_YOU = 'Obrigado por suas respostas!';

export const NEW_CHAT_FORM: ChatFormDraft = {
  id: null,
  slug: '',
  base_form_id: '',
  target_list_id: '',
  video_url: '',
  header_name: DEFAULT_HEADER_NAME,
  header_avatar_url: '',
  auto_message: '',
  thank_you_text: DEFAULT_THANK_YOU,
  active: true,
};

export function chatFormDraftOf(row: ChatFormRow): ChatFormDraft {
  return {
    id: row.id,
    slug: row.slug,
    base_form_id: row.base_form_id ?? '',
    target_list_id: row.target_list_id ?? '',
    video_url: row.video_url ?? '',
    header_name: row.header_name,
    header_avatar_url: row.header_avatar_url ?? '',
    auto_message: row.auto_message ?? '',
    thank_you_text: row.thank_you_text,
    active: row.active,
  };
}

export type ChatFormWrite = Omit<ChatFormRow, 'id' | 'created_at'>;

/**
 * The row a draft saves, or null when it lacks a base form or a slug. The slug is checked after
 * its rewrite: one typed only of symbols would be stored empty and never open.
 */
export function chatFormWrite(draft: ChatFormDraft): ChatFormWrite | null {
  const slug = slugify(draft.slug);
  if (!slug || !draft.base_form_id) return null;
  const orNull = (text: string) => (text.trim() ? text.trim() : null);
  return {
    slug,
    base_form_id: draft.base_form_id,
    target_list_id: draft.target_list_id || null,
    video_url: orNull(draft.video_url),
    header_name: draft.header_name.trim() || DEFAULT_HEADER_NAME,
    header_avatar_url: orNull(draft.header_avatar_url),
    auto_message: orNull(draft.auto_message),
    thank_you_text: draft.thank_you_text.trim() ? draft.thank_you_text : DEFAULT_THANK_YOU,
    active: Boolean(draft.active),
  };
}

export interface BaseFormOption {
  id: string;
  name: string;
  active: boolean;
}

/** What a card says of its base form; an inactive one still serves its questions, so it is named. */
export function baseFormLabel(forms: readonly BaseFormOption[], id: string | null): string {
  const form = forms.find((candidate) => candidate.id === id);
  if (!form) return 'Formulário excluído';
  return form.active ? form.name : `${form.name} (inativo)`;
}

/** The text of the visitor's bubble: a booking told in words, anything else as given. */
export function chatFormBubbleText(value: FormAnswer): string {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const content = chatAnswerContent({ field_type: 'schedule' }, value);
    return content.kind === 'text' ? content.text : '';
  }
  return typeof value === 'string' ? value : String(value ?? '');
}

const PARAMS = [
  'utm_source',
  'utm_medium',
  'utm_campaign',
  'utm_content',
  'utm_term',
  'origin',
  'campaign',
  'pv',
  'pre_vendedor',
] as const;

/** The link's parameters that attribute the lead; the others stay on the page. */
export function attributionParams(search: URLSearchParams): Partial<Record<(typeof PARAMS)[number], string>> {
  const params: Partial<Record<(typeof PARAMS)[number], string>> = {};
  for (const name of PARAMS) {
    const value = search.get(name);
    if (value) params[name] = value.slice(0, 500);
  }
  return params;
}
