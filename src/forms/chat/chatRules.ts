import type { FormAnswer, FormQuestion, FormQuestionOption } from '../../shared/types/forms';
import { readScheduleAnswer } from '../formRecords';

const VOICE_PATH = '/storage/v1/object/public/whatsapp-media/';

/** What an answer bubble shows: a text, or the address of a voice answer to play. */
export type ChatAnswerContent = { kind: 'text'; text: string } | { kind: 'audio'; address: string };

export function chatAnswerContent(question: Pick<FormQuestion, 'field_type'>, value: FormAnswer): ChatAnswerContent {
  if (question.field_type === 'schedule') {
    const answer = readScheduleAnswer(value);
    if ('immediate' in answer && answer.immediate) return { kind: 'text', text: '⚡ Quero falar agora!' };
    if ('date' in answer && answer.date) {
      const [year, month, day] = answer.date.split('-');
      return { kind: 'text', text: `Agendado para ${day}/${month}/${year} às ${answer.hour}` };
    }
  }
  const text = typeof value === 'string' ? value : '';
  if (question.field_type === 'audio' || text.includes(VOICE_PATH)) return { kind: 'audio', address: text };
  return { kind: 'text', text };
}

/** The label of an option: a text, or a record's `label`. */
export const optionLabel = (option: FormQuestionOption) => (typeof option === 'string' ? option : option.label);

/** Two-digit hour and minute in the device's format. */
export const chatTime = (date: Date) => date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
