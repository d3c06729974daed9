/*
 * Turns one stored section into its public markup, chosen by the section's type. The section
 * brings its content, while colours, answers, booking choice and callbacks come from the page, so
 * this code keeps no state of its own. Form and calendar pass that state on to their blocks, which
 * report back through the setters and callbacks. Content that can carry markup or an address takes
 * a route that fits it: the sanitizer for text, safeHref for images and a sandboxed frame for
 * embed code.
 */
import { lazy, Suspense, type Dispatch, type SetStateAction } from 'react';
import { settings } from '../shared/settings';
import type { LandingAnswers, LandingPageSection, LandingPageSettings, VideoContent } from '../shared/types/landing';
import { BookingBlock } from './BookingBlock';
import { CaptureForm } from './CaptureForm';
import {
  safeHref,
  videoSourceFor,
  type CaptureResult,
  type CaptureStep,
  type FunnelMode,
  type TrackFunnelEvent,
} from './sectionRules';
import { TrackedVideoPlayer } from '../shared/TrackedVideoPlayer';

// The HTML sanitizer arrives only with a page that has a text section.
const SanitizedHtml = lazy(() => import('../shared/html').then((module) => ({ default: module.SanitizedHtml })));
/**
 * False entries drop out, so a condition can stand in the list: classes('a', centred && 'b') gives
 * just a when centred is false.
 */
const classes = (...names: Array<string | false>) => names.filter(Boolean).join(' ');

/** The page's state that the sections work on. */
export interface FunnelSectionState {
  settings: LandingPageSettings;
  answers: LandingAnswers;
  /**
   * Takes an updater as well as a value, for changes that build on the answers so far.
   */
  setAnswers: Dispatch<SetStateAction<LandingAnswers>>;
  submitting: boolean;
  /**
   * The page answers a refusal or a failure with ok: false instead of rejecting. After a refusal,
   * field can tell which question to ask again.
   */
  onCapture: (answers: LandingAnswers) => Promise<CaptureResult>;
  /**
   * Held by the page, so the step is kept even when the form is taken off the screen and put back.
   */
  captureStep: CaptureStep;
  setCaptureStep: (step: CaptureStep) => void;
  /**
   * A request rather than an assignment: the public page ignores a move to an earlier stage.
   */
  setMode: (mode: FunnelMode) => void;
  bookingDate: Date;
  setBookingDate: (date: Date) => void;
  /**
   * Null as long as no hour is picked.
   */
  bookingTime: string | null;
  setBookingTime: (time: string | null) => void;
  /**
   * Null until a capture is saved, unless an earlier visit left an id in storage.
   */
  submissionId: string | null;
  track: TrackFunnelEvent;
}

export interface PublicSectionProps extends FunnelSectionState {
  section: LandingPageSection;
}

const EMBED_PERMISSIONS = 'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture';
const ASSURANCES = ['100% seguro', 'Acesso imediato', 'Sem spam'];

/** One section of a landing page on its public page. */
export function PublicSection({ section, ...state }: PublicSectionProps) {
  const { colors } = state.settings;
  switch (section.type) {
    case 'headline': {
      const { text, subtext, alignment } = section.content;
      // Whatever is not center, a missing alignment included, is set to the left.
      const centred = alignment === 'center';
      return (
        <header className={classes('grid gap-4', centred ? 'justify-items-center text-center' : 'text-left')}>
          <span
            className="w-fit rounded-full border border-white/15 px-3 py-1 text-xs font-semibold uppercase tracking-wide"
            style={{ color: colors.primary }}
          >
            NUQ • Estrutura Inteligente
          </span>
          <h1 className="text-3xl font-extrabold leading-tight sm:text-4xl">{text}</h1>
          {subtext && <p className="text-lg opacity-80">{subtext}</p>}
          <ul className={classes('flex flex-wrap gap-x-4 gap-y-1 text-sm opacity-70', centred && 'justify-center')}>
            {ASSURANCES.map((line) => (
              <li key={line}>✓ {line}</li>
            ))}
          </ul>
        </header>
      );
    }
    case 'video':
      return <VideoFrame id={section.id} content={section.content} />;
    case 'form':
      return (
        <div id="capture-form" className="rounded-2xl border border-white/10 bg-white/5 p-5 sm:p-6">
          <CaptureForm
            content={section.content}
            colors={colors}
            answers={state.answers}
            setAnswers={state.setAnswers}
            submitting={state.submitting}
            onSubmit={state.onCapture}
            step={state.captureStep}
            setStep={state.setCaptureStep}
            setMode={state.setMode}
            track={state.track}
          />
        </div>
      );
    // The block is drawn even while the submission id is null; a visitor who then confirms an hour
    // is asked to fill in the form first.
    case 'calendar':
      return (
        <BookingBlock
          colors={colors}
          date={state.bookingDate}
          setDate={state.setBookingDate}
          time={state.bookingTime}
          setTime={state.setBookingTime}
          submissionId={state.submissionId}
          setMode={state.setMode}
          track={state.track}
        />
      );
    case 'text': {
      // Line breaks become breaks before sanitising, so the markup they make is checked too.
      const html = withBreaks(section.content.text ?? '');
      // Until the sanitizer has loaded nothing is shown in this place, so the raw text does not
      // appear in the meantime.
      return (
        <Suspense fallback={null}>
          <SanitizedHtml html={html} className="text-base leading-relaxed" style={{ color: colors.text }} />
        </Suspense>
      );
    }
    case 'image': {
      // An address that safeHref turns down leaves no image at all rather than a broken one.
      const src = safeHref(section.content.url);
      return src ? (
        <img src={src} alt={section.content.alt ?? ''} className="mx-auto h-auto max-w-full rounded-xl" />
      ) : null;
    }
    // The sandbox list leaves out allow-same-origin on purpose of isolation: a srcdoc frame would
    // otherwise take this page's origin, and together with allow-scripts the embed could then
    // reach into the page.
    case 'html':
      // Embed code runs in a frame of its own origin: its scripts and handlers never reach this page.
      return (
        <iframe
          title="Conteúdo incorporado"
          srcDoc={section.content.code ?? ''}
          sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
          className="min-h-40 w-full rounded-xl border border-white/10 bg-white"
        />
      );
    case 'spacer':
      // A missing or empty height falls back to 24px.
      return <div aria-hidden style={{ height: section.content.height || '24px' }} />;
    // Named so that the default branch is left with no known type; on the page they take up no
    // space.
    case 'quiz':
    case 'button':
      return null;
    default: {
      // A compile-time check: once the section union gains a type without a case above, this
      // assignment no longer type-checks.
      const unknown: never = section;
      return unknown;
    }
  }
}

/**
 * The optional carriage return is matched together with the line feed, so a Windows line end gives
 * one break and not two. An empty line, two line ends in a row, gives two.
 */
const withBreaks = (text: string) => text.replace(/\r?\n/g, '<br>');

/**
 * Chooses the player by the kind of source: a native file gets the tracked player, an embed gets a
 * plain frame. Without a usable source neither is drawn and the black box keeps its place in the
 * layout.
 */
function VideoFrame({ id, content }: { id: string; content: VideoContent }) {
  const source = videoSourceFor(content, settings.backendUrl);
  // Just a real true counts; a missing value gives the wide 16:9 frame.
  const portrait = content.isPortrait === true;
  return (
    <div
      className={classes(
        'overflow-hidden rounded-xl bg-black',
        portrait ? 'mx-auto aspect-[9/16] w-full max-w-[400px]' : 'aspect-video w-full',
      )}
    >
      {source?.kind === 'native' && (
        <TrackedVideoPlayer
          src={source.src}
          videoId={`funnel-video-${id}`}
          autoPlay={content.autoplay === true}
          isPortrait={portrait}
          className="h-full w-full"
        />
      )}
      {source?.kind === 'embed' && (
        <iframe
          title="Video"
          src={source.src}
          className="h-full w-full border-0"
          allow={EMBED_PERMISSIONS}
          allowFullScreen
        />
      )}
    </div>
  );
}
