/*
 * Draws the visit's current step and turns its controls into calls on the visit object. Answers,
 * step index and the submitting flag all live in that object, so this component only derives what
 * to show and keeps no state of its own. A changed field goes to saveAnswer, the back button to
 * goToPreviousStep, and a submit of the form either to the next step or to the finish. Display and
 * theme switches hide a part only when they are exactly false.
 */
import { ArrowRight } from 'lucide-react';
import type { FormEvent } from 'react';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Spinner } from '../../shared/ui/misc';
import { ProgressBar } from '../../shared/ui/ProgressBar';
import { QuestionField } from '../fields/QuestionField';
import { safeAddress } from '../formRecords';
import type { PublicFormVisit } from './usePublicFormVisit';
import { mainButtonStyle, progressLine, stepQuestions } from './visitRules';

/** The form's steps one at a time, with header, progress and the step's questions. */
export function SteppedForm({ visit }: { visit: PublicFormVisit }) {
  const { form, steps, questions, stepIndex, answers, submitting } = visit;
  // The form is null until its load succeeds. No hook follows, so returning early here is allowed;
  // a hook added below this line would break React's rule of a constant hook order.
  if (!form) return null;
  const theme = form.theme_config ?? {};
  const display = form.display_config ?? {};
  const step = steps[stepIndex];
  const onStep = stepQuestions(questions, step);
  // Decides both the button's label and what a submit does. With three steps, index 2 is the last
  // and submits the form; indexes 0 and 1 move on.
  const isLast = stepIndex === steps.length - 1;
  // Takes the step counted from one: the first of four steps has index 0 and is passed as 1 and 4.
  const progress = progressLine(display.progress_text, stepIndex + 1, steps.length);
  // The theme's logo comes first here and the start screen's second. With neither, the header
  // shows the app's own icon.
  const logo = safeAddress(theme.logo_url) || safeAddress(form.start_config?.logo_url);

  // Runs for the button and for Enter in a field alike. The form has noValidate, so the browser's
  // own checks stay off and refusals come from checkStep, which both branches call before they
  // move.
  const handleSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // in memory.
    event.preventDefault();
    // Covers the contact check and the finish, so a second submit during either is dropped.
    if (submitting) return;
    void (isLast ? visit.finishForm() : visit.goToNextStep());
  };

  return (
    <div className="flex w-full max-w-2xl flex-col gap-4">
      <header className="flex flex-col items-center gap-2 text-center">
        {theme.show_header_logo !== false &&
          (logo ? (
            <img src={logo} alt="Logo" className="h-12 object-contain" />
          ) : (
            <img src="/icons/icon-192.png" alt="" className="size-12 rounded-xl" />
          ))}
        {theme.show_header_title !== false && <h1 className="text-2xl font-bold">{form.name}</h1>}
        {theme.show_header_description !== false && form.description && (
          <p className="opacity-80">{form.description}</p>
        )}
      </header>
      <div className="flex flex-col gap-1">
        <div className="flex justify-between text-sm">
          {display.show_progress_text !== false && <span>{progress.text}</span>}
          {display.show_progress !== false && display.show_progress_text !== false && <span>{progress.percent}%</span>}
        </div>
        {display.show_progress !== false && <ProgressBar value={progress.percent} label="Progresso do formulário" />}
      </div>
      <Card>
        <form onSubmit={handleSubmit} noValidate>
          {(step?.title || step?.description) && (
            <CardHeader>
              {step.title && <CardTitle>{step.title}</CardTitle>}
              {step.description && <CardDescription>{step.description}</CardDescription>}
            </CardHeader>
          )}
          <CardContent className="flex flex-col gap-6 pt-6">
            {onStep.length === 0 && <p className="text-muted-foreground">Nenhuma pergunta nesta etapa.</p>}
            {onStep.map((question) => (
              <QuestionField
                key={question.id}
                question={question}
                value={answers[question.key]}
                onChange={(value) => visit.saveAnswer(question.key, value)}
              />
            ))}
            <div className="flex justify-between gap-2">
              {display.show_back !== false && stepIndex > 0 ? (
                <Button type="button" variant="outline" disabled={submitting} onClick={visit.goToPreviousStep}>
                  {display.back_text || 'Voltar'}
                </Button>
              ) : (
                <span />
              )}
              <Button type="submit" disabled={submitting} style={mainButtonStyle(theme)}>
                {submitting && <Spinner />}
                {isLast ? display.submit_text || 'Enviar' : display.next_text || 'Próximo'}
                {!isLast && <ArrowRight className="size-4" aria-hidden />}
              </Button>
            </div>
          </CardContent>
        </form>
      </Card>
    </div>
  );
}
