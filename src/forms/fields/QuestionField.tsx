// The input of one form question on the public pages.
//
// Contract with the pages: props { question, value, onChange, error? }. `question` is the
// `form_questions` row; `value` its stored answer in any shape (one that does not fit the type
// shows as empty); `onChange` receives the whole new answer at every change (the page keeps and
// saves it); `error` is the page's refusal of this answer (`validateAnswer`), shown under the input.

import { lazy, Suspense, type ReactNode } from 'react';
import type { FormAnswer, FormQuestion } from '../../shared/types/forms';
import { Input, Label } from '../../shared/ui/Input';
import { Spinner } from '../../shared/ui/misc';
import { cn } from '../../shared/ui/cn';
import { readScheduleAnswer, safeAddress } from '../formRecords';
import { ChoiceField } from './ChoiceField';

// Only forms that book calls need the picker and its availability polling, and only voice
// questions the recorder.
const ScheduleField = lazy(() =>
  import('../schedule/ScheduleField').then((module) => ({ default: module.ScheduleField })),
);
const AudioAnswerField = lazy(() =>
  import('./AudioAnswerField').then((module) => ({ default: module.AudioAnswerField })),
);

export interface QuestionFieldProps {
  question: FormQuestion;
  value: FormAnswer | undefined;
  onChange: (answer: FormAnswer) => void;
  error?: string | null;
}

const INPUT_TYPES: Record<string, string> = {
  text: 'text',
  tel: 'tel',
  email: 'email',
  number: 'number',
  date: 'date',
};

const TEXTAREA_CLASS =
  'flex min-h-[80px] w-full rounded-md border border-input bg-background px-3 py-2 text-sm placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring aria-invalid:border-destructive';

export function QuestionField({ question, value, onChange, error }: QuestionFieldProps) {
  const id = `question-${question.id}`;
  const labelId = `${id}-label`;
  const prompt = safeAddress(question.audio_url);
  const invalid = Boolean(error);

  return (
    <div className="space-y-2">
      <Label id={labelId} htmlFor={id} className="block text-base">
        {question.label}
        {question.required && ' *'}
      </Label>
      {question.help_text && <p className="text-xs text-muted-foreground">{question.help_text}</p>}
      {prompt && <audio controls src={prompt} className="w-full" data-testid="question-prompt" />}
      {renderInput()}
      {error && (
        <p role="alert" className="text-sm text-destructive">
          {error}
        </p>
      )}
    </div>
  );

  function renderInput(): ReactNode {
    const text = typeof value === 'string' ? value : '';
    const placeholder = question.placeholder ?? undefined;
    switch (question.field_type) {
      case 'textarea':
        return (
          <textarea
            id={id}
            rows={3}
            className={cn(TEXTAREA_CLASS)}
            placeholder={placeholder}
            value={text}
            onChange={(event) => onChange(event.target.value)}
            aria-invalid={invalid || undefined}
          />
        );
      case 'select':
      case 'radio':
      case 'checkbox':
        return (
          <ChoiceField
            id={id}
            question={question}
            value={value}
            onChange={onChange}
            invalid={invalid}
            labelledBy={labelId}
          />
        );
      case 'schedule':
        return (
          <div id={id} role="group" aria-labelledby={labelId} aria-invalid={invalid || undefined}>
            <Suspense fallback={<Spinner />}>
              <ScheduleField value={readScheduleAnswer(value)} onChange={onChange} placeholder={question.placeholder} />
            </Suspense>
          </div>
        );
      case 'audio':
        return (
          <Suspense fallback={<Spinner />}>
            <AudioAnswerField id={id} value={value} onChange={onChange} invalid={invalid} />
          </Suspense>
        );
      default:
        // "text", the plain inputs, and any type this page does not know yet: one-line text.
        return (
          <Input
            id={id}
            type={INPUT_TYPES[question.field_type] ?? 'text'}
            placeholder={placeholder}
            value={text}
            onChange={(event) => onChange(event.target.value)}
            aria-invalid={invalid || undefined}
          />
        );
    }
  }
}
