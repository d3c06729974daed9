// Pure rules of the question fields: options, ticking, the required check, voice-answer names.

import type { FormQuestion } from '../../shared/types/forms';
import { isScheduleAnswerComplete } from '../formRecords';

/** The choices of a question: its `options` when they are a list of texts, else none. */
export function questionOptions(question: Pick<FormQuestion, 'options'>): string[] {
  const options: unknown = question.options;
  return Array.isArray(options) && options.every((option) => typeof option === 'string') ? options : [];
}

/** A checkbox answer after ticking or unticking one option; ticks keep the order they were made in. */
export function toggleOption(value: unknown, option: string): string[] {
  const ticked = Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  return ticked.includes(option) ? ticked.filter((item) => item !== option) : [...ticked, option];
}

/**
 * The message that refuses an answer ("Responda: " and the label), or null when it may go on.
 * Only required questions are refused: a schedule without a complete choice, anything else when
 * absent, the empty text or an empty list. A text of blanks passes.
 */
export function validateAnswer(
  question: Pick<FormQuestion, 'label' | 'required' | 'field_type'>,
  value: unknown,
): string | null {
  if (!question.required) return null;
  const missing =
    question.field_type === 'schedule'
      ? !isScheduleAnswerComplete(value)
      : value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0);
  return missing ? `Responda: ${question.label}` : null;
}

/** Recording formats, the preferred first; the extension of a voice answer comes from this table. */
export const VOICE_FORMATS = { 'audio/webm;codecs=opus': 'webm', 'audio/webm': 'webm' } as const;

export type VoiceFormat = keyof typeof VOICE_FORMATS;

/** Voice answers above this are refused before upload (minutes of Opus weigh well under it). */
export const VOICE_ANSWER_MAX_BYTES = 10 * 1024 * 1024;

/**
 * The system's name for a voice answer: a fixed folder, the time, a random suffix and the
 * extension of a known audio format; null for any other type.
 */
export function voiceAnswerPath(contentType: string, now: number, suffix: string): string | null {
  const extension = Object.hasOwn(VOICE_FORMATS, contentType) ? VOICE_FORMATS[contentType as VoiceFormat] : null;
  if (!extension || !/^[a-z0-9]+$/.test(suffix)) return null;
  return `form-answers/${now}-${suffix}.${extension}`;
}
