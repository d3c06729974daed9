/*
 * Collects a visitor's answers in the fixed order whatsapp, name, email, after an opening screen
 * with just a start button. The parent owns the answers, the current step and the mode, so this
 * component keeps no state: typing goes out through setAnswers and comes back as props. Only the
 * email step calls onSubmit, and its result decides whether the funnel moves to the 'vsl' mode or
 * returns to a refused question. Tracking calls run alongside and are not awaited.
 */
import type { Dispatch, FormEvent, SetStateAction } from 'react';
import { settings } from '../shared/settings';
import { toast } from '../shared/toast';
import type { CaptureField, FormContent, LandingAnswers, LandingPageColors } from '../shared/types/landing';
import { readableText } from '../shared/ui/readableText';
import {
  domainLabel,
  webmailDomainList,
  withEmailDomain,
  type CaptureResult,
  type CaptureStep,
  type FunnelMode,
  type TrackFunnelEvent,
} from './sectionRules';

export interface CaptureFormProps {
  content: FormContent;
  colors: LandingPageColors;
  answers: LandingAnswers;
  setAnswers: Dispatch<SetStateAction<LandingAnswers>>;
  submitting: boolean;
  onSubmit: (answers: LandingAnswers) => Promise<CaptureResult>;
  step: CaptureStep;
  setStep: (step: CaptureStep) => void;
  setMode: (mode: FunnelMode) => void;
  track: TrackFunnelEvent;
}

/**
 * Keyed by CaptureField, so a field added to that type fails to compile until it has a question
 * here.
 */
const QUESTIONS: Record<CaptureField, { heading: string; placeholder: string; type: string; autoComplete: string }> = {
  whatsapp: { heading: 'Qual seu WhatsApp?', placeholder: '(00) 00000-0000', type: 'tel', autoComplete: 'tel' },
  name: { heading: 'Qual seu nome?', placeholder: 'Seu nome', type: 'text', autoComplete: 'name' },
  email: { heading: 'Qual seu melhor e-mail?', placeholder: 'seunome@gmail.com', type: 'email', autoComplete: 'email' },
};

const INCOMPLETE_EMAIL = 'Digite seu e-mail completo (ex.: nome@gmail.com).';

const inputClass =
  'h-14 w-full rounded-xl border border-white/15 bg-white px-4 text-base text-gray-900 placeholder:text-gray-400 focus:outline-none focus:ring-2 focus:ring-white/40';
const buttonClass = 'h-14 w-full rounded-xl text-base font-bold transition-opacity disabled:opacity-60';

/** The stepwise capture form: WhatsApp, name and e-mail one at a time, then the submit. */
export function CaptureForm({
  content,
  colors,
  answers,
  setAnswers,
  submitting,
  onSubmit,
  step,
  setStep,
  setMode,
  track,
}: CaptureFormProps) {
  // 'button' has no entry in QUESTIONS, so this branch must return before the lookup below.
  if (step === 'button') {
    const handleStart = () => {
      setStep('whatsapp');
      void track('capture_start');
    };
    return (
      <div className="grid gap-5 text-center">
        <h2 className="text-2xl font-bold">{content.title || 'Quer começar?'}</h2>
        <button
          type="button"
          className={`${buttonClass} h-16 text-lg`}
          style={{ backgroundColor: colors.primary, color: readableText(colors.primary) }}
          onClick={handleStart}
        >
          {content.buttonText || 'Quero Continuar'}
        </button>
      </div>
    );
  }

  const question = QUESTIONS[step];
  const value = answers[step] ?? '';
  // Merges into the current answers, so whatsapp and name survive while the email is typed.
  const setValue = (next: string) => setAnswers((current) => ({ ...current, [step]: next }));

  // The first two steps advance whatever was typed, even nothing; a refusal of their values comes
  // later, when the result of onSubmit names the field.
  const handleContinue = async (event: FormEvent) => {
    event.preventDefault();
    if (step === 'whatsapp') {
      void track('whatsapp_filled', { whatsapp: value });
      setStep('name');
      return;
    }
    if (step === 'name') {
      void track('name_filled', { name: value });
      setStep('email');
      return;
    }
    // Keeps a second submit from starting while the first is still out; the earlier steps never
    // call onSubmit and need no such guard.
    if (submitting) return;
    // A bare user name is not an address: completing it with some domain could reach a stranger.
    if (value.trim() && !value.includes('@')) {
      toast.error(INCOMPLETE_EMAIL);
      return;
    }
    void track('email_filled', { email: value });
    // Blank input passes the check above, and value turns a missing answer into an empty string,
    // so email is sent as '' and not as undefined.
    const result = await onSubmit({ ...answers, email: value });
    // A failure that names no field leaves the visitor on the email step; one that names whatsapp
    // shows that question again, still filled in from answers.
    if (result.ok) {
      setMode('vsl');
      void track('capture_complete');
    } else if (result.field) {
      setStep(result.field);
    }
  };

  // The key on the input makes React mount a new one for each step, so autoFocus takes effect each
  // time. The domain buttons have type button, so a click edits the address without submitting the
  // form, and the extra right padding keeps the text clear of them.
  return (
    <form noValidate className="grid gap-4" onSubmit={(event) => void handleContinue(event)}>
      <h2 id={`capture-${step}-question`} className="text-center text-2xl font-bold">
        {question.heading}
      </h2>
      <div className="relative">
        <input
          key={step}
          aria-labelledby={`capture-${step}-question`}
          autoFocus
          type={question.type}
          inputMode={step === 'whatsapp' ? 'tel' : step === 'email' ? 'email' : undefined}
          autoComplete={question.autoComplete}
          placeholder={question.placeholder}
          value={value}
          onChange={(event) => setValue(event.target.value)}
          className={step === 'email' ? `${inputClass} pr-40` : inputClass}
        />
        {step === 'email' && (
          <div className="absolute inset-y-0 right-2 flex items-center gap-1">
            {webmailDomainList(settings.webmailDomains).map((domain) => (
              <button
                key={domain}
                type="button"
                className="rounded-md bg-gray-100 px-2 py-1 text-xs font-semibold text-gray-700 hover:bg-gray-200"
                onClick={() => setValue(withEmailDomain(value, domain))}
              >
                {domainLabel(domain)}
              </button>
            ))}
          </div>
        )}
      </div>
      <button
        type="submit"
        disabled={step === 'email' && submitting}
        className={buttonClass}
        style={{ backgroundColor: colors.primary, color: readableText(colors.primary) }}
      >
        Continuar
      </button>
    </form>
  );
}
