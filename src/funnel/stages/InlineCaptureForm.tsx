/*
 * Asks the capture questions one after another in a single input and hands all the answers over
 * after the last. The field state is a draft of the current question; a submit checks it with
 * captureError, copies it into answers and, after a short fade, loads the next question's earlier
 * answer. Timers are gathered in one ref so that leaving the form cancels them.
 */
import { ArrowRight } from 'lucide-react';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import type { Etapa1Config } from '../config/funnelConfig';
import { CAPTURE_QUESTIONS, captureError, textOr, type FunnelVisitorData } from './funnelRules';

export type CaptureAnswers = Required<Pick<FunnelVisitorData, 'whatsapp' | 'name' | 'email'>>;

export interface InlineCaptureFormProps {
  onComplete: (answers: CaptureAnswers) => void;
  /**
   * Read once, when the form mounts; later changes to this prop do not reach the inputs.
   */
  initialData: FunnelVisitorData;
  labels: Etapa1Config['captureLabels'];
}

const ERROR_MS = 3000;
const NEXT_QUESTION_MS = 200;

/** The three questions, one at a time; each answer is kept exactly as typed. */
export function InlineCaptureForm({ onComplete, initialData, labels }: InlineCaptureFormProps) {
  const [index, setIndex] = useState(0);
  // Missing answers become empty strings, which keeps the input controlled from the first render.
  const [answers, setAnswers] = useState<CaptureAnswers>(() => ({
    whatsapp: initialData.whatsapp ?? '',
    name: initialData.name ?? '',
    email: initialData.email ?? '',
  }));
  // Starts from the whatsapp answer, so CAPTURE_QUESTIONS has to begin with that key.
  const [field, setField] = useState(answers.whatsapp);
  const [error, setError] = useState<string | null>(null);
  const [fading, setFading] = useState(false);
  const timers = useRef<number[]>([]);
  const id = useId();

  useEffect(() => {
    // The same array that later() pushes to, so the cleanup also sees timers added after this
    // effect ran.
    const pending = timers.current;
    return () => pending.forEach((timer) => window.clearTimeout(timer));
  }, []);

  const question = CAPTURE_QUESTIONS[index];
  const later = (run: () => void, ms: number) => timers.current.push(window.setTimeout(run, ms));

  const handleSubmit = (event: FormEvent) => {
    event.preventDefault();
    const message = captureError(question.key, field);
    if (message) {
      setError(message);
      // Each refusal clears the message on its own clock, an earlier one's included.
      later(() => setError(null), ERROR_MS);
      return;
    }
    // Built locally because setAnswers does not change answers until the next render, and
    // onComplete needs the last answer now.
    const next = { ...answers, [question.key]: field };
    setAnswers(next);
    if (index === CAPTURE_QUESTIONS.length - 1) {
      onComplete(next);
      return;
    }
    setFading(true);
    // Uses the index of this render, so two quick submits lead to the same next question instead
    // of skipping one.
    later(() => {
      setIndex(index + 1);
      setField(next[CAPTURE_QUESTIONS[index + 1].key]);
      setFading(false);
    }, NEXT_QUESTION_MS);
  };

  return (
    <form noValidate onSubmit={handleSubmit} className="nuq-slide-down nuq-card w-full p-5 text-left sm:p-6">
      <div className={`grid gap-4 transition-opacity duration-200 ${fading ? 'opacity-50' : 'opacity-100'}`}>
        <label htmlFor={id} className="nuq-display text-2xl text-(--nuq-text-primary) sm:text-3xl">
          {textOr(labels?.[question.key], question.fallbackLabel)}
        </label>
        <input
          id={id}
          type={question.inputType}
          inputMode={question.inputType === 'text' ? undefined : question.inputType}
          autoComplete={question.key === 'whatsapp' ? 'tel' : question.key}
          placeholder={question.placeholder}
          value={field}
          onChange={(event) => setField(event.target.value)}
          className="h-14 w-full rounded-xl border border-(--nuq-border-marked) bg-(--nuq-bg-elevated) px-4 text-base text-(--nuq-text-primary) placeholder:text-(--nuq-text-muted) focus:border-(--nuq-accent-gold) focus:outline-none"
        />
        <button type="submit" className="nuq-cta">
          Continuar
          <ArrowRight aria-hidden className="size-5" />
        </button>
      </div>
      {error && (
        <p role="alert" className="mt-3 text-sm font-medium text-(--nuq-accent-orange)">
          {error}
        </p>
      )}
    </form>
  );
}
