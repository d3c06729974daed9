/*
 * Plays one lesson full screen with its own controls. The stored address is parsed into a direct
 * video file or an embedded frame, and one button drives either: the file through its element, the
 * frame through posted messages. Element events and messages from the frame both feed the same
 * playing flag. Moving to another lesson, marking and closing go to the parent through callbacks,
 * and a change of lesson resets the local state without a remount. The support chat below reports
 * its message count to the badge in the header.
 */
import type { User } from '@supabase/supabase-js';
import { ArrowLeft, Check, ChevronDown, Clock, Lock, MessageCircle, Pause, Play, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { trackKeyboardInset } from '../../shared/keyboardInset';
import { StudentSupportChat } from '../support/StudentSupportChat';
import { messageCountLabel, type AreaLesson, type AreaModule } from './courseAreaRules';
import {
  frameOrigin,
  isDrivable,
  lessonFrameSrc,
  listeningMessages,
  parseLessonVideoUrl,
  playbackCommand,
  playingFromMessage,
} from './lessonVideo';
import { PlayerModal } from './PlayerModal';

export interface LessonPlayerProps {
  /**
   * Can change while the component stays mounted; its id drives the reset, the effects and the
   * keys of the media elements.
   */
  playing: AreaLesson;
  lessonModule: AreaModule | null;
  /**
   * Null at the start of the sequence, where the button shows "Início" and is disabled; next works
   * the same way with "Fim".
   */
  prev: AreaLesson | null;
  prevModule: AreaModule | null;
  next: AreaLesson | null;
  nextModule: AreaModule | null;
  /** "3 / 12" */
  positionLabel?: string;
  completed: ReadonlySet<string>;
  canAccessLesson: (lessonId: string) => boolean;
  onClose: () => void;
  /**
   * Called by the header button and again when a video file ends, so the receiver has to tolerate
   * a lesson that is already marked.
   */
  onMarkCompleted: (lessonId: string) => void;
  onNavigate: (lesson: AreaLesson) => void;
  user: User | null;
}

/**
 * Granting autoplay to the frame lets playback start from a command sent by this page, although
 * the click happened outside the frame.
 */
const PLAYER_FEATURES = 'autoplay; encrypted-media; picture-in-picture';
// Any other page may run its own scripts, but not navigate the app or open pop-ups.
const GENERIC_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
/**
 * Room kept for the chat. The upper part is capped at the app height minus this, so a height of
 * 640 leaves it 552 pixels, beyond which it scrolls on its own. The chat area's min-height class
 * repeats the number, so change both together.
 */
const CHAT_MIN_PX = 88;

/** One lesson full screen: the video, driven by the player's own buttons, and the support chat below. */
export function LessonPlayer(props: LessonPlayerProps) {
  const {
    playing,
    lessonModule,
    prev,
    prevModule,
    next,
    nextModule,
    positionLabel,
    completed,
    canAccessLesson,
    onClose,
    onMarkCompleted,
    onNavigate,
    user,
  } = props;
  // Gives null, a video file or an iframe. Null leads to the "not available" notice and leaves out
  // the whole row of controls.
  const source = parseLessonVideoUrl(playing.video_url);
  const frameSrc = source?.kind === 'iframe' ? lessonFrameSrc(source.src) : null;
  // Used in both directions: as the only accepted sender of messages and as the target of those
  // sent. While it is null, neither happens.
  const origin = frameSrc ? frameOrigin(frameSrc) : null;
  const host = source?.host ?? 'other';
  // A video file can always be driven, a frame only if its host is known to take commands.
  // Otherwise the play button is disabled and no thumbnail covers the frame.
  const drivable = source?.kind === 'video' || (source !== null && isDrivable(source.host));

  // Remembers which lesson the state below belongs to, so a change can be noticed during render.
  const [shownLessonId, setShownLessonId] = useState(playing.id);
  const [isPlaying, setIsPlaying] = useState(false);
  const [messageCount, setMessageCount] = useState(0);
  // Not part of the reset below, so a member who folds the description away keeps it folded in the
  // next lesson.
  const [descriptionOpen, setDescriptionOpen] = useState(true);
  const [inset, setInset] = useState(0);
  // A new lesson starts paused and without the badge; the chat tells its next count.
  if (shownLessonId !== playing.id) {
    // Setting state during render makes React run the component again before it draws, so the new
    // lesson never appears with the old flag or badge. Storing the id first makes the condition
    // false on that second pass, which ends the loop.
    setShownLessonId(playing.id);
    setIsPlaying(false);
    setMessageCount(0);
  }

  // At most one of the video and the frame is mounted at a time, and neither without a source, so
  // each use checks for null.
  const video = useRef<HTMLVideoElement>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const chatArea = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const area = chatArea.current;
    // Brings the chat back to its top for a new lesson. The type check is there because some DOM
    // implementations, such as those used in tests, lack scrollTo on elements.
    if (area && typeof area.scrollTo === 'function') area.scrollTo({ top: 0, behavior: 'smooth' });
    // The returned function becomes the effect's cleanup, so tracking stops on unmount and
    // restarts with each lesson.
    return trackKeyboardInset(setInset);
  }, [playing.id]);

  // Only the frame's own window, from its own origin, reports its playing state.
  useEffect(() => {
    // Video files report through their own events and unknown hosts have no message format to
    // read, so neither needs a listener.
    if (!origin || host === 'other') return;
    const handleMessage = (event: MessageEvent) => {
      // The origin alone would also let through a second embed from the same host; comparing the
      // window ties the message to this very frame.
      if (event.origin !== origin || !frame.current || event.source !== frame.current.contentWindow) return;
      try {
        // Null means that the message says nothing about playback, so the flag is left as it is
        // rather than set to paused.
        const state = playingFromMessage(host, event.data);
        if (state !== null) setIsPlaying(state);
      } catch {
        // An unreadable message changes nothing.
      }
    };
    window.addEventListener('message', handleMessage);
    // Removal needs the same function object that was added. Without it, each lesson change would
    // leave another listener behind, still using the old origin and host.
    return () => window.removeEventListener('message', handleMessage);
  }, [origin, host, playing.id]);

  const post = (message: string) => {
    const target = frame.current?.contentWindow;
    // Naming the origin makes the browser drop the message if the frame holds a page from
    // elsewhere.
    if (target && origin) target.postMessage(message, origin);
  };

  function handleFrameLoad() {
    // Sent on load because the frame's page has to be there to hear them. These messages ask it to
    // report its state, which handleMessage then reads.
    for (const message of listeningMessages(host)) post(message);
  }

  // The two kinds get their current state from different places: a video file is asked directly,
  // while for a frame the flag is the only knowledge there is.
  function togglePlayback() {
    if (!source) return;
    if (source.kind === 'video') {
      const element = video.current;
      if (!element) return;
      // Reads the element rather than the flag, so a pause made by the browser itself cannot turn
      // the click the wrong way round.
      if (element.paused) {
        // Starting from a resolved promise lets one catch cover a play call that throws, one that
        // rejects because the browser refuses playback, and one that returns no promise at all.
        Promise.resolve()
          .then(() => element.play())
          .catch(() => setIsPlaying(false));
        // Runs before the promise chain does, so the button reacts at once and a refused playback
        // still gets the last word by clearing the flag.
        setIsPlaying(true);
      } else {
        element.pause();
        setIsPlaying(false);
      }
      return;
    }
    // A page that understands no command would leave the flag a mere belief: nothing is sent.
    const command = playbackCommand(source.host, !isPlaying);
    if (!command) return;
    post(command);
    // Set ahead of any answer; a later message from the frame confirms or corrects it.
    setIsPlaying(!isPlaying);
  }

  function handleShowChat() {
    // Looks the anchor up in the whole document, so its id must stay unique on the page.
    document.getElementById('member-chat-anchor')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }

  // Taken from the parent's set rather than kept here, so the header switches to "Vista" as soon
  // as the parent adds the mark.
  const seen = completed.has(playing.id);

  // The bottom padding lifts the chat above an open keyboard. Keys on the video and the frame
  // build a new element per lesson, so no playback carries over. A known host's frame ignores the
  // pointer, leaving control to the buttons here, while a frame from another host stays clickable
  // because the play button is disabled for it. The chat has an error boundary of its own, so a
  // crash there leaves the video running.
  return (
    <div
      className="fixed inset-0 z-50 flex flex-col bg-black text-white"
      style={{ height: 'var(--app-h, 100dvh)', paddingBottom: inset > 0 ? inset : undefined }}
    >
      <div className="shrink-0 overflow-y-auto" style={{ maxHeight: `calc(var(--app-h, 100dvh) - ${CHAT_MIN_PX}px)` }}>
        <div className="flex items-center gap-2 px-3 pb-2 pt-[max(0.75rem,env(safe-area-inset-top))]">
          <button
            type="button"
            aria-label="Voltar"
            onClick={onClose}
            className="flex size-9 items-center justify-center rounded-full hover:bg-white/10"
          >
            <ArrowLeft className="size-5" />
          </button>
          <p className="min-w-0 flex-1 truncate text-[11px] font-semibold uppercase tracking-wider text-white/60">
            {lessonModule?.title}
            {positionLabel && ` · ${positionLabel}`}
          </p>
          {seen ? (
            <span className="flex items-center gap-1 text-xs font-semibold text-emerald-400">
              <Check className="size-4" aria-hidden /> Vista
            </span>
          ) : (
            <button
              type="button"
              onClick={() => onMarkCompleted(playing.id)}
              className="rounded-full border border-white/30 px-3 py-1 text-xs font-semibold hover:bg-white/10"
            >
              Marcar como vista
            </button>
          )}
          <button
            type="button"
            aria-label="Ir pro chat com a equipe"
            title="Chat com a equipe"
            onClick={handleShowChat}
            className="relative flex size-9 items-center justify-center rounded-full hover:bg-white/10"
          >
            <MessageCircle className="size-5" />
            {messageCount > 0 && (
              <span className="absolute -right-0.5 -top-0.5 min-w-4 rounded-full bg-emerald-500 px-1 text-center text-[10px] font-bold leading-4">
                {messageCountLabel(messageCount)}
              </span>
            )}
          </button>
          <button
            type="button"
            aria-label="Fechar player"
            onClick={onClose}
            className="flex size-9 items-center justify-center rounded-full hover:bg-white/10"
          >
            <X className="size-5" />
          </button>
        </div>

        <div className="px-4 pb-3">
          <h1 className="text-lg font-bold leading-tight">{playing.title}</h1>
          {playing.duration_minutes !== null && (
            <p className="mt-1 flex items-center gap-1 text-xs text-white/60">
              <Clock className="size-3" aria-hidden />
              {playing.duration_minutes} min
            </p>
          )}
        </div>

        <div className="relative aspect-video w-full bg-zinc-900">
          {source?.kind === 'video' ? (
            <video
              key={playing.id}
              ref={video}
              src={source.src}
              playsInline
              className="size-full"
              onPlay={() => setIsPlaying(true)}
              onPause={() => setIsPlaying(false)}
              onEnded={() => {
                // Clears the flag so the button offers play again once the file has run out.
                setIsPlaying(false);
                // Reaching the end of a video file counts as seen. For frames no end is reported
                // here, so those lessons are marked with the header button.
                onMarkCompleted(playing.id);
              }}
            />
          ) : frameSrc ? (
            <>
              <iframe
                key={playing.id}
                ref={frame}
                src={frameSrc}
                title={playing.title}
                onLoad={handleFrameLoad}
                {...(host === 'other'
                  ? {
                      sandbox: GENERIC_FRAME_SANDBOX,
                      referrerPolicy: 'no-referrer' as const,
                      allow: 'encrypted-media; picture-in-picture',
                      className: 'size-full',
                    }
                  : {
                      allow: PLAYER_FEATURES,
                      referrerPolicy: 'no-referrer-when-downgrade' as const,
                      className: 'pointer-events-none size-full',
                    })}
              />
              {drivable && !isPlaying && playing.thumbnail_url && (
                <img
                  src={playing.thumbnail_url}
                  alt=""
                  draggable={false}
                  referrerPolicy="no-referrer"
                  className="pointer-events-none absolute inset-0 size-full select-none object-cover"
                />
              )}
            </>
          ) : (
            <div className="flex size-full flex-col items-center justify-center gap-2 p-6 text-center text-sm text-white/70">
              <Lock className="size-6" aria-hidden />
              Vídeo ainda não disponível pra esta aula.
            </div>
          )}
        </div>

        {source && (
          <div className="grid grid-cols-[1fr_auto_1fr] items-center gap-3 px-4 py-3">
            <NeighbourButton
              label="Aula anterior"
              lesson={prev}
              fallback="Início"
              moduleTitle={prev ? prevModule?.title : undefined}
              canAccessLesson={canAccessLesson}
              onNavigate={onNavigate}
            />
            <button
              type="button"
              aria-label={isPlaying ? 'Pausar' : 'Tocar'}
              disabled={!drivable}
              onClick={togglePlayback}
              className="flex size-14 items-center justify-center rounded-full bg-white text-black disabled:opacity-40"
            >
              {isPlaying ? <Pause className="size-6" /> : <Play className="size-6 translate-x-0.5" />}
            </button>
            <NeighbourButton
              label="Próxima aula"
              lesson={next}
              fallback="Fim"
              moduleTitle={next ? nextModule?.title : undefined}
              moduleHidden={!nextModule || nextModule.id === lessonModule?.id}
              canAccessLesson={canAccessLesson}
              onNavigate={onNavigate}
              alignEnd
            />
          </div>
        )}
      </div>

      {playing.description && (
        <div className="shrink-0 border-t border-white/10 px-4 py-2">
          <button
            type="button"
            aria-expanded={descriptionOpen}
            aria-controls="lesson-description"
            onClick={() => setDescriptionOpen((open) => !open)}
            className="flex w-full items-center justify-between py-1 text-sm font-semibold"
          >
            Sobre esta aula
            <ChevronDown className={`size-4 transition-transform ${descriptionOpen ? 'rotate-180' : ''}`} aria-hidden />
          </button>
          <p
            id="lesson-description"
            hidden={!descriptionOpen}
            className="max-h-40 overflow-y-auto whitespace-pre-line pb-2 text-sm text-white/70"
          >
            {playing.description}
          </p>
        </div>
      )}

      <div
        ref={chatArea}
        className="relative flex min-h-[88px] flex-1 flex-col overflow-y-auto border-t border-white/10"
      >
        <div id="member-chat-anchor" />
        {user ? (
          <PlayerModal onClose={onClose}>
            <StudentSupportChat user={user} hideHeader extraBottomPadding={6} onCountChange={setMessageCount} />
          </PlayerModal>
        ) : (
          <p className="p-6 text-center text-sm text-white/60">Faça login pra abrir o chat com a equipe.</p>
        )}
      </div>
    </div>
  );
}

interface NeighbourButtonProps {
  label: string;
  lesson: AreaLesson | null;
  /**
   * Shown in place of a title when there is no lesson on that side.
   */
  fallback: string;
  /**
   * Undefined leaves the module line out altogether. For the next lesson the title is hidden but
   * keeps its room when it belongs to the module already playing, so it shows only when the next
   * step leads into another module.
   */
  moduleTitle: string | undefined;
  /** Keeps the module line's room without showing it. */
  moduleHidden?: boolean;
  canAccessLesson: (lessonId: string) => boolean;
  onNavigate: (lesson: AreaLesson) => void;
  alignEnd?: boolean;
}

/**
 * Draws either side of the control row. A locked neighbour still shows its title but cannot be
 * clicked, just as a missing one cannot: after 'Boas-vindas' the button names 'Aula fechada' and
 * is disabled.
 */
function NeighbourButton({
  label,
  lesson,
  fallback,
  moduleTitle,
  moduleHidden = false,
  canAccessLesson,
  onNavigate,
  alignEnd = false,
}: NeighbourButtonProps) {
  // The check inside the click handler narrows the type for onNavigate; a disabled button gets no
  // clicks when the lesson is null.
  return (
    <button
      type="button"
      aria-label={label}
      disabled={!lesson || !canAccessLesson(lesson.id)}
      onClick={() => lesson && onNavigate(lesson)}
      className={`min-w-0 rounded-lg px-2 py-1 hover:bg-white/10 disabled:opacity-40 disabled:hover:bg-transparent ${alignEnd ? 'text-right' : 'text-left'}`}
    >
      <span className="block truncate text-sm font-medium">{lesson?.title ?? fallback}</span>
      {moduleTitle !== undefined && (
        <span className={`block truncate text-[11px] text-white/50 ${moduleHidden ? 'invisible' : ''}`}>
          {moduleTitle}
        </span>
      )}
    </button>
  );
}
