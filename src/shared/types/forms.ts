// Rows of the forms as the back end returns them: forms with their settings objects, steps,
// questions, the visits of public forms (submissions) and their events. Instants are ISO 8601.

import type { DateKey } from './calls';

/** A value of `form_questions.field_type`. */
export type FormQuestionType =
  | 'text'
  | 'textarea'
  | 'tel'
  | 'email'
  | 'number'
  | 'date'
  | 'select'
  | 'radio'
  | 'checkbox'
  | 'schedule'
  | 'audio';

/** A value of `form_questions.contact_role`: the lead field the answer fills. */
export type ContactRole = 'name' | 'whatsapp' | 'email' | 'instagram';

/** "standard" is the stepped form; "whatsapp" asks one question at a time as a chat. */
export type FormDisplayMode = 'standard' | 'whatsapp';

/** An open visit ("em_andamento") or a finished one ("completo"); "abandonado" is never stored. */
export type SubmissionStatus = 'em_andamento' | 'completo';

export type LeadEventType = 'page_view' | 'video_watch' | 'session_start';

/**
 * The answer of a schedule question: an immediate call, a day with a slot time (the time empty
 * while none is chosen), or nothing chosen. The day is the visitor's local calendar day.
 */
export type ScheduleAnswer =
  | { immediate: true }
  | { immediate?: false; date: DateKey; hour: string }
  | Record<string, never>;

// Settings objects: every key is optional, and an absent key (or an empty text) has the meaning
// that the readers give it; a new form stores none.

export interface FormStartConfig {
  enabled?: boolean;
  show_logo?: boolean;
  logo_url?: string;
  banner_url?: string;
  show_title?: boolean;
  title?: string;
  show_subtitle?: boolean;
  subtitle?: string;
  show_text?: boolean;
  text?: string;
  show_video?: boolean;
  video_url?: string;
  custom_html?: string;
  start_button_text?: string;
}

export interface FormDisplayConfig {
  show_progress?: boolean;
  show_progress_text?: boolean;
  /** With "{current}", "{total}" and "{percent}", each filled at its first occurrence. */
  progress_text?: string;
  show_back?: boolean;
  back_text?: string;
  next_text?: string;
  submit_text?: string;
}

export interface FormThemeConfig {
  show_header_logo?: boolean;
  show_header_title?: boolean;
  show_header_description?: boolean;
  logo_url?: string;
  /** Colours are "#" and six hexadecimal digits. */
  bg_color?: string;
  text_color?: string;
  button_color?: string;
  button_text_color?: string;
}

export interface FormThankYouConfig {
  enabled?: boolean;
  logo_url?: string;
  title?: string;
  text?: string;
  show_video?: boolean;
  video_url?: string;
  show_button?: boolean;
  button_text?: string;
  button_url?: string;
  auto_redirect?: boolean;
  redirect_url?: string;
  redirect_seconds?: number;
  custom_html?: string;
}

/** Read only while the form's `is_funnel` is true. */
export interface FormFunnelConfig {
  video_url?: string;
  button_delay?: number;
  video_title?: string;
  video_description?: string;
  video_button_text?: string;
  low_ticket_enabled?: boolean;
  low_ticket_title?: string;
  low_ticket_video_url?: string;
  low_ticket_price?: string;
  low_ticket_payment_link?: string;
  low_ticket_description?: string;
}

/** A `forms` row. A null settings column counts as the empty object. */
export interface Form {
  id: string;
  slug: string;
  name: string;
  description: string | null;
  active: boolean;
  created_at: string;
  updated_at: string;
  /** Null or an unknown value counts as "standard". */
  display_mode: FormDisplayMode | (string & {}) | null;
  is_funnel: boolean | null;
  start_config: FormStartConfig | null;
  display_config: FormDisplayConfig | null;
  theme_config: FormThemeConfig | null;
  thank_you_config: FormThankYouConfig | null;
  funnel_config: FormFunnelConfig | null;
}

export interface FormStep {
  id: string;
  form_id: string;
  title: string;
  description: string | null;
  sort_order: number;
  active: boolean;
  created_at: string;
  updated_at: string;
}

/** A choice as the chat displays also accept it; the editor writes texts only. */
export type FormQuestionOption = string | { label: string; value: string };

export interface FormQuestion {
  id: string;
  form_id: string;
  step_id: string;
  /** Name of the answer in a submission's and a lead's answers. */
  key: string;
  label: string;
  help_text: string | null;
  placeholder: string | null;
  field_type: FormQuestionType;
  /** Choices of select, radio and checkbox questions; null for the other types. */
  options: FormQuestionOption[] | null;
  required: boolean;
  active: boolean;
  is_contact_field: boolean;
  contact_role: ContactRole | null;
  sort_order: number;
  audio_url: string | null;
  created_at: string;
  updated_at: string;
}

/** The answer of one question, by its type (see `FormQuestionType`). */
export type FormAnswer = string | string[] | ScheduleAnswer;

/** Question key to answer. */
export type FormAnswers = Record<string, FormAnswer>;

/** A `lead_submissions` row: one visit of a public form. */
export interface LeadSubmission {
  id: string;
  form_id: string | null;
  status: SubmissionStatus;
  current_step_id: string | null;
  answers: FormAnswers;
  last_activity_at: string | null;
  last_question_key: string | null;
  completed_at: string | null;
  lead_id: string | null;
  utm_source: string | null;
  utm_medium: string | null;
  utm_campaign: string | null;
  utm_content: string | null;
  utm_term: string | null;
  origin: string | null;
  campaign: string | null;
  started_at: string;
  created_at: string;
}

export type LeadEventData =
  | { page: string }
  | { percentage: number }
  | { timestamp: string };

/** A `lead_events` row: written by the visit, read by staff. */
export interface LeadEvent {
  id: string;
  submission_id: string;
  lead_id: string | null;
  event_type: LeadEventType;
  event_data: LeadEventData;
  created_at: string;
}
