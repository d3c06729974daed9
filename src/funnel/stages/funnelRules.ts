import { paths } from '../../shared/paths';

// The template funnel's own rules: which stage an address opens, what the visitor's browser keeps
// per funnel, the capture questions and the texts built from the visitor's answers.

export type FunnelStage = 1 | 2 | 3;

/** What the visitor gave, kept in the browser only: each field once its stage is completed. */
export interface FunnelVisitorData {
  whatsapp?: string;
  name?: string;
  email?: string;
  /** "05/01/2026" */
  bookingDate?: string;
  /** "14:40" */
  bookingTime?: string;
}

const VISITOR_FIELDS = ['whatsapp', 'name', 'email', 'bookingDate', 'bookingTime'] as const;

// --- Addresses --------------------------------------------------------------------------------

function pathSegments(pathname: string): string[] {
  return pathname.split('/').filter(Boolean);
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The slug of "/p/<slug>/...": the segment after "p"; "nuq" when the address has none. */
export function funnelSlugFromPath(pathname: string): string {
  const [first, slug] = pathSegments(pathname);
  return first?.toLowerCase() === 'p' && slug ? decodeSegment(slug) : 'nuq';
}

/** A stored stage when it is a whole number from 1 to 3. */
export function storedStage(raw: string | null): FunnelStage | null {
  const match = /^\s*([1-3])\s*$/.exec(raw ?? '');
  return match ? (Number(match[1]) as FunnelStage) : null;
}

/**
 * The stage an address opens: nothing after the slug is stage 1, "vsl" stage 2, "preparacao"
 * stage 3; any other step the stored stage, else 1.
 */
export function stageFromPath(pathname: string, stored: string | null): FunnelStage {
  const step = pathSegments(pathname)[2];
  if (step === undefined) return 1;
  if (step === 'vsl') return 2;
  if (step === 'preparacao') return 3;
  return storedStage(stored) ?? 1;
}

export function stagePath(slug: string, stage: FunnelStage): string {
  if (stage === 2) return paths.templateFunnel(slug, 'vsl');
  if (stage === 3) return paths.templateFunnel(slug, 'preparacao');
  return paths.landingPage(slug);
}

// --- Browser storage ----------------------------------------------------------------------------

/** Each funnel keeps its own visitor: one funnel's answers never prefill another's. */
export function funnelStorageKeys(slug: string) {
  return {
    state: `nuq_funnel_state:${slug}`,
    data: `nuq_funnel_data:${slug}`,
    exit2Shown: `exit_intent_shown:${slug}`,
    exit3Shown: `exit_intent_etapa3_shown:${slug}`,
  };
}

/** Where a value is kept; reaching the storage itself may throw (storage blocked by the browser). */
export type StorageArea = () => Storage;

export const localArea: StorageArea = () => window.localStorage;
export const sessionArea: StorageArea = () => window.sessionStorage;

export function readStored(area: StorageArea, key: string): string | null {
  try {
    return area().getItem(key);
  } catch {
    return null;
  }
}

/** Stores when the browser lets it; the funnel works on without. */
export function writeStored(area: StorageArea, key: string, value: string): void {
  try {
    area().setItem(key, value);
  } catch {
    // Storage refused (private mode, full): nothing is kept beyond this page.
  }
}

/** The stored visitor data; anything unreadable counts as nothing stored. */
export function parseVisitorData(raw: string | null): FunnelVisitorData {
  if (!raw) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const source = parsed as Record<string, unknown>;
  const data: FunnelVisitorData = {};
  for (const field of VISITOR_FIELDS) {
    if (typeof source[field] === 'string') data[field] = source[field];
  }
  return data;
}

// --- Stage 1: the three questions ----------------------------------------------------------------

export type CaptureKey = 'whatsapp' | 'name' | 'email';

export interface CaptureQuestion {
  key: CaptureKey;
  fallbackLabel: string;
  inputType: 'tel' | 'text' | 'email';
  placeholder: string;
  error: string;
}

export const CAPTURE_QUESTIONS: readonly CaptureQuestion[] = [
  {
    key: 'whatsapp',
    fallbackLabel: 'Qual seu WhatsApp?',
    inputType: 'tel',
    placeholder: 'Seu WhatsApp com DDD',
    error: 'Digite um WhatsApp válido',
  },
  {
    key: 'name',
    fallbackLabel: 'Qual seu nome?',
    inputType: 'text',
    placeholder: 'Seu nome',
    error: 'Digite seu nome',
  },
  {
    key: 'email',
    fallbackLabel: 'Qual seu melhor email?',
    inputType: 'email',
    placeholder: 'Seu melhor email',
    error: 'Digite um email válido',
  },
];

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The message for an answer that is not accepted, or null when it is. */
export function captureError(key: CaptureKey, text: string): string | null {
  const accepted =
    key === 'whatsapp'
      ? text.replace(/\D/g, '').length >= 10
      : key === 'name'
        ? text.trim().length >= 2
        : EMAIL.test(text);
  return accepted ? null : CAPTURE_QUESTIONS.find((question) => question.key === key)!.error;
}

// --- Stage 3: the WhatsApp text ------------------------------------------------------------------

export const DEFAULT_WHATSAPP_MESSAGE = 'Olá Valdrim! Confirmando minha presença na reunião do dia [DATA] às [HORA].';
const UNDATED_FRAGMENT = ' do dia [DATA] às [HORA]';
const TO_BE_AGREED = 'a combinar';

/**
 * The confirmation text with the booking in place of "[DATA]" and "[HORA]". Without a booking the
 * sentence names no date rather than sending the placeholders.
 */
export function whatsappText(message: unknown, data: Pick<FunnelVisitorData, 'bookingDate' | 'bookingTime'>): string {
  let text = typeof message === 'string' && message ? message : DEFAULT_WHATSAPP_MESSAGE;
  const date = data.bookingDate || null;
  const time = data.bookingTime || null;
  if (!date && !time) text = text.split(UNDATED_FRAGMENT).join('');
  // split/join: a replacement text is taken literally ("$&" stays as typed).
  return text
    .split('[DATA]')
    .join(date ?? TO_BE_AGREED)
    .split('[HORA]')
    .join(time ?? TO_BE_AGREED);
}

/** WhatsApp's click-to-chat address for a number with a prefilled text; `base` replaces wa.me. */
export function whatsappChatUrl(number: unknown, text: string, base?: string): string {
  const digits = String(number ?? '').replace(/\D/g, '');
  const address = base && /^https?:\/\//i.test(base) ? base : 'https://wa.me';
  const chat = address.endsWith('=') ? `${address}${digits}` : `${address.replace(/\/+$/, '')}/${digits}`;
  return `${chat}${chat.includes('?') ? '&' : '?'}text=${encodeURIComponent(text)}`;
}

// --- Texts of the document ---------------------------------------------------------------------

/** A configured text, else its built-in one; an empty text counts as absent. */
export function textOr(value: unknown, fallback: string | undefined): string {
  return typeof value === 'string' && value !== '' ? value : (fallback ?? '');
}

/** A field of a list item, which may be of any shape: what it lacks shows empty. */
export function itemText(item: unknown, key: string): string {
  if (typeof item !== 'object' || item === null) return '';
  const value = (item as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/** A configured list; anything else is an empty one. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** "9:59": whole minutes, then two-digit seconds. */
export function countdownText(seconds: number): string {
  const left = Math.max(0, Math.floor(seconds));
  return `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`;
}

// --- List operations of the editor --------------------------------------------------------------

export const withoutItem = <T>(list: readonly T[], index: number): T[] => list.filter((_, at) => at !== index);

export function swapItems<T>(list: readonly T[], index: number, other: number): T[] {
  if (other < 0 || other >= list.length || index < 0 || index >= list.length) return [...list];
  const next = [...list];
  [next[index], next[other]] = [next[other], next[index]];
  return next;
}

export const withItemAfter = <T>(list: readonly T[], index: number, item: T): T[] => [
  ...list.slice(0, index + 1),
  item,
  ...list.slice(index + 1),
];

export const NEW_STAT = { number: '0', label: 'NOVO STAT' };
export const NEW_BULLET = { title: 'Novo Bullet', description: 'Descrição' };
export const NEW_TESTIMONIAL = { name: 'Novo Aluno', text: 'Depoimento', context: 'Aluno há 1 mês' };
export const NEW_PERSUASIVE_BLOCK = { active: true, title: 'Novo Bloco', content: 'Conteúdo', eyebrow: 'OPCIONAL' };

/** A persuasive block is never taken out: it stays in the list, inactive, and leaves the page. */
export function withBlockInactive<T>(blocks: readonly T[], index: number): T[] {
  return blocks.map((block, at) =>
    at === index && typeof block === 'object' && block !== null ? { ...block, active: false } : block,
  );
}
