// Rows of the forms as the back end returns them: forms with their settings objects, steps,
// questions, the visits of public forms (submissions) and their events. Instants are ISO 8601.

import type { DateKey } from './calls';
import type { Tables, WithColumns } from './database';

/** A value of `form_questions.field_type`. */
export type FormQuestionType =
  'text' | 'textarea' | 'tel' | 'email' | 'number' | 'date' | 'select' | 'radio' | 'checkbox' | 'schedule' | 'audio';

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
  { immediate: true } | { immediate?: false; date: DateKey; hour: string } | Record<string, never>;

// Settings objects: every key is optional, and an absent key (or an empty text) has the meaning
// that the readers give it; a new form stores none. Type aliases, as interfaces are not JSON values.

export type FormStartConfig = {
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
};

export type FormDisplayConfig = {
  show_progress?: boolean;
  show_progress_text?: boolean;
  /** With "{current}", "{total}" and "{percent}", each filled at its first occurrence. */
  progress_text?: string;
  show_back?: boolean;
  back_text?: string;
  next_text?: string;
  submit_text?: string;
};

export type FormThemeConfig = {
  show_header_logo?: boolean;
  show_header_title?: boolean;
  show_header_description?: boolean;
  logo_url?: string;
  /** Colours are "#" and six hexadecimal digits. */
  bg_color?: string;
  text_color?: string;
  button_color?: string;
  button_text_color?: string;
};

export type FormThankYouConfig = {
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
};

/** Read only while the form's `is_funnel` is true. */
export type FormFunnelConfig = {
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
};

/** A `forms` row. A null settings column counts as the empty object. */
export type Form = WithColumns<
  Tables<'forms'>,
  {
    /** Null or an unknown value counts as "standard". */
    display_mode: FormDisplayMode | (string & {}) | null;
    start_config: FormStartConfig | null;
    display_config: FormDisplayConfig | null;
    theme_config: FormThemeConfig | null;
    thank_you_config: FormThankYouConfig | null;
    funnel_config: FormFunnelConfig | null;
  }
>;

export type FormStep = Tables<'form_steps'>;

/** A choice as the chat displays also accept it; the editor writes texts only. */
export type FormQuestionOption = string | { label: string; value: string };

export type FormQuestion = WithColumns<
  Tables<'form_questions'>,
  {
    /** Name of the answer in a submission's and a lead's answers. */
    key: string;
    field_type: FormQuestionType;
    /** Choices of select, radio and checkbox questions; null for the other types. */
    options: FormQuestionOption[] | null;
    contact_role: ContactRole | null;
  }
>;

/** The answer of one question, by its type (see `FormQuestionType`). */
export type FormAnswer = string | string[] | ScheduleAnswer;

/** Question key to answer. */
export type FormAnswers = Record<string, FormAnswer>;

/** A `lead_submissions` row: one visit of a public form. */
export type LeadSubmission = WithColumns<
  // The visit's token hash is never read back; the created lead is the back end's bookkeeping.
  Omit<Tables<'lead_submissions'>, 'visit_token_hash' | 'created_lead_id'>,
  { status: SubmissionStatus; answers: FormAnswers }
>;

export type LeadEventData = { page: string } | { percentage: number } | { timestamp: string };

/** A `lead_events` row: written by the visit, read by staff. */
export type LeadEvent = WithColumns<Tables<'lead_events'>, { event_type: LeadEventType; event_data: LeadEventData }>;
