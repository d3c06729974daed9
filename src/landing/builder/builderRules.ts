// The funnel builder's decisions, on plain values: the working copy's edits (each a new row with
// one JSON column replaced, other keys of that column kept), the chat script's step operations,
// the addresses a save refuses, the metrics and the copy of a page.

import type { Json, TablesInsert } from '../../shared/types/database';
import type { FunnelChatStepType } from '../../shared/types/landing';
import { scriptedSteps } from '../chat/chatScript';
import type { EditableColumn, LandingPageRow } from '../editors/pageSave';

/** The columns the builder edits; `settings` and `name` belong to the other screens. */
export const BUILDER_COLUMNS = [
  'content',
  'vsl_config',
  'funnel_config',
  'preparation_config',
  'integrations_config',
] as const satisfies readonly EditableColumn[];

export type BuilderColumn = (typeof BUILDER_COLUMNS)[number];

type JsonObject = { [key: string]: Json | undefined };

const objectOf = (value: Json | null | undefined): JsonObject =>
  value && typeof value === 'object' && !Array.isArray(value) ? value : {};

export const textOf = (value: Json | undefined): string => (typeof value === 'string' ? value : '');

/** A field of one of the row's JSON columns, as text ('' when unset or not text). */
export const fieldText = (row: LandingPageRow, column: BuilderColumn, key: string): string =>
  textOf(objectOf(row[column])[key]);

/** The row with `key` of `column` set; the column's other keys stay as stored. */
export function withField(
  row: LandingPageRow,
  column: BuilderColumn,
  key: string,
  value: Json | undefined,
): LandingPageRow {
  return { ...row, [column]: { ...objectOf(row[column]), [key]: value } };
}

/**
 * The number fields keep the whole-number part of what was typed ("12,9" and "12.9" give 12); an
 * empty field, or one that is no number, is null.
 */
export function wholeOrNull(typed: string): number | null {
  const number = Number(typed.trim().replace(',', '.'));
  return typed.trim() === '' || !Number.isFinite(number) ? null : Math.trunc(number);
}

/** A stored number shown in its field; anything else shows empty. */
export const numberText = (value: Json | undefined): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

// ---- The capture page's headline ----------------------------------------------------------------

const HERO = 'hero';

const sectionsOf = (content: Json | null): JsonObject[] => {
  const list = objectOf(content).sections;
  return Array.isArray(list) ? list.map((item) => objectOf(item)) : [];
};

const sectionById = (content: Json | null, id: string) => sectionsOf(content).find((section) => section.id === id);

/** The "Headline Principal": the text of the section "hero". */
export const headlineOf = (content: Json | null): string => textOf(objectOf(sectionById(content, HERO)?.content).text);

/** The "Link do Botão CTA": the address of the section "cta-hero". */
export const ctaLinkOf = (content: Json | null): string =>
  textOf(objectOf(sectionById(content, 'cta-hero')?.content).url);

/**
 * Sets the headline. Without a "hero" section, a typed headline adds one as a headline section at
 * the top of the page (where the public page shows it); emptying a hero that holds nothing but its
 * text removes it again, so typing and erasing leaves the page as it was.
 */
export function withHeadline(content: Json | null, text: string): Json {
  const stored = objectOf(content);
  const sections = Array.isArray(stored.sections) ? stored.sections : [];
  const index = sections.findIndex((section) => objectOf(section).id === HERO);
  if (index === -1) {
    if (text.trim() === '') return content;
    const hero = { id: HERO, type: 'headline', content: { text, alignment: 'center' }, settings: {} };
    return { ...stored, sections: [hero, ...sections] };
  }
  const hero = objectOf(sections[index]);
  const heroContent = objectOf(hero.content);
  const onlyText = Object.keys(heroContent).every((key) => key === 'text' || key === 'alignment');
  const next =
    text === '' && onlyText && hero.type === 'headline'
      ? sections.filter((_, at) => at !== index)
      : sections.map((section, at) => (at === index ? { ...hero, content: { ...heroContent, text } } : section));
  return { ...stored, sections: next };
}

// ---- The chat script ---------------------------------------------------------------------------------

export type ChatStepRecord = JsonObject & { type?: Json };

export const stepsOf = (config: Json | null): ChatStepRecord[] => {
  const steps = objectOf(config).steps;
  return Array.isArray(steps) ? steps.map((step) => objectOf(step)) : [];
};

export const withSteps = (row: LandingPageRow, steps: ChatStepRecord[]): LandingPageRow =>
  withField(row, 'funnel_config', 'steps', steps);

export const STEP_TYPES: readonly { type: FunnelChatStepType; label: string }[] = [
  { type: 'text', label: 'Mensagem' },
  { type: 'audio', label: 'Áudio' },
  { type: 'question', label: 'Pergunta' },
  { type: 'cta', label: 'Botão final' },
];

const NEW_STEP: Record<FunnelChatStepType, ChatStepRecord> = {
  text: { type: 'text', content: '' },
  audio: { type: 'audio', content: '', url: '' },
  question: { type: 'question', content: '' },
  cta: { type: 'cta', content: '', button_text: '', redirect_url: '' },
};

const QUESTION_FIELDS = ['whatsapp', 'name', 'email'] as const;

/**
 * The chat asks the question marked "whatsapp", then the second and third question steps: after
 * steps are added, removed or moved, the questions are marked in that order so the script reads
 * as it plays (a fourth question is a plain message the chat never asks).
 */
function questionsInOrder(steps: ChatStepRecord[]): ChatStepRecord[] {
  let asked = 0;
  return steps.map((step) => {
    if (step.type !== 'question') return step;
    const field = QUESTION_FIELDS[asked++];
    const { field: _old, ...rest } = step;
    return field ? { ...rest, field } : rest;
  });
}

export const addStep = (steps: ChatStepRecord[], type: FunnelChatStepType): ChatStepRecord[] =>
  questionsInOrder([...steps, { ...NEW_STEP[type] }]);

export const removeStep = (steps: ChatStepRecord[], index: number): ChatStepRecord[] =>
  questionsInOrder(steps.filter((_, at) => at !== index));

/** Moves the step at `from` to `to`; a place outside the list changes nothing. */
export function moveStep(steps: ChatStepRecord[], from: number, to: number): ChatStepRecord[] {
  if (from === to || from < 0 || to < 0 || from >= steps.length || to >= steps.length) return steps;
  const next = [...steps];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return questionsInOrder(next);
}

export const editStep = (
  steps: ChatStepRecord[],
  index: number,
  key: 'content' | 'url' | 'button_text' | 'redirect_url',
  value: string,
): ChatStepRecord[] => steps.map((step, at) => (at === index ? { ...step, [key]: value } : step));

/** What the public chat does with each step, as it reads the script. */
export function stepRoles(steps: ChatStepRecord[]): string[] {
  const played = scriptedSteps(steps.map((step) => ({ type: textOf(step.type), field: textOf(step.field) })));
  const roles = steps.map((): string[] => []);
  const mark = (index: number, role: string) => index >= 0 && roles[index].push(role);
  mark(played.opening, 'Abertura do chat');
  mark(played.voice, 'Mensagem de voz');
  mark(played.questions[1], 'Pergunta do WhatsApp');
  mark(played.questions[2], 'Pergunta do nome');
  mark(played.questions[3], 'Pergunta do e-mail');
  mark(played.closing, 'Encerramento com botão');
  return roles.map((list) => (list.length ? list.join(' · ') : 'Não usado pelo chat'));
}

// ---- Addresses ---------------------------------------------------------------------------------------

// An address staff type becomes a link, a redirect or a post: an http(s) one or a path of this
// site, never "javascript:" or another site through "//".
const isSiteOrWebAddress = (value: string) => value.trim() === '' || /^(https?:\/\/|\/(?![/\\]))/i.test(value.trim());
const isWebAddress = (value: string) => value.trim() === '' || /^https?:\/\//i.test(value.trim());

const ADDRESS_FIELDS: readonly { column: BuilderColumn; key: string; label: string }[] = [
  { column: 'vsl_config', key: 'video_url', label: 'URL do Vídeo' },
  { column: 'vsl_config', key: 'calendar_url', label: 'Link do Calendário' },
  { column: 'preparation_config', key: 'checkout_url', label: 'Link do Checkout' },
];

const siteOrWeb = (label: string) =>
  `O campo "${label}" aceita só endereços http(s) ou caminhos do site (começando com /).`;

/** Why the working copy cannot be saved as it is: one pt-BR line per address refused; none when it can. */
export function addressProblems(row: LandingPageRow): string[] {
  const problems = ADDRESS_FIELDS.filter(({ column, key }) => !isSiteOrWebAddress(fieldText(row, column, key))).map(
    ({ label }) => siteOrWeb(label),
  );
  if (!isWebAddress(fieldText(row, 'integrations_config', 'webhook_url'))) {
    problems.push('O campo "URL do Webhook (POST)" aceita só endereços http:// ou https://.');
  }
  stepsOf(row.funnel_config).forEach((step, index) => {
    if (!isSiteOrWebAddress(textOf(step.url))) problems.push(`Passo ${index + 1}: ${siteOrWeb('URL do Áudio MP3')}`);
    if (!isSiteOrWebAddress(textOf(step.redirect_url)))
      problems.push(`Passo ${index + 1}: ${siteOrWeb('URL Destino')}`);
  });
  return problems;
}

// ---- Metrics -----------------------------------------------------------------------------------------

/** Events of the page by type; the video's quarter marks count as "progress_25" and so on. */
export type EventCounts = Readonly<Record<string, number>>;

const countOf = (counts: EventCounts | null, types: readonly string[]) =>
  types.reduce((sum, type) => sum + (counts?.[type] ?? 0), 0);

export const METRIC_CARDS = [
  { title: 'Aberturas Chat', events: ['chat_open'] },
  { title: 'Áudios Ouvidos', events: ['audio_play'] },
  // The chat's closing button, which leads to the video page.
  { title: 'Cliques VSL', events: ['vsl_redirect_click'] },
  { title: 'Cliques Agenda', events: ['calendar_click'] },
] as const;

export const metricCards = (counts: EventCounts | null) =>
  METRIC_CARDS.map(({ title, events }) => ({ title, count: countOf(counts, events) }));

const WATERFALL = [
  { label: 'Abriu Chat', events: ['chat_open'] },
  // A quarter of the video watched: the video page's mark, or an outside player's own event.
  { label: 'Viu VSL', events: ['progress_25', 'vsl_25'] },
  { label: 'Agendou', events: ['calendar_click'] },
  // Written only from outside (a checkout's integration): no page of the funnel sells.
  { label: 'Comprou', events: ['purchase'] },
] as const;

export interface WaterfallColumn {
  label: string;
  /** Percent of the page's visits, rounded down; above 100 is shown as it is. */
  value: number;
  /** The bar's height in percent of the chart: the value, at least 10. */
  height: number;
}

/** The funnel's columns over `visits` (the page's submissions); with no visit every step is 0. */
export function waterfall(counts: EventCounts | null, visits: number): WaterfallColumn[] {
  const column = (label: string, value: number) => ({ label, value, height: Math.max(value, 10) });
  return [
    column('Landing Page', 100),
    ...WATERFALL.map(({ label, events }) =>
      column(label, visits > 0 ? Math.floor((countOf(counts, events) / visits) * 100) : 0),
    ),
  ];
}

// ---- Webhook log and copy ------------------------------------------------------------------------

export interface DeliveryLine {
  delivered: boolean;
  text: string;
}

export function deliveryLine(log: { status_code: number | null; error_message: string | null }): DeliveryLine {
  const delivered = log.status_code !== null && log.status_code >= 200 && log.status_code <= 299;
  return {
    delivered,
    text: log.error_message || (delivered ? 'Entregue com sucesso' : `HTTP ${log.status_code ?? ''}`.trim()),
  };
}

/**
 * The new row of "Duplicar": the working copy as it stands (unsaved edits included), under its own
 * name, slug and origin; the back end gives it a new id, times and version.
 */
export function copyOf(
  row: LandingPageRow,
  userId: string | null,
  draw = () => Math.floor(Math.random() * 1000),
): TablesInsert<'landing_pages'> {
  const { id, created_at: _created, updated_at: _updated, version: _version, ...columns } = row;
  return {
    ...columns,
    name: `${row.name} (Cópia)`,
    slug: `${row.slug}-copy-${draw()}`,
    parent_id: id,
    user_id: userId,
  };
}
