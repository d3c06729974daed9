/*
 * Shows stage 2 of the funnel: it loads the landing page, starts the player on the visitor's
 * click, reveals the booking button after the configured delay and then moves on to the
 * confirmation address. Positions flow from the player through a single callback, which turns them
 * into percentage marks and reports each mark once. A report logs an event and, if this browser
 * holds a submission, also updates that visit. Hosted files give their position through media
 * events, YouTube and Vimeo through window messages.
 */
import { CheckCircle2, Play } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { useLocation, useParams } from 'react-router';
import { paths } from '../shared/paths';
import { settings } from '../shared/settings';
import type { LandingPage } from '../shared/types/landing';
import { Spinner } from '../shared/ui/misc';
import { logFunnelEvent } from './funnelEvents';
import { loadPublicPage, storedSubmissionId, updateVisit } from './landingData';
import { newMarks, watchedPercentage, type PlayerPosition } from './vslProgress';
import { listenMessages, readPlayerMessage, vslVideoFor, type VslVideo } from './vslVideo';

/**
 * These names go out as event types, and each one corresponds to a single field on the visit.
 */
type VslReport = 'play' | 'progress' | 'calendar_click';

// The booking button leaves the page; its event and flag get this long to reach the back end.
const LEAVE_WAIT_MS = 1500;

/**
 * The lines also serve as React keys, so they must differ from one another.
 */
const LEARN = [
  'O funcionamento exato da automação NUQ',
  'Como escalar sem precisar de uma equipe gigante',
  'A estratégia por trás da percepção de alto valor',
  'Como os leads são qualificados antes mesmo de você falar com eles',
];

/**
 * Pairs of question and answer; the question is the React key and must be unique.
 */
const FAQ = [
  [
    'Preciso ter experiência com digital?',
    'Não. A estrutura foi pensada para quem está começando: você recebe o passo a passo e o suporte para colocar tudo no ar.',
  ],
  [
    'Quanto tempo leva para configurar?',
    'Menos de uma hora. A estrutura já vem pronta e você só ajusta as suas informações.',
  ],
  ['Vou ter suporte?', 'Sim. Nosso time acompanha você na implementação e tira suas dúvidas depois dela também.'],
  [
    'Isso é marketing multinível?',
    'Não. O NUQ não é marketing multinível: não há recrutamento nem indicação obrigatória; você usa a estrutura no seu próprio negócio.',
  ],
];

/**
 * The slug is kept beside the page so that a result loaded for another address is not shown. A
 * null page covers both not found and a failed load.
 */
type Loaded = { slug: string; page: LandingPage | null };

/** Stage 2 of a landing page's funnel: the explanation video, then the way to the booking. */
export default function FunnelVslPage() {
  const { slug = '' } = useParams();
  const location = useLocation();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Set by the start click. It swaps the button for the player and lets the delay begin.
  const [playing, setPlaying] = useState(false);
  const [delayPassed, setDelayPassed] = useState(false);
  // A ref and not state: the next position may arrive before a render, and it must already see the
  // marks sent so far.
  const reported = useRef<number[]>([]);
  // Progress reports go in order, so the stored percentage ends at the highest mark.
  const progressChain = useRef<Promise<void>>(Promise.resolve());
  const lastUrl = `${location.pathname}${location.search}`;

  useEffect(() => {
    // Turned off by the cleanup, so an answer that comes after the slug has changed is dropped.
    let current = true;
    loadPublicPage(slug, { published: false }).then(
      (page) => {
        if (!current) return;
        setLoaded({ slug, page });
        // Stays falsy for a missing page as well as for a browser without a submission, and then
        // no visit is written.
        const submissionId = page && storedSubmissionId(page.id);
        if (submissionId) void updateVisit(submissionId, { last_url: lastUrl }).catch(ignore);
      },
      () => current && setLoaded({ slug, page: null }),
    );
    return () => void (current = false);
    // The visit's address is written once per page loaded, not again when the query changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slug]);

  // Undefined means loading, null means not found, and the early returns below depend on the
  // difference.
  const page = loaded?.slug === slug ? loaded.page : undefined;
  const delay = page?.vsl_config.button_delay_seconds;

  useEffect(() => {
    // The countdown starts with the video, not with the page. A delay of 0 needs no timer because
    // buttonShown tests for it directly; 30 becomes a timer of 30000 ms.
    if (!playing || typeof delay !== 'number' || delay <= 0) return;
    const timer = setTimeout(() => setDelayPassed(true), delay * 1000);
    // Drops the pending timer when the delay changes or the page is left.
    return () => clearTimeout(timer);
  }, [playing, delay]);

  // Memoised on the page because handlePosition depends on it, and the player's message effect
  // depends on that in turn. A new function on each render would keep removing the listener and
  // restarting the retries.
  const report = useCallback(
    async (type: VslReport, value?: number) => {
      if (!page) return;
      const submissionId = storedSubmissionId(page.id);
      // Compared with undefined rather than tested for truth, so the mark 0 is logged as a value
      // of 0 and not as an empty object.
      await logFunnelEvent(page.id, submissionId, type, value === undefined ? {} : { value }, page);
      if (!submissionId) return;
      // The start is stored as a watch time of 1, progress as the mark itself, and the booking
      // click as a flag.
      const fields =
        type === 'play'
          ? { vsl_watch_time: 1 }
          : type === 'progress'
            ? { vsl_percentage: value }
            : { clicked_calendar: true };
      // The failure is swallowed, so one lost update does not break the chain of progress reports
      // that follow.
      await updateVisit(submissionId, fields).catch(ignore);
    },
    [page],
  );

  const handlePosition = useCallback(
    (position: PlayerPosition) => {
      // With a length of 80 s, second 21 is 26.25% and brings up the mark 25; a later jump back to
      // second 22 finds it already reported and yields nothing.
      const marks = newMarks(watchedPercentage(position), reported.current);
      // Recorded before anything is sent. Position events come in quick succession, and waiting
      // for the back end would let the next one report the same mark again.
      reported.current.push(...marks);
      // Each mark waits for the one before it. If one jump yields several, the higher one is still
      // written last.
      for (const mark of marks) progressChain.current = progressChain.current.then(() => report('progress', mark));
    },
    [report],
  );

  if (page === undefined) {
    return (
      <div className="flex min-h-screen items-center justify-center bg-[#05070D]">
        <Spinner className="size-8 text-white" />
      </div>
    );
  }
  if (page === null) {
    return (
      <div className="flex min-h-screen items-center justify-center bg-[#05070D] text-xl font-semibold text-white">
        Página não encontrada
      </div>
    );
  }

  const config = page.vsl_config;
  // May be empty, in which case the start click leaves the black frame without a player.
  const video = vslVideoFor(config.video_url, settings.backendUrl);
  const buttonShown = delay === 0 || delayPassed;

  const handleStart = () => {
    // Keeps a repeated call from reporting a second start.
    if (playing) return;
    setPlaying(true);
    void report('play');
  };

  const handleBook = async () => {
    // Leaves as soon as the report is finished, or after 1500 ms if it is not. The wait is needed
    // because assign loads a new document, which can cut off requests still under way.
    await Promise.race([report('calendar_click'), new Promise((resolve) => setTimeout(resolve, LEAVE_WAIT_MS))]);
    window.location.assign(paths.funnelConfirmation(slug));
  };

  // The booking button stays in the layout while hidden, so its fade-in moves nothing. Opacity
  // alone would leave it usable, hence pointer-events-none against the mouse, tabIndex -1 against
  // the keyboard and aria-hidden for screen readers.
  return (
    <div className="min-h-screen bg-[#05070D] text-white">
      <main className="mx-auto flex max-w-3xl flex-col gap-10 px-4 py-10">
        <header className="flex flex-col items-center gap-4 text-center">
          <span className="rounded-full border border-white/15 bg-white/5 px-4 py-1 text-xs font-semibold tracking-wide">
            Etapa 2 de 3 • Explicação
          </span>
          <div className="h-1.5 w-48 overflow-hidden rounded-full bg-white/10">
            <div className="h-full w-2/3 rounded-full bg-emerald-400" />
          </div>
          {config.headline && <h1 className="text-3xl font-bold leading-tight sm:text-4xl">{config.headline}</h1>}
          {config.subheadline && <p className="text-lg text-white/70">{config.subheadline}</p>}
        </header>

        <div className="relative aspect-video w-full overflow-hidden rounded-2xl border border-white/10 bg-black">
          {playing ? (
            video && <VslPlayer video={video} onPosition={handlePosition} />
          ) : (
            <button
              type="button"
              onClick={handleStart}
              className="absolute inset-0 flex flex-col items-center justify-center gap-3"
            >
              <span className="flex size-20 items-center justify-center rounded-full bg-emerald-400 text-black shadow-lg">
                <Play className="size-9 fill-current" />
              </span>
              <span className="font-semibold">Clique para iniciar</span>
            </button>
          )}
        </div>

        <div
          className={`flex flex-col items-center gap-3 text-center transition-opacity duration-700 ${buttonShown ? 'opacity-100' : 'pointer-events-none opacity-0'}`}
          aria-hidden={!buttonShown}
        >
          <button
            type="button"
            tabIndex={buttonShown ? undefined : -1}
            onClick={() => void handleBook()}
            className="w-full rounded-xl bg-emerald-400 px-6 py-4 text-lg font-bold text-black shadow-lg hover:bg-emerald-300"
          >
            {config.button_text}
          </button>
          <p className="max-w-xl text-sm text-white/60">
            Reunião estratégica gratuita, sem compromisso, para entender se a estrutura NUQ faz sentido no seu momento.
          </p>
        </div>

        <section className="rounded-2xl border border-white/10 bg-white/5 p-6">
          <h2 className="mb-4 text-xl font-bold">O que você vai entender na explicação</h2>
          <ul className="grid gap-3">
            {LEARN.map((line) => (
              <li key={line} className="flex items-start gap-3">
                <CheckCircle2 className="mt-0.5 size-5 shrink-0 text-emerald-400" aria-hidden />
                <span>{line}</span>
              </li>
            ))}
          </ul>
        </section>

        <div className="grid gap-4 sm:grid-cols-2">
          <section className="rounded-2xl border border-white/10 bg-white/5 p-6">
            <h2 className="mb-2 text-lg font-bold">Por que a maioria trava no digital?</h2>
            <p className="text-white/70">
              Informação demais, nenhuma ferramenta pronta e falta de autoridade rápida: quem está começando passa meses
              juntando peças soltas e desiste antes de ver resultado.
            </p>
          </section>
          <section className="rounded-2xl border border-white/10 bg-white/5 p-6">
            <h2 className="mb-2 text-lg font-bold">Como o NUQ encurta o caminho</h2>
            <p className="text-white/70">
              Você recebe uma estrutura validada, um mecanismo de vendas pronto para usar e suporte para colocar tudo em
              funcionamento, sem construir do zero.
            </p>
          </section>
        </div>

        <section>
          <h2 className="mb-4 text-xl font-bold">Ainda com dúvidas?</h2>
          <dl className="grid gap-3">
            {FAQ.map(([question, answer]) => (
              <div key={question} className="rounded-xl border border-white/10 bg-white/5 p-4">
                <dt className="font-semibold">{question}</dt>
                <dd className="mt-1 text-white/70">{answer}</dd>
              </div>
            ))}
          </dl>
        </section>
      </main>
      <footer className="py-8 text-center text-xs text-white/40">NUQ • Todos os direitos reservados</footer>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only when a handler
 * runs, after the module has been evaluated.
 */
const ignore = () => undefined;

/**
 * Browsers deny autoplay to a frame from another origin unless the embedding page grants it here.
 */
const EMBED_PERMISSIONS = 'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture';
// YouTube answers "listening" only once its player is up; it is asked again until it speaks.
const LISTEN_RETRY_MS = 250;
/**
 * With 250 ms between them, 40 tries make about ten seconds of asking.
 */
const LISTEN_TRIES = 40;

/** Plays the VSL and reports the real position of players that tell it. */
function VslPlayer({ video, onPosition }: { video: VslVideo; onPosition: (position: PlayerPosition) => void }) {
  const frame = useRef<HTMLIFrameElement>(null);
  // NaN marks a value the player has not told yet. Kept in a ref because messages may bring just
  // one of the two.
  const position = useRef<PlayerPosition>({ currentTime: Number.NaN, duration: Number.NaN });
  // Set by the first message that can be read; it ends the repeated asking.
  const heard = useRef(false);
  // Taken out as separate values so that the hooks below depend on their content and not on the
  // identity of the video object.
  const { kind, src } = video;

  // Asks the embedded player to send its position. It is called when the frame loads, when the
  // player says it is ready and, for YouTube, by the retry timer, so asking more than once must do
  // no harm. Giving the origin of src as the target means the browser delivers the message only if
  // the frame is on that origin.
  const listen = useCallback(() => {
    if (kind !== 'youtube' && kind !== 'vimeo') return;
    const target = frame.current?.contentWindow;
    if (!target) return;
    for (const message of listenMessages(kind)) target.postMessage(message, new URL(src).origin);
  }, [kind, src]);

  useEffect(() => {
    if (kind !== 'youtube' && kind !== 'vimeo') return;
    const handleMessage = (event: MessageEvent) => {
      // Other windows and frames can post here too, so whatever does not come from this iframe is
      // dropped. The origin is passed on for readPlayerMessage to judge.
      if (event.source !== frame.current?.contentWindow) return;
      const message = readPlayerMessage(kind, event.origin, event.data);
      if (!message) return;
      heard.current = true;
      // A ready message carries no position; it means the player can now take the request, so it
      // is sent again.
      if ('ready' in message) {
        listen();
        return;
      }
      // Merges partial messages: a duration of 100 followed by a message with just currentTime 26
      // gives 26 of 100. Without the merge, the second would have no length to be measured
      // against.
      position.current = { ...position.current, ...message };
      onPosition(position.current);
    };
    window.addEventListener('message', handleMessage);
    let tries = 0;
    const retry =
      kind === 'youtube'
        ? setInterval(() => {
            // The count goes up before the comparison, so 40 requests are sent and the 41st tick
            // stops the timer. A player heard earlier stops it sooner.
            if (heard.current || ++tries > LISTEN_TRIES) clearInterval(retry);
            else listen();
          }, LISTEN_RETRY_MS)
        : undefined;
    return () => {
      window.removeEventListener('message', handleMessage);
      // For Vimeo there is no timer and retry is undefined, which clearInterval ignores.
      clearInterval(retry);
    };
  }, [kind, listen, onPosition]);

  // Placed after the hooks because React needs them in the same order on every render; for a file
  // they return early and do nothing.
  if (kind === 'file') {
    // One handler serves three events: loaded metadata gives the first position with a known
    // duration, time updates give the progress, and the end passes ended as true.
    const handleProgress = (event: SyntheticEvent<HTMLVideoElement>) => {
      const { currentTime, duration, ended } = event.currentTarget;
      onPosition({ currentTime, duration, ended });
    };
    return (
      <video
        src={src}
        autoPlay
        controls
        playsInline
        className="absolute inset-0 size-full bg-black"
        onLoadedMetadata={handleProgress}
        onTimeUpdate={handleProgress}
        onEnded={handleProgress}
      />
    );
  }
  // Covers the embedded kinds. Only YouTube and Vimeo are asked for their position; for another
  // kind the load handler returns without sending anything.
  return (
    <iframe
      ref={frame}
      src={src}
      title="Video"
      allow={EMBED_PERMISSIONS}
      allowFullScreen
      onLoad={listen}
      className="absolute inset-0 size-full border-0"
    />
  );
}
