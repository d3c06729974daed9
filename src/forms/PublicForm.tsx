/*
 * Shows the public form page for one slug, drawing a single screen at a time from the state that
 * usePublicFormVisit returns. The screens report back through the visit's callbacks, such as
 * closeStart, leaveSalesVideo or finishForm, so the next screen follows from changed visit state
 * rather than from navigation done here. A form still loading, not found or without steps ends the
 * render early with a centered spinner or notice. The lazily imported screens are fetched when
 * first rendered, while the Suspense boundary shows a spinner.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { usePageParams, usePageSearchParams } from '../shared/pageLocation';
import { Card, CardContent } from '../shared/ui/Card';
import { Spinner } from '../shared/ui/misc';
import { StartScreen } from './visit/StartScreen';
import { SteppedForm } from './visit/SteppedForm';
import { usePublicFormVisit } from './visit/usePublicFormVisit';
import { pageStyle } from './visit/visitRules';

// Start-up begins the form's read as soon as this module arrives, before the page renders.
export { prefetchActiveForm } from './visit/publicFormData';

// Only chat-mode forms need the conversation, and only funnel forms the sales and offer screens.
const PublicFormChatMode = lazy(() =>
  import('./chat/PublicFormChatMode').then((module) => ({ default: module.PublicFormChatMode })),
);
const SalesVideoScreen = lazy(() =>
  import('./visit/SalesVideoScreen').then((module) => ({ default: module.SalesVideoScreen })),
);
const LowTicketScreen = lazy(() =>
  import('./visit/LowTicketScreen').then((module) => ({ default: module.LowTicketScreen })),
);

const Centered = ({ children }: { children: ReactNode }) => (
  <div className="flex min-h-screen items-center justify-center bg-background p-4">{children}</div>
);

const Notice = ({ text }: { text: string }) => (
  <Centered>
    <Card className="w-full max-w-md">
      <CardContent className="p-6 text-center text-muted-foreground">{text}</CardContent>
    </Card>
  </Centered>
);

export default function PublicForm() {
  // A route without a slug gives an empty string, so the hook below still receives a string.
  const { slug = '' } = usePageParams();
  const search = usePageSearchParams();
  const visit = usePublicFormVisit(slug, search);
  const { form } = visit;

  // Loading has to be tested before the form: in the other order, a visit whose form has not
  // arrived yet would show the not-found notice.
  if (visit.loading) {
    return (
      <Centered>
        <Spinner className="size-8 text-primary" />
      </Centered>
    );
  }
  if (!form) return <Notice text="Formulário não encontrado." />;
  if (visit.steps.length === 0) return <Notice text="Este formulário ainda não tem etapas configuradas." />;

  const chat = form.display_mode === 'whatsapp';
  let screen: ReactNode;
  // The order is a priority: the start screen hides the sales video, which hides the low-ticket
  // offer, which hides the questions. Any display_mode other than 'whatsapp' ends in the stepped
  // form.
  if (visit.showStart) screen = <StartScreen form={form} onStart={visit.closeStart} />;
  else if (visit.salesVideo !== 'hidden')
    screen = (
      <SalesVideoScreen form={form} buttonVisible={visit.salesVideo === 'ready'} onContinue={visit.leaveSalesVideo} />
    );
  else if (visit.lowTicket) screen = <LowTicketScreen form={form} onDecline={visit.goToThanks} />;
  else if (chat) {
    screen = (
      <PublicFormChatMode
        questions={visit.questions}
        answers={visit.answers}
        onAnswer={visit.saveAnswer}
        onComplete={visit.finishForm}
        submitting={visit.submitting}
      />
    );
  } else screen = <SteppedForm visit={visit} />;

  const chatScreen = chat && !visit.showStart && !visit.lowTicket;
  return (
    <div
      className={
        chatScreen
          ? 'flex min-h-screen justify-center bg-[#efeae2]'
          : 'flex min-h-screen justify-center bg-background p-4 py-8'
      }
      style={pageStyle(form.theme_config)}
    >
      <Suspense fallback={<Spinner className="size-8 text-primary" />}>{screen}</Suspense>
    </div>
  );
}
