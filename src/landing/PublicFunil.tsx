/*
 * Loads a landing page by the slug in the address and takes one visitor through its stages.
 * PublicFunil turns the load into a spinner, a not-found card or a FunnelVisit, which owns the
 * state of the visit and hands it to the sections and the chat. Answers and submission id are held
 * twice, as state for rendering and in the latest ref for callbacks that finish later, so they
 * have to be changed through their setters here. A saved capture just reports success; the stage
 * moves when a section calls setMode.
 */
import { Loader2 } from 'lucide-react';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';
import { reportSystemError } from '../shared/errorReporting';
import { PageLink, usePageParams, usePageSearchParams } from '../shared/pageLocation';
import { settings } from '../shared/settings';
import { parseDateKey, toDateKey } from '../shared/slotRules';
import { toast } from '../shared/toast';
import type { LandingAnswers, LandingPage } from '../shared/types/landing';
import { useLatestLoad } from '../shared/useLatestLoad';
import { captureVisit, isCaptureRefusal, loadPublicPage, storedSubmissionId, storeSubmissionId } from './landingData';
import { PublicSection } from './PublicSection';
import {
  refusedField,
  sectionsForMode,
  type CaptureResult,
  type CaptureStep,
  type FunnelMode,
  type TrackFunnelEvent,
} from './sectionRules';

// The chat arrives after the page: it is not needed for the first paint of an ad's landing.
const LandingChat = lazy(() => import('./chat/LandingChat'));

/**
 * setMode compares positions in this list, so the order of the entries is the order of the funnel.
 */
const MODE_ORDER: FunnelMode[] = ['capture', 'vsl', 'upsell'];
const CHAT_MOUNT_DELAY_MS = 800;
const SUBMIT_FAILED = 'Ocorreu um erro ao enviar seus dados. Tente novamente.';

/** The public landing page at /p/:slug: capture, then the sales video with booking, then the upsell. */
const NO_PAGE: LandingPage | null = null;

export default function PublicFunil() {
  const { slug = '' } = usePageParams();
  // The reader changes with the slug alone, so renders in between hand useLatestLoad the same
  // function.
  const read = useCallback(
    () =>
      loadPublicPage(slug, { published: true }).catch((error: unknown) => {
        // A failed load ends as null, just like a page that is not there: the visitor gets the
        // not-found card and the cause goes to the console.
        console.error('Error loading landing page:', error);
        return null;
      }),
    [slug],
  );
  const { data: page, loading } = useLatestLoad(read, NO_PAGE);

  if (loading) {
    return (
      <div
        role="status"
        aria-label="Carregando"
        className="flex min-h-screen items-center justify-center bg-[#05070D] text-white"
      >
        <Loader2 className="size-8 animate-spin" />
      </div>
    );
  }
  // This has to come after the loading check, because NO_PAGE is null too and would show the card
  // while the page is still on its way.
  if (!page) return <PageNotFound />;
  // The key remounts the visit when another page is loaded, so answers, stage and submission id of
  // one page do not carry over to the next.
  return <FunnelVisit key={page.id} page={page} />;
}

function PageNotFound() {
  return (
    <div className="flex min-h-screen items-center justify-center bg-background p-4">
      <section className="w-full max-w-md rounded-lg border border-border bg-card p-6 text-center text-card-foreground shadow-sm">
        <h1 className="text-2xl font-semibold">Página não encontrada</h1>
        <p className="mt-1.5 text-sm text-muted-foreground">Esta página não existe ou não está publicada no momento.</p>
        <PageLink
          to="/"
          className="mt-6 inline-flex h-10 w-full items-center justify-center rounded-md bg-primary px-4 text-sm font-medium text-primary-foreground hover:bg-primary/90"
        >
          Voltar para o Início
        </PageLink>
      </section>
    </div>
  );
}

/** One visit of a loaded page; a reload starts it again, only the stored submission survives. */
function FunnelVisit({ page }: { page: LandingPage }) {
  const search = usePageSearchParams();
  const [answers, setAnswersState] = useState<LandingAnswers>({});
  // The initialiser reads the stored id once, on mount. A returning visitor therefore has a
  // submission from the start, while the mode still begins at capture.
  const [submissionId, setSubmissionIdState] = useState<string | null>(() => storedSubmissionId(page.id));
  const [mode, setModeState] = useState<FunnelMode>('capture');
  const [captureStep, setCaptureStep] = useState<CaptureStep>('button');
  const [bookingDate, setBookingDate] = useState(() => parseDateKey(toDateKey()));
  const [bookingTime, setBookingTime] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // The chat is mounted once the page has shown, so its code stays off the first paint.
  const [chatReady, setChatReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setChatReady(true), CHAT_MOUNT_DELAY_MS);
    // A page left within the 800 ms drops the timer, so no state is set after it has gone.
    return () => clearTimeout(timer);
  }, []);
  // The latest values, for events and submits that finish after a later render.
  const latest = useRef({ answers, submissionId, submitting: false });

  // An updater is resolved against the ref, not against the rendered state. Two updates before the
  // next render, one adding the name and one the e-mail, thus build on each other and both stay.
  // The ref is written first, so a submit or event that follows at once reads the new answers.
  const setAnswers = useCallback((next: SetStateAction<LandingAnswers>) => {
    const value = typeof next === 'function' ? next(latest.current.answers) : next;
    latest.current.answers = value;
    setAnswersState(value);
  }, []);

  const setSubmissionId = useCallback((id: string) => {
    latest.current.submissionId = id;
    setSubmissionIdState(id);
  }, []);

  // The funnel only moves forward.
  const setMode = useCallback((next: FunnelMode) => {
    // From upsell (position 2) a late call for vsl (position 1) changes nothing, and neither does
    // a repeat of the current mode.
    setModeState((current) => (MODE_ORDER.indexOf(next) > MODE_ORDER.indexOf(current) ? next : current));
  }, []);

  // Submission id and answers are read when the logger's import has settled, not when the event is
  // raised, so the first event can carry an id that arrived meanwhile. Entries in data win over
  // answers of the same name.
  const track = useCallback<TrackFunnelEvent>(
    // The logger arrives with the first event, after the page has shown.
    (type, data = {}) =>
      import('./funnelEvents').then(({ logFunnelEvent }) =>
        logFunnelEvent(page.id, latest.current.submissionId, type, { ...latest.current.answers, ...data }, page),
      ),
    [page],
  );

  const handleSubmit = async (captured: LandingAnswers): Promise<CaptureResult> => {
    // The check reads the ref because the submitting state changes with the next render; a second
    // click before that would still see false and send the capture twice.
    if (latest.current.submitting) return { ok: false };
    latest.current.submitting = true;
    setSubmitting(true);
    try {
      // The answers come as an argument, so the form decides what is sent. An empty parameter such
      // as utm_source= becomes null, the same as one that is absent.
      const id = await captureVisit({
        pageId: page.id,
        submissionId: latest.current.submissionId,
        answers: captured,
        utmSource: search.get('utm_source') || null,
        utmMedium: search.get('utm_medium') || null,
        utmCampaign: search.get('utm_campaign') || null,
        origin: search.get('origin') || null,
        pvSlug: search.get('pv') || null,
      });
      setSubmissionId(id);
      // The /v/ and /c/ pages find the visit through the stored id.
      storeSubmissionId(page.id, id);
      toast.success('Dados salvos! Carregando vídeo...');
      return { ok: true };
    } catch (error) {
      // The back end checks the answers against the page's form (with what the chat saved before).
      if (isCaptureRefusal(error)) {
        // The message serves twice: the visitor reads it, and refusedField derives from it which
        // question to ask again. The text for a missing Nome, for example, brings the form back to
        // the name.
        toast.error(error.message);
        return { ok: false, field: refusedField(error.message) };
      }
      // Anything can be thrown in JavaScript, so a value that is not an Error is wrapped to give
      // the report a message and a stack.
      const failure = error instanceof Error ? error : new Error(String(error));
      console.error('Erro no envio do Funil:', failure);
      // The answers are personal data: the report names the page only.
      void reportSystemError({
        message: failure.message || 'Erro no envio do Funil',
        stack: failure.stack,
        component: 'PublicFunil.handleSubmit',
        context: { slug: page.slug, pageId: page.id },
      });
      toast.error(SUBMIT_FAILED);
      return { ok: false };
    } finally {
      // Runs after success, refusal and failure alike, so the visitor can try again. The early
      // return for a second click lies outside the try and so does not release the lock held by
      // the first.
      latest.current.submitting = false;
      setSubmitting(false);
    }
  };

  const { colors } = page.settings;
  // The list is worked out again on each render, so a new mode makes sections come and go. What
  // they share is kept in this component and outlasts them.
  const shown = sectionsForMode(page.content.sections, mode, settings.landingVslVideoUrl ?? '');

  return (
    <div className="min-h-screen" style={{ backgroundColor: colors.background || '#05070D', color: colors.text }}>
      <main className="mx-auto grid w-full max-w-2xl gap-8 px-4 py-10">
        {shown.map((section) => (
          <PublicSection
            key={section.id}
            section={section}
            settings={page.settings}
            answers={answers}
            setAnswers={setAnswers}
            submitting={submitting}
            onCapture={handleSubmit}
            captureStep={captureStep}
            setCaptureStep={setCaptureStep}
            setMode={setMode}
            bookingDate={bookingDate}
            setBookingDate={setBookingDate}
            bookingTime={bookingTime}
            setBookingTime={setBookingTime}
            submissionId={submissionId}
            track={track}
          />
        ))}
      </main>
      <footer className="px-4 pb-8 text-center text-xs opacity-75">
        © {new Date().getFullYear()} NUQ. Todos os direitos reservados.
      </footer>
      {chatReady && (
        <Suspense fallback={null}>
          <LandingChat
            page={page}
            answers={answers}
            setAnswers={setAnswers}
            submissionId={submissionId}
            setSubmissionId={setSubmissionId}
            track={track}
          />
        </Suspense>
      )}
    </div>
  );
}
