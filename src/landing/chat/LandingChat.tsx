/*
 * Runs a scripted chat window over a landing page and holds its conversation in local state.
 * Opening it schedules the first postings, each shown after a typing pause; a question that
 * appears moves `step` on, and `step` decides how `planAnswer` treats what is typed next. An
 * answer shows at once, then joins a save queue, and its event and scripted reply follow when its
 * save has ended. An id brought back by a save starts the subscription to live messages. At step 4
 * the closing button replaces the input.
 */
import { Send } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type FormEvent } from 'react';
import { getSettings } from '../../shared/settings';
import type { LandingAnswers, LandingPage } from '../../shared/types/landing';
import { saveChatAnswer, storeSubmissionId, subscribeVisitChat } from '../landingData';
import type { TrackFunnelEvent } from '../sectionRules';
import { ChatBubble, type ChatMessage } from './ChatBubble';
import { ChatLauncher, OWNER_NAME } from './ChatLauncher';
import {
  REDIRECT_MS,
  TEASER_MS,
  closingTarget,
  openingPostings,
  planAnswer,
  readChatScript,
  typingMs,
  visitAttribution,
  type ChatStep,
  type Posting,
} from './chatScript';
import { usePageFieldFocus } from './usePageFieldFocus';
import { VoiceBubble } from './VoiceBubble';

/**
 * The parent owns the answers and the submission id. `setAnswers` gets the whole next object, not
 * just the changed field, and `submissionId` may be null until a save brings one back.
 */
interface LandingChatProps {
  page: LandingPage;
  answers: LandingAnswers;
  setAnswers: (next: LandingAnswers) => void;
  submissionId: string | null;
  setSubmissionId: (id: string) => void;
  track: TrackFunnelEvent;
}

/** "pending" the first seconds, "shown" until the window is first opened, then "gone" for good. */
type Teaser = 'pending' | 'shown' | 'gone';

// A CSS pattern stands in when the deployment sets no wallpaper picture.
const wallpaper = (url: string | undefined): CSSProperties =>
  url
    ? { backgroundColor: '#e5ddd5', backgroundImage: `url(${JSON.stringify(url)})`, backgroundSize: 'cover' }
    : {
        backgroundColor: '#e5ddd5',
        backgroundImage: 'radial-gradient(rgba(0,0,0,0.06) 1px, transparent 1px)',
        backgroundSize: '16px 16px',
      };

// The sheet rises from the bottom; the stylesheet carries no animation of its own for it.
const RISE_KEYFRAMES = '@keyframes landing-chat-rise { from { transform: translateY(100%); } to { transform: none; } }';

/**
 * Counts at module level, so keys stay distinct even for messages added in the same millisecond.
 * The first key is "m1".
 */
let keys = 0;
const nextKey = () => `m${++keys}`;

/** The landing page's WhatsApp-style chat: a short script, three questions saved as they come, and staff's live messages. */
export default function LandingChat({
  page,
  answers,
  setAnswers,
  submissionId,
  setSubmissionId,
  track,
}: LandingChatProps) {
  const settings = getSettings();
  // Both inputs of the script are listed as dependencies, so typing or audio progress does not
  // read the steps again.
  const script = useMemo(
    () => readChatScript(page.funnel_config, settings.chatAudioUrl),
    [page.funnel_config, settings.chatAudioUrl],
  );
  const [teaser, setTeaser] = useState<Teaser>('pending');
  const [open, setOpen] = useState(false);
  const [step, setStep] = useState<ChatStep>(0);
  const [typing, setTyping] = useState(false);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [input, setInput] = useState('');
  // `playing` and `progress` mirror the audio element's own events. The toggle handler never sets
  // them, so a refused start leaves the play button showing.
  const [playing, setPlaying] = useState(false);
  const [progress, setProgress] = useState(0);
  const fieldFocused = usePageFieldFocus();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Stays true once the script has been started, so closing and reopening the window does not post
  // the opening lines again.
  const started = useRef(false);
  const audio = useRef<HTMLAudioElement>(null);
  const end = useRef<HTMLDivElement>(null);
  // Answers are saved one after another, each with the id the one before it brought back, so two
  // quick answers never make two submissions.
  const knownId = useRef(submissionId);
  // The tail of the save queue. `saveAnswer` catches its own failures, so this promise does not
  // reject and one failed save does not block the next.
  const saving = useRef<Promise<unknown>>(Promise.resolve());

  // Takes over an id that the parent sets or changes, so the next save continues that submission.
  useEffect(() => {
    knownId.current = submissionId;
  }, [submissionId]);

  // Tells whether the component has unmounted, not whether the chat window is shut.
  const closed = useRef(false);

  // Every delayed posting and the redirect go through here, so unmounting can cancel them
  // together. A timer leaves the set as it fires, which keeps only pending ones in it.
  const later = (fn: () => void, ms: number) => {
    // A save that ends after the page has gone posts nothing more.
    if (closed.current) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      fn();
    }, ms);
    timers.current.add(timer);
  };

  useEffect(() => {
    const pending = timers.current;
    // Reset on each mount because React's strict mode runs the cleanup and then the effect again
    // in development; without this, `later` would stay disabled.
    closed.current = false;
    // Checks the current value when it fires, so a chat opened within the first 3000 ms does not
    // get its teaser back.
    const teaserTimer = setTimeout(() => setTeaser((now) => (now === 'pending' ? 'shown' : now)), TEASER_MS);
    return () => {
      closed.current = true;
      clearTimeout(teaserTimer);
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Waits for an id and subscribes again when it changes; the returned function is React's cleanup
  // for the old subscription. An incoming message also opens a closed window, without starting the
  // script.
  useEffect(() => {
    if (!submissionId) return;
    return subscribeVisitChat(submissionId, (row) => {
      setMessages((list) => [
        ...list,
        { key: row.id, role: 'system', type: row.type, text: row.content, time: row.created_at },
      ]);
      setTeaser('gone');
      setOpen(true);
    });
  }, [submissionId]);

  useEffect(() => {
    // The end marker exists only while the window is open, and some DOM environments such as jsdom
    // lack `scrollIntoView`, hence both optional calls.
    end.current?.scrollIntoView?.({ behavior: 'smooth' });
  }, [messages.length, typing, open]);

  const append = (message: Omit<ChatMessage, 'key' | 'time'>) =>
    setMessages((list) => [...list, { ...message, key: nextKey(), time: new Date().toISOString() }]);

  // Shows the typing indicator first, then the message. The step changes only when the question
  // appears, so anything sent during the pause still counts as an answer to the earlier step.
  const post = (posting: Posting) => {
    setTyping(true);
    later(() => {
      setTyping(false);
      append({ role: 'system', type: posting.kind, text: posting.text });
      const asked = posting.step;
      // A question posted late (after quick answers) never takes the chat back.
      if (asked) setStep((current) => (asked > current ? asked : current));
    }, typingMs(posting.kind));
  };

  function handleOpen() {
    setTeaser('gone');
    setOpen(true);
    void track('chat_open');
    // A live message may have arrived before the first opening; the scripted start is then left
    // out and the step stays 0.
    if (started.current || messages.length > 0) return;
    started.current = true;
    // With a voice message the typing starts at 0, 2000 and 7000 ms, and the messages appear at
    // 1500, 5000 and 8500 ms. A start of 0 is falsy, so the opening line is posted directly.
    for (const posting of openingPostings(script)) {
      if (posting.startAt) later(() => post(posting), posting.startAt);
      else post(posting);
    }
  }

  async function saveAnswer(next: LandingAnswers, content: string) {
    const { pathname, search } = window.location;
    try {
      // `knownId` is read when this save's turn comes, not when the answer was sent, so it already
      // holds the id from the save before.
      const id = await saveChatAnswer({
        pageId: page.id,
        submissionId: knownId.current,
        answers: next,
        content,
        lastUrl: pathname + search,
        ...visitAttribution(search),
      });
      // The ref is set before the parent's state because the next queued save may run before React
      // renders again.
      if (id && id !== knownId.current) {
        knownId.current = id;
        setSubmissionId(id);
        storeSubmissionId(page.id, id);
      }
    } catch (error) {
      console.error('Erro ao salvar resposta do chat:', error);
    }
  }

  function handleSend(event: FormEvent) {
    event.preventDefault();
    // Blank input is dropped, but other text is kept exactly as typed, outer spaces included.
    if (step === 4 || !input.trim()) return;
    const typed = input;
    setInput('');
    append({ role: 'user', type: 'text', text: typed });
    const plan = planAnswer(step, typed, script);
    const next = plan.field ? { ...answers, [plan.field]: typed } : answers;
    if (plan.field) setAnswers(next);
    if (plan.finish) setStep(4);
    // The event reports the step the answer was given at: a finishing e-mail is tracked with 3,
    // although the chat is at 4 by then.
    const answeredAt = step;
    const saved = saving.current.then(() => saveAnswer(next, typed));
    saving.current = saved;
    // Runs after a failed save too, since the error was already caught, so the visitor still gets
    // the next question.
    void saved.then(() => {
      void track(plan.event, { current_answer: typed, step: answeredAt });
      if (plan.reply) post(plan.reply);
    });
  }

  // Works as play and pause in one. `audio_play` is tracked on each start, including a resume
  // after a pause, and a script without a voice message has no player to act on.
  function handleVoiceToggle() {
    const player = audio.current;
    if (!player) return;
    if (!player.paused) {
      player.pause();
      return;
    }
    void track('audio_play');
    // Browsers reject `play()` when they block playback or cannot load the file. The wrapper also
    // covers an implementation that returns no promise.
    void Promise.resolve(player.play()).catch((error) => console.error('Erro ao tocar o áudio:', error));
  }

  // Tracks the click first and leaves 300 ms later; going through `later` means that unmounting in
  // between cancels the navigation.
  function handleClosing() {
    const target = closingTarget(script.redirectUrl, page.slug);
    void track('vsl_redirect_click');
    later(() => window.location.assign(target), REDIRECT_MS);
  }

  // The audio element stands outside the `open` condition, so closing the window removes the
  // bubbles but neither stops the sound nor loses its position.
  return (
    <>
      {script.hasVoice && (
        <audio
          ref={audio}
          src={script.voiceUrl || undefined}
          preload="auto"
          className="hidden"
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          onTimeUpdate={(event) => {
            const { currentTime, duration } = event.currentTarget;
            // `duration` is NaN until the metadata is loaded, which fails this test and avoids a
            // NaN width. At 9 of 45 seconds the progress is 20.
            if (duration > 0) setProgress((currentTime / duration) * 100);
          }}
        />
      )}
      {!open && (
        // The launcher is closed here, so a focused field is the page's own: on a phone it steps aside
        // while the visitor types, instead of riding the keyboard up over the form's button.
        <div className={`fixed bottom-4 right-4 z-50 ${fieldFocused ? 'max-md:hidden' : ''}`}>
          <ChatLauncher teaser={teaser === 'shown'} onOpen={handleOpen} />
        </div>
      )}
      {open && (
        <div
          role="dialog"
          aria-label={`Conversa com ${OWNER_NAME}`}
          className="fixed inset-x-0 bottom-0 z-50 mx-auto flex h-[85vh] w-[95vw] animate-[landing-chat-rise_250ms_ease-out] flex-col overflow-hidden rounded-t-2xl bg-white text-gray-900 shadow-2xl md:inset-x-auto md:bottom-4 md:right-4 md:mx-0 md:h-[600px] md:w-[380px] md:rounded-2xl"
        >
          <style>{RISE_KEYFRAMES}</style>
          <header className="flex items-center gap-3 bg-[#075E54] px-4 py-3 text-white">
            <span className="flex size-10 items-center justify-center rounded-full bg-[#25D366] font-bold">V</span>
            <div className="flex-1">
              <p className="font-semibold">{OWNER_NAME}</p>
              <p className="flex items-center text-xs opacity-90">
                <span className="size-2 rounded-full bg-[#25D366]" /> online agora
              </p>
            </div>
            <button type="button" onClick={() => setOpen(false)} aria-label="Fechar conversa" className="px-2 text-lg">
              ✕
            </button>
          </header>
          {step >= 1 && step <= 3 && (
            <div className="border-b bg-white px-4 py-2">
              <div className="flex justify-between text-xs text-gray-600">
                <span>Progresso</span>
                <span>Passo {step} de 3</span>
              </div>
              <div className="mt-1 h-1.5 overflow-hidden rounded-full bg-gray-200">
                <div className="h-full bg-[#25D366] transition-all" style={{ width: `${(step / 3) * 100}%` }} />
              </div>
            </div>
          )}
          <div
            className="flex flex-1 flex-col gap-2 overflow-y-auto p-4"
            role="log"
            style={wallpaper(settings.chatWallpaperUrl)}
          >
            <p className="self-center rounded-md bg-[#FFF5C4] px-3 py-1 text-xs text-gray-700">
              Conversa com {OWNER_NAME}
            </p>
            {messages.map((message) => (
              <ChatBubble
                key={message.key}
                message={message}
                voice={<VoiceBubble playing={playing} progress={progress} onToggle={handleVoiceToggle} />}
              />
            ))}
            {typing && (
              <div className="flex gap-1 self-start rounded-lg bg-white px-3 py-3 shadow-sm" aria-label="Digitando">
                {[0, 150, 300].map((delay) => (
                  <span
                    key={delay}
                    className="size-2 animate-bounce rounded-full bg-gray-400"
                    style={{ animationDelay: `${delay}ms` }}
                  />
                ))}
              </div>
            )}
            <div ref={end} />
          </div>
          {step === 4 ? (
            <div className="space-y-2 bg-[#F0F0F0] p-3">
              <button
                type="button"
                onClick={handleClosing}
                className="w-full rounded-full bg-[#25D366] px-4 py-3 font-semibold text-white shadow"
              >
                {script.buttonText}
              </button>
              <p className="text-center text-[11px] text-gray-500">
                Seus dados estão seguros. Usaremos apenas para liberar seu acesso e enviar conteúdos relacionados.
              </p>
            </div>
          ) : (
            <form onSubmit={handleSend} className="flex gap-2 bg-[#F0F0F0] p-3">
              <input
                value={input}
                onChange={(event) => setInput(event.target.value)}
                placeholder="Digite sua resposta..."
                className="flex-1 rounded-full border bg-white px-4 py-2 text-sm"
              />
              <button type="submit" aria-label="Enviar" className="rounded-full bg-[#075E54] p-2 text-white">
                <Send className="size-4" />
              </button>
            </form>
          )}
        </div>
      )}
    </>
  );
}
