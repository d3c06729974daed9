// Landing pages as the public pages read them (the view `public_landing_pages`), their JSON
// columns, and what the funnel writes: events, webhook posts and their logs, video rows, chat lines.
// The JSON columns are staff-written and may be null or of any shape: `parseLandingPage` reads them
// once at the edge, so past it every reader can trust the types.

import type { Json, Tables, WithColumns } from './database';

// ---- Sections --------------------------------------------------------------------------------

export type QuizStep = { id: string; question: string; options: string[] };

export type Alignment = 'center' | 'left';

export type HeadlineContent = { text?: string; subtext?: string; alignment?: Alignment };
export type VideoContent = { url?: string; provider?: string; autoplay?: boolean; isPortrait?: boolean };
export type QuizContent = {
  steps?: QuizStep[];
  buttonText?: string;
  finishAction?: 'form' | 'redirect';
  redirectUrl?: string;
};
export type CaptureField = 'name' | 'email' | 'whatsapp';
/** The visitor's answers as typed, shared by the capture form and the chat. */
export type LandingAnswers = Partial<Record<CaptureField, string>>;
export type FormContent = { title?: string; buttonText?: string; fields?: CaptureField[] };
/** May hold HTML; each line break is shown as a break. */
export type TextContent = { text?: string };
export type ImageContent = { url?: string; alt?: string };
export type ButtonContent = { text?: string; url?: string; alignment?: Alignment; animation?: 'none' | 'pulse' };
export type HtmlContent = { code?: string };
/** `height` is a CSS length as written, such as "24px". */
export type SpacerContent = { height?: string };
export type CalendarContent = Record<string, never>;

type Section<Type extends string, Content> = {
  id: string;
  type: Type;
  content: Content;
  /** `{}` on sections added in the section editor, absent on template ones; nothing reads it. */
  settings?: { [key: string]: Json | undefined };
};

/** One section of a page, by its `type`. */
export type LandingPageSection =
  | Section<'headline', HeadlineContent>
  | Section<'video', VideoContent>
  | Section<'quiz', QuizContent>
  | Section<'form', FormContent>
  | Section<'text', TextContent>
  | Section<'image', ImageContent>
  | Section<'button', ButtonContent>
  | Section<'html', HtmlContent>
  | Section<'spacer', SpacerContent>
  | Section<'calendar', CalendarContent>;

export type LandingSectionType = LandingPageSection['type'];

export const LANDING_SECTION_TYPES: readonly LandingSectionType[] = [
  'headline',
  'video',
  'quiz',
  'form',
  'text',
  'image',
  'button',
  'html',
  'spacer',
  'calendar',
];

/** The page's sections in display order. */
export type LandingPageContent = { sections: LandingPageSection[] };

// ---- Settings and configurations ---------------------------------------------------------------

export type LandingPageColors = { primary: string; background: string; text: string };

export type LandingPageSettings = { theme?: string; colors: LandingPageColors };

export const DEFAULT_LANDING_COLORS: LandingPageColors = { primary: '#2563eb', background: '#ffffff', text: '#1f2937' };

export type FunnelChatStepType = 'text' | 'audio' | 'question' | 'cta';

export type FunnelChatStep = {
  /** A stored type outside the four is kept (so an editor's save keeps it) and read by nobody. */
  type: FunnelChatStepType | (string & {});
  content?: string;
  /** Audio steps: the MP3 file of the voice message. */
  url?: string;
  /** Question steps: "whatsapp" marks the WhatsApp question. */
  field?: string;
  /** The cta step's button label. */
  button_text?: string;
  /** The cta step's target; "/vsl" or empty stands for the page's own `/v/` + slug. */
  redirect_url?: string;
};

export type FunnelChatConfig = { initial_delay?: number; typing_speed?: number; steps: FunnelChatStep[] };

/** The two ids are switches only: not empty turns the pixel and the data layer on. */
export type FunnelIntegrationsConfig = { fb_pixel_id?: string; gtm_id?: string; webhook_url?: string };

export type VslConfig = {
  video_url?: string;
  /** 0 shows the button at once; null, absent or negative never. */
  button_delay_seconds?: number | null;
  calendar_url?: string;
  headline?: string;
  subheadline?: string;
  button_text?: string;
};

export type PreparationConfig = {
  /** Shown after "R$" exactly as stored, such as "9,90". */
  price?: string;
  /** Digits with the country code. */
  whatsapp_number?: string;
  checkout_url?: string;
  bullets?: string[];
  button_text?: string;
};

/** The `video_settings` column (staff only); other keys are kept when `isPortrait` is flipped. */
export type VideoSettings = {
  vsl?: { isPortrait?: boolean; [key: string]: Json | undefined };
  [key: string]: Json | undefined;
};

// ---- The page ---------------------------------------------------------------------------------

/** A row of `public_landing_pages`, its JSON columns read by `parseLandingPage`. */
export type LandingPage = {
  id: string;
  name: string;
  slug: string;
  active: boolean;
  is_published: boolean;
  content: LandingPageContent;
  settings: LandingPageSettings;
  funnel_config: FunnelChatConfig;
  integrations_config: FunnelIntegrationsConfig;
  vsl_config: VslConfig;
  preparation_config: PreparationConfig;
};

/** The page's row as the back end answers it. */
export type LandingPageRow = { [Column in keyof LandingPage]?: unknown };

type Raw = Record<string, unknown>;

const record = (value: unknown): Raw =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Raw) : {};
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const whole = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
const flag = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);
const texts = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : undefined;
const oneOf = <T extends string>(value: unknown, allowed: readonly T[]): T | undefined =>
  allowed.includes(value as T) ? (value as T) : undefined;

/** The object without its unset keys, so a parsed config holds only what was stored. */
function defined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, item]) => item !== undefined)) as T;
}

const ALIGNMENTS: readonly Alignment[] = ['center', 'left'];
const CAPTURE_FIELDS: readonly CaptureField[] = ['name', 'email', 'whatsapp'];

function quizStep(value: unknown): QuizStep {
  const step = record(value);
  return {
    id: text(step.id) ?? String(whole(step.id) ?? ''),
    question: text(step.question) ?? '',
    options: texts(step.options) ?? [],
  };
}

function sectionContent(type: LandingSectionType, raw: Raw): LandingPageSection['content'] {
  switch (type) {
    case 'headline':
      return defined({ text: text(raw.text), subtext: text(raw.subtext), alignment: oneOf(raw.alignment, ALIGNMENTS) });
    case 'video':
      return defined({
        url: text(raw.url),
        provider: text(raw.provider),
        autoplay: flag(raw.autoplay),
        isPortrait: flag(raw.isPortrait),
      });
    case 'quiz':
      return defined({
        steps: Array.isArray(raw.steps) ? raw.steps.map(quizStep) : undefined,
        buttonText: text(raw.buttonText),
        finishAction: oneOf(raw.finishAction, ['form', 'redirect'] as const),
        redirectUrl: text(raw.redirectUrl),
      });
    case 'form':
      return defined({
        title: text(raw.title),
        buttonText: text(raw.buttonText),
        fields: texts(raw.fields)?.filter((name): name is CaptureField => oneOf(name, CAPTURE_FIELDS) !== undefined),
      });
    case 'text':
      return defined({ text: text(raw.text) });
    case 'image':
      return defined({ url: text(raw.url), alt: text(raw.alt) });
    case 'button':
      return defined({
        text: text(raw.text),
        url: text(raw.url),
        alignment: oneOf(raw.alignment, ALIGNMENTS),
        animation: oneOf(raw.animation, ['none', 'pulse'] as const),
      });
    case 'html':
      return defined({ code: text(raw.code) });
    case 'spacer':
      return defined({ height: text(raw.height) });
    case 'calendar':
      return {};
    default: {
      const unknown: never = type;
      return unknown;
    }
  }
}

/**
 * The stored sections in order. A section of a type the system does not know, or without an id,
 * is left out: no page shows it.
 */
function sections(value: unknown): LandingPageSection[] {
  const list = record(value).sections;
  if (!Array.isArray(list)) return [];
  const read: LandingPageSection[] = [];
  for (const item of list) {
    const raw = record(item);
    const type = oneOf(raw.type, LANDING_SECTION_TYPES);
    const id = text(raw.id) ?? (whole(raw.id) === undefined ? undefined : String(raw.id));
    if (!type || !id) continue;
    const section = { id, type, content: sectionContent(type, record(raw.content)) } as LandingPageSection;
    if (raw.settings !== undefined) section.settings = record(raw.settings) as LandingPageSection['settings'];
    read.push(section);
  }
  return read;
}

/** The colours, each stored text kept (an empty one too: the page has its own fallback for it). */
function landingSettings(value: unknown): LandingPageSettings {
  const raw = record(value);
  const colors = record(raw.colors);
  return defined({
    theme: text(raw.theme),
    colors: {
      primary: text(colors.primary) ?? DEFAULT_LANDING_COLORS.primary,
      background: text(colors.background) ?? DEFAULT_LANDING_COLORS.background,
      text: text(colors.text) ?? DEFAULT_LANDING_COLORS.text,
    },
  });
}

function chatConfig(value: unknown): FunnelChatConfig {
  const raw = record(value);
  const steps = (Array.isArray(raw.steps) ? raw.steps : []).flatMap((item): FunnelChatStep[] => {
    const step = record(item);
    const type = text(step.type);
    if (type === undefined) return [];
    return [
      defined({
        type,
        content: text(step.content),
        url: text(step.url),
        field: text(step.field),
        button_text: text(step.button_text),
        redirect_url: text(step.redirect_url),
      }),
    ];
  });
  return defined({ initial_delay: whole(raw.initial_delay), typing_speed: whole(raw.typing_speed), steps });
}

function integrationsConfig(value: unknown): FunnelIntegrationsConfig {
  const raw = record(value);
  return defined({ fb_pixel_id: text(raw.fb_pixel_id), gtm_id: text(raw.gtm_id), webhook_url: text(raw.webhook_url) });
}

function vslConfig(value: unknown): VslConfig {
  const raw = record(value);
  return defined({
    video_url: text(raw.video_url),
    button_delay_seconds: raw.button_delay_seconds === null ? null : whole(raw.button_delay_seconds),
    calendar_url: text(raw.calendar_url),
    headline: text(raw.headline),
    subheadline: text(raw.subheadline),
    button_text: text(raw.button_text),
  });
}

function preparationConfig(value: unknown): PreparationConfig {
  const raw = record(value);
  return defined({
    price: text(raw.price),
    whatsapp_number: text(raw.whatsapp_number),
    checkout_url: text(raw.checkout_url),
    bullets: texts(raw.bullets),
    button_text: text(raw.button_text),
  });
}

/**
 * Reads a page row: a null or malformed JSON column is the empty object (the page without
 * sections, the default colours); fields of the wrong kind count as not set. Never throws.
 */
export function parseLandingPage(row: LandingPageRow): LandingPage {
  return {
    id: text(row.id) ?? '',
    name: text(row.name) ?? '',
    slug: text(row.slug) ?? '',
    active: row.active === true,
    is_published: row.is_published === true,
    content: { sections: sections(row.content) },
    settings: landingSettings(row.settings),
    funnel_config: chatConfig(row.funnel_config),
    integrations_config: integrationsConfig(row.integrations_config),
    vsl_config: vslConfig(row.vsl_config),
    preparation_config: preparationConfig(row.preparation_config),
  };
}

// ---- Funnel events ------------------------------------------------------------------------------

/** A `funnel_events.event_type` the pages write. */
export type FunnelEventType =
  | 'capture_start'
  | 'whatsapp_filled'
  | 'name_filled'
  | 'email_filled'
  | 'capture_complete'
  | 'registration_complete'
  | 'chat_message'
  | 'chat_open'
  | 'audio_play'
  | 'vsl_redirect_click'
  | 'calendar_scheduled'
  | 'play'
  | 'progress'
  | 'calendar_click'
  | 'add_to_calendar'
  | 'click_whatsapp'
  | 'click_preparation';

/** Values that come from outside the pages (a video player's own tracking, the back end) and are counted too. */
export type ExternalFunnelEventType = 'vsl_25' | 'purchase' | 'video_play' | 'video_ended' | `video_progress_${string}`;

/** An event's data as stored in `funnel_events.metadata`; unset keys are not stored. */
export type FunnelEventMetadata = { [key: string]: Json | undefined };

/** The JSON posted to a page's webhook address, keys in this order. */
export type FunnelWebhookPayload = {
  event: FunnelEventType;
  /** The visitor's clock at sending, ISO 8601 in UTC with milliseconds. */
  timestamp: string;
  page_id: string;
  submission_id: string | null;
  /** The visitor's full address, query included. */
  url: string;
  data: { [key: string]: Json };
  origin: 'NUQ_Funnel_Engine';
};

/** A `funnel_events` row: inserted by the visitor's pages, read by staff. */
export type FunnelEvent = WithColumns<
  Tables<'funnel_events'>,
  { event_type: FunnelEventType | ExternalFunnelEventType | (string & {}); metadata: { [key: string]: Json } }
>;

/** One delivery outcome of a webhook post: the answer's status or the failure, never both. */
export type WebhookLog = WithColumns<Tables<'webhook_logs'>, { payload: FunnelWebhookPayload | null }>;

// ---- Video rows and chat lines ----------------------------------------------------------------

export type VideoEventType = 'play' | 'pause' | 'end' | 'progress';

/** A `video_analytics` row: the player's record of the video, never of the visitor. */
export type VideoAnalytics = WithColumns<Tables<'video_analytics'>, { event_type: VideoEventType }>;

/** What the tracked player inserts. */
export type VideoAnalyticsInsert = Pick<
  VideoAnalytics,
  'video_id' | 'event_type' | 'milestone_seconds' | 'total_duration'
>;

export type LeadChatRole = 'user' | 'admin';

/** A `lead_chat_messages` row: the visitor's lines ("user") and staff's ("admin"). */
export type LeadChatMessage = WithColumns<
  Tables<'lead_chat_messages'>,
  {
    role: LeadChatRole;
    /** "text", "link" or "button" as staff send them; the visitor's rows take the column's default. */
    type: 'text' | 'link' | 'button';
  }
>;
