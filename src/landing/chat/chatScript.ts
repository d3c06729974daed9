// The chat pop-up's script read from the page's steps, and what the chat does next. The questions
// follow the script's order, never the wording of its messages, so a reworded question still
// stores its answer under its own field.

import { paths } from '../../shared/paths';
import type { FunnelChatConfig, FunnelChatStep } from '../../shared/types/landing';

/** 0 opening, 1 WhatsApp asked, 2 name asked, 3 e-mail asked, 4 finished. */
export type ChatStep = 0 | 1 | 2 | 3 | 4;
export type QuestionStep = 1 | 2 | 3;
export type ChatField = 'whatsapp' | 'name' | 'email';

export interface ChatScript {
  opening: string;
  /** Whether the script has a voice message; `voiceUrl` is its file. */
  hasVoice: boolean;
  voiceUrl: string;
  questions: Record<QuestionStep, string>;
  closing: string;
  buttonText: string;
  redirectUrl: string;
}

export const CHAT_DEFAULTS = {
  opening: 'Antes de te mostrar a estrutura, deixa eu entender seu momento rapidinho.',
  questions: {
    1: 'Primeiro, me manda seu WhatsApp com DDD.',
    2: 'Boa. Agora me fala seu nome.',
    3: 'Perfeito. Qual melhor e-mail para eu te enviar o acesso?',
  },
  closing: 'Pronto. Agora vou liberar a explicação completa para você assistir.',
  buttonText: 'Assistir explicação agora',
} as const;

export const INCOMPLETE_EMAIL_REPLY = 'Esse e-mail parece incompleto. Pode mandar completo? (ex.: nome@gmail.com)';

// An empty text counts as missing, as an untouched builder field leaves it.
const filled = (value: string | undefined, fallback: string): string => value || fallback;

/** Where each part of the script sits in the steps (-1: missing), as the chat picks them. */
export interface ScriptedSteps {
  opening: number;
  voice: number;
  questions: Record<QuestionStep, number>;
  closing: number;
}

/**
 * The steps the chat plays: the first text step opens, the first audio step is the voice message,
 * the question marked "whatsapp" is asked first, the second and third question steps next, and
 * the first cta step closes. Other steps are not played.
 */
export function scriptedSteps(steps: readonly Pick<FunnelChatStep, 'type' | 'field'>[]): ScriptedSteps {
  const first = (type: FunnelChatStep['type']) => steps.findIndex((step) => step.type === type);
  const questions = steps.flatMap((step, index) => (step.type === 'question' ? [index] : []));
  return {
    opening: first('text'),
    voice: first('audio'),
    questions: {
      1: questions.find((index) => steps[index].field === 'whatsapp') ?? -1,
      2: questions[1] ?? -1,
      3: questions[2] ?? -1,
    },
    closing: first('cta'),
  };
}

/** The script of a page's `funnel_config`, with the defaults where a step or its text is missing. */
export function readChatScript(config: FunnelChatConfig, defaultAudioUrl = ''): ChatScript {
  const { steps } = config;
  const at = (index: number): FunnelChatStep | undefined => steps[index];
  const played = scriptedSteps(steps);
  const audio = at(played.voice);
  const cta = at(played.closing);
  return {
    opening: filled(at(played.opening)?.content, CHAT_DEFAULTS.opening),
    hasVoice: Boolean(audio),
    voiceUrl: filled(audio?.url, defaultAudioUrl),
    questions: {
      1: filled(at(played.questions[1])?.content, CHAT_DEFAULTS.questions[1]),
      2: filled(at(played.questions[2])?.content, CHAT_DEFAULTS.questions[2]),
      3: filled(at(played.questions[3])?.content, CHAT_DEFAULTS.questions[3]),
    },
    closing: filled(cta?.content, CHAT_DEFAULTS.closing),
    buttonText: filled(cta?.button_text, CHAT_DEFAULTS.buttonText),
    redirectUrl: cta?.redirect_url ?? '',
  };
}

export const TEASER_MS = 3000;
export const REDIRECT_MS = 300;
const VOICE_AFTER_OPEN_MS = 2000;
const QUESTION_AFTER_MS = 2000;

/** How long the typing indicator shows before a scripted message appears. */
export const typingMs = (kind: 'text' | 'audio') => (kind === 'audio' ? 3000 : 1500);

/** A scripted message; posting a question moves the chat to that question's step when it appears. */
export interface Posting {
  kind: 'text' | 'audio';
  text: string;
  step?: QuestionStep;
}

/**
 * What opening the chat posts, each with the time its typing starts (ms after opening): the opening
 * line, the voice message when there is one, and the WhatsApp question 2000 ms after the last.
 */
export function openingPostings(script: ChatScript): Array<Posting & { startAt: number }> {
  const opening = { kind: 'text' as const, text: script.opening, startAt: 0 };
  const question = (after: number) => ({
    kind: 'text' as const,
    text: script.questions[1],
    step: 1 as const,
    startAt: after + QUESTION_AFTER_MS,
  });
  if (!script.hasVoice) return [opening, question(typingMs('text'))];
  return [
    opening,
    { kind: 'audio', text: 'audio', startAt: VOICE_AFTER_OPEN_MS },
    question(VOICE_AFTER_OPEN_MS + typingMs('audio')),
  ];
}

const FIELDS: Record<QuestionStep, ChatField> = { 1: 'whatsapp', 2: 'name', 3: 'email' };
const EVENTS = { 1: 'whatsapp_filled', 2: 'name_filled', 3: 'registration_complete' } as const;

export type AnswerEvent = (typeof EVENTS)[QuestionStep] | 'chat_message';

/** What one answer does: the field it fills (none outside the questions), its event, and the reply. */
export interface AnswerPlan {
  field: ChatField | null;
  event: AnswerEvent;
  /** The scripted message to post once the answer is saved, or none. */
  reply: Posting | null;
  /** The step the chat moves to at once: the end, right after a usable e-mail. */
  finish: boolean;
}

export function planAnswer(step: ChatStep, typed: string, script: ChatScript): AnswerPlan {
  if (step !== 1 && step !== 2 && step !== 3) return { field: null, event: 'chat_message', reply: null, finish: false };
  // An e-mail is never made up from a bare user name: the visitor is asked again.
  if (step === 3 && !typed.includes('@')) {
    return { field: null, event: 'chat_message', reply: { kind: 'text', text: INCOMPLETE_EMAIL_REPLY }, finish: false };
  }
  const reply: Posting =
    step === 3
      ? { kind: 'text', text: script.closing }
      : { kind: 'text', text: script.questions[(step + 1) as QuestionStep], step: (step + 1) as QuestionStep };
  return { field: FIELDS[step], event: EVENTS[step], reply, finish: step === 3 };
}

/**
 * Where the closing button leads: the page's own video page for "/vsl" or nothing, else the
 * staff-typed target when it is a site path or an http(s) address (anything else could run script).
 */
export function closingTarget(redirectUrl: string, slug: string): string {
  const target = redirectUrl.trim();
  if (!target || target === '/vsl') return paths.funnelVsl(slug);
  return /^(https?:\/\/|\/(?![/\\]))/i.test(target) ? target : paths.funnelVsl(slug);
}

/** The lead-origin and attribution values of the visitor's address. */
export function visitAttribution(search: string) {
  const query = new URLSearchParams(search);
  const value = (name: string) => query.get(name) || null;
  return {
    utmSource: value('utm_source'),
    utmMedium: value('utm_medium'),
    utmCampaign: value('utm_campaign'),
    origin: value('origin') ?? value('utm_source') ?? 'chat_popup',
    pvSlug: value('pv'),
  };
}

/** Two-digit hours and minutes of local time; an unreadable time gives the empty text. */
export function clockTime(time: string): string {
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' });
}
