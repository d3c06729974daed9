/*
 * Runs a form as a chat whose bubbles live in messages and whose current question is
 * questions[index]. Text, options, the schedule picker and voice recordings all pass through
 * sendAnswer, which adds the bubble, reports the value to the parent with onAnswer and then either
 * moves to the next question or closes the input and calls onComplete. The parent holds the
 * answers; this component keeps only what the conversation shows. Question audio plays apart from
 * that flow, through one shared player.
 */
import { Loader2, Mic, Pause, Play, Send } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { FormAnswer, FormAnswers, FormQuestion } from '../../shared/types/forms';
import { cn } from '../../shared/ui/cn';
import { useUploadedRecording } from '../fields/useUploadedRecording';
import { safeAddress } from '../formRecords';
import { ChatModeSchedulePicker } from './ChatModeSchedulePicker';
import { chatAnswerContent, chatTime, optionLabel, type ChatAnswerContent } from './chatRules';

const CONTACT_NAME = 'Valdrim Quelmar';
/**
 * The pause before the next question appears, and also the one between the last answer and
 * onComplete.
 */
const NEXT_MS = 500;

/**
 * A question bubble keeps the whole question, since its audio and help text are drawn from it
 * later. An answer bubble keeps only display content; the raw value goes to onAnswer.
 */
type Message =
  | { kind: 'question'; question: FormQuestion; time: string }
  | { kind: 'answer'; content: ChatAnswerContent; time: string };

interface PublicFormChatModeProps {
  questions: FormQuestion[];
  answers: FormAnswers;
  onAnswer: (key: string, value: FormAnswer) => void;
  /** The finish; answers false when it failed, so the last answer may be given again. */
  onComplete: () => Promise<boolean>;
  submitting: boolean;
}

/** The form as a conversation: one question at a time, answered by text, option, picker or voice. */
export function PublicFormChatMode({ questions, onAnswer, onComplete, submitting }: PublicFormChatModeProps) {
  const [messages, setMessages] = useState<Message[]>(() =>
    questions[0] ? [{ kind: 'question', question: questions[0], time: chatTime(new Date()) }] : [],
  );
  const [index, setIndex] = useState(0);
  const [text, setText] = useState('');
  // After the last answer the input closes, so one visit finishes once (reopened if the finish fails).
  const [closed, setClosed] = useState(false);
  // The address of the question audio now playing, or null. Bubbles compare their own address with
  // it to choose between the pause and play icons.
  const [playing, setPlaying] = useState<string | null>(null);
  // One audio element serves all question bubbles, so starting another question's audio replaces
  // the one before instead of playing over it.
  const player = useRef<HTMLAudioElement | null>(null);
  const end = useRef<HTMLDivElement>(null);
  const question = questions[index];
  // A finished recording arrives as an address and is sent like any other answer. sendAnswer can
  // be named before its declaration because function declarations are hoisted.
  const recorder = useUploadedRecording((address) => sendAnswer(address), { stored: 'Áudio enviado!' });

  useEffect(() => {
    end.current?.scrollIntoView?.({ behavior: 'smooth' });
  }, [messages.length, submitting]);

  // Takes the value to store and, if the caller has it, the bubble content. Option buttons pass
  // their label as text content; for the other answers chatAnswerContent derives the bubble from
  // the question type and the value.
  function sendAnswer(value: FormAnswer, content?: ChatAnswerContent) {
    // Also covers an empty question list, where question is undefined.
    if (!question || closed) return;
    setMessages((list) => [
      ...list,
      { kind: 'answer', content: content ?? chatAnswerContent(question, value), time: chatTime(new Date()) },
    ]);
    onAnswer(question.key, value);
    setText('');
    // With three questions, indexes 0 and 1 move on, while index 2 falls through to the finish
    // below.
    if (index < questions.length - 1) {
      // Picked now rather than inside the timer, so the delayed bubble shows this question
      // whatever index has become by then.
      const next = questions[index + 1];
      setIndex(index + 1);
      setTimeout(
        () => setMessages((list) => [...list, { kind: 'question', question: next, time: chatTime(new Date()) }]),
        NEXT_MS,
      );
      return;
    }
    setClosed(true);
    // The index stays on the last question, so when onComplete answers false, reopening the input
    // offers that same question again.
    setTimeout(() => void onComplete().then((done) => !done && setClosed(false)), NEXT_MS);
  }

  const handleSubmit = (event: FormEvent) => {
    event.preventDefault();
    const typed = text.trim();
    // Blank text stops here only for a required question; an optional one is skipped by sending
    // ''.
    if (!typed && question?.required) return;
    sendAnswer(typed);
  };

  const handlePlay = (address: string) => {
    // Created on the first play and reused afterwards, so rendering alone needs no Audio object.
    const audio = (player.current ??= new Audio());
    audio.onended = () => setPlaying(null);
    // audio.src reads back as an absolute URL, so the address is resolved against the page before
    // comparing. Without that, a relative address would never match, and a second press would
    // restart the audio instead of pausing it.
    if (audio.src !== new URL(address, window.location.href).href) {
      audio.src = address;
      void audio.play();
      setPlaying(address);
    } else if (audio.paused) {
      // The source is left alone here, so play resumes where the pause left it, or starts over
      // once the audio has ended.
      void audio.play();
      setPlaying(address);
    } else {
      audio.pause();
      setPlaying(null);
    }
  };

  // Stays empty for the other field types and for a radio question without options, which leaves
  // the row of option buttons out.
  const options = question?.field_type === 'radio' ? (question.options ?? []) : [];
  const recording = recorder.status === 'recording';

  return (
    <div className="flex h-screen w-full max-w-xl flex-col">
      <header className="flex items-center gap-3 bg-[#075e54] px-4 py-3 text-white">
        <div className="flex size-10 items-center justify-center rounded-full bg-white/20 font-bold">
          {CONTACT_NAME[0]}
        </div>
        <div>
          <p className="font-semibold">{CONTACT_NAME}</p>
          <p className="text-xs opacity-80">Online</p>
        </div>
      </header>
      <div className="flex flex-1 flex-col gap-2 overflow-y-auto p-4" role="log">
        {messages.map((message, position) =>
          message.kind === 'question' ? (
            <div key={position} className="max-w-[80%] self-start rounded-lg bg-white p-2 shadow-sm">
              {safeAddress(message.question.audio_url) && (
                <button
                  type="button"
                  className="mb-1 flex items-center gap-2 text-sm"
                  onClick={() => handlePlay(safeAddress(message.question.audio_url))}
                >
                  {playing === safeAddress(message.question.audio_url) ? (
                    <Pause className="size-4" />
                  ) : (
                    <Play className="size-4" />
                  )}
                  Pergunta em áudio
                </button>
              )}
              <p className="whitespace-pre-line">{message.question.label}</p>
              {message.question.help_text && <p className="text-xs opacity-70">{message.question.help_text}</p>}
              <p className="text-right text-[10px] opacity-60">{message.time}</p>
            </div>
          ) : (
            <div key={position} className="max-w-[80%] self-end rounded-lg bg-[#dcf8c6] p-2 shadow-sm">
              {message.content.kind === 'audio' ? (
                <div className="flex items-center gap-2">
                  <Mic className="size-4" aria-hidden />
                  <audio controls src={safeAddress(message.content.address)} />
                </div>
              ) : (
                <p className="whitespace-pre-line">{message.content.text}</p>
              )}
              <p className="text-right text-[10px] opacity-60">{message.time}</p>
            </div>
          ),
        )}
        {submitting && (
          <div className="flex items-center gap-2 self-start rounded-lg bg-white p-2 shadow-sm">
            <Loader2 className="size-4 animate-spin" aria-hidden />
            Salvando...
          </div>
        )}
        <div ref={end} />
      </div>
      {question && !closed && (
        <div className="flex flex-col gap-2 bg-[#f0f0f0] p-3">
          {question.field_type === 'schedule' && <ChatModeSchedulePicker onSelect={(answer) => sendAnswer(answer)} />}
          {options.length > 0 && (
            <div className="flex flex-wrap gap-2">
              {options.map((option) => (
                <button
                  key={optionLabel(option)}
                  type="button"
                  className="rounded-full border bg-white px-3 py-1 text-sm"
                  onClick={() => sendAnswer(optionLabel(option), { kind: 'text', text: optionLabel(option) })}
                >
                  {optionLabel(option)}
                </button>
              ))}
            </div>
          )}
          {question.field_type === 'audio' ? (
            <button
              type="button"
              disabled={recorder.status === 'uploading'}
              onClick={recording ? recorder.stop : () => void recorder.start()}
              className={cn(
                'flex items-center justify-center gap-2 rounded-full bg-[#075e54] py-3 text-white disabled:opacity-60',
                recording && 'animate-pulse bg-red-600',
              )}
            >
              {recorder.status === 'uploading' ? (
                <Loader2 className="size-4 animate-spin" />
              ) : (
                <Mic className="size-4" />
              )}
              {recording ? 'Parar' : 'Gravar Resposta'}
            </button>
          ) : (
            <form onSubmit={handleSubmit} className="flex gap-2">
              <input
                value={text}
                onChange={(event) => setText(event.target.value)}
                placeholder="Mensagem"
                className="flex-1 rounded-full border bg-white px-4 py-2 text-sm"
              />
              <button
                type="submit"
                disabled={submitting}
                aria-label="Enviar"
                className="rounded-full bg-[#075e54] p-2 text-white disabled:opacity-60"
              >
                <Send className="size-4" />
              </button>
            </form>
          )}
        </div>
      )}
    </div>
  );
}
