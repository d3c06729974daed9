/*
 * Plays an attendant who asks the questions one by one and collects the visitor's replies. ask
 * shows typing and adds the question's bubble after a delay; takeAnswer adds the reply, stores it
 * under the question's key and asks the next one, or after the last hands the whole set to
 * onComplete. Typed text, option buttons and the schedule picker all end in takeAnswer. The delays
 * run through later, which keeps their timers so that unmounting can cancel them.
 */
import { CheckCheck, Send } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { FormAnswer, FormAnswers } from '../../shared/types/forms';
import { chatTime, optionLabel } from '../chat/chatRules';
import { safeAddress } from '../formRecords';
import { chatFormBubbleText } from './chatFormRules';
import type { ChatQuestion } from './chatFormPublicData';
import { ChatModeSchedulePicker } from '../chat/ChatModeSchedulePicker';

/** One bubble of the chat: the attendant's ("bot") or the visitor's ("user"). */
export interface ChatFormMessage {
  type: 'bot' | 'user';
  content: string;
  /**
   * Already formatted when the bubble is added, so later renders do not change it.
   */
  timestamp: string;
}

const FINISH_MS = 1000;
/**
 * From 1000 up to just under 2000 ms: a random 0.25 gives 1250.
 */
const typingDelay = () => 1000 + Math.random() * 1000;

/** A chat-wallpaper pattern drawn in CSS, so the page loads no picture for it. */
export const CHAT_WALLPAPER = {
  backgroundColor: '#e5ddd5',
  backgroundImage: 'radial-gradient(rgba(0,0,0,0.06) 1px, transparent 1px)',
  backgroundSize: '16px 16px',
};

interface ChatFormEngineProps {
  questions: ChatQuestion[];
  headerName: string;
  /**
   * When null, the header shows the first letter of headerName in a circle instead.
   */
  headerAvatar: string | null;
  /** The finish; answers false when it failed, so the last question may be answered again. */
  onComplete: (answers: FormAnswers) => Promise<boolean>;
}

/** The attendant asks each question after a moment of typing; the visitor types or taps answers. */
export function ChatFormEngine({ questions, headerName, headerAvatar, onComplete }: ChatFormEngineProps) {
  const [index, setIndex] = useState(0);
  const [messages, setMessages] = useState<ChatFormMessage[]>([]);
  // Asks still typing: an answer given meanwhile may start the next ask before the last one shows.
  const [typingAsks, setTypingAsks] = useState(0);
  const [text, setText] = useState('');
  const [answers, setAnswers] = useState<FormAnswers>({});
  // Closed from the last answer until the finish fails, so one chat records its lead once.
  const [finishing, setFinishing] = useState(false);
  // Timers that have not fired yet. A ref, since changing the set should not cause a render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const end = useRef<HTMLDivElement>(null);
  const asked = useRef(false);
  // Undefined while the list is empty, in which case takeAnswer does nothing.
  const question = questions[index];
  const typing = typingAsks > 0;

  // Use this instead of a bare setTimeout for work that must stop on unmount. A timer leaves the
  // set just before its work runs, so the set holds pending timers only.
  const later = (fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      fn();
    }, ms);
    timers.current.add(timer);
  };

  // The count goes up at once and comes down in the callback that adds the bubble. It is a counter
  // because two asks can overlap: with a boolean, the first to finish would hide the typing dots
  // of the other.
  const ask = (next: ChatQuestion) => {
    setTypingAsks((count) => count + 1);
    later(() => {
      setTypingAsks((count) => count - 1);
      setMessages((list) => [...list, { type: 'bot', content: next.label, timestamp: chatTime(new Date()) }]);
    }, typingDelay());
  };

  useEffect(() => {
    // This is the live set, not a snapshot, so the cleanup also reaches timers added long after
    // this effect ran.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // The first question is asked as soon as the questions are there (once, also under StrictMode).
  useEffect(() => {
    // The effect runs again whenever the parent passes a new array; the flag keeps that from
    // asking the first question a second time.
    if (asked.current || !questions[0]) return;
    asked.current = true;
    ask(questions[0]);
  }, [questions]); // eslint-disable-line react-hooks/exhaustive-deps -- ask only schedules state updates

  useEffect(() => {
    end.current?.scrollIntoView?.({ behavior: 'smooth' });
  }, [messages.length, typing]);

  function takeAnswer(value: FormAnswer) {
    if (!question || finishing) return;
    // Built here because setAnswers shows only in the next render, while the finish needs the
    // answer just given. A question answered again overwrites its earlier value under the same
    // key.
    const all = { ...answers, [question.key]: value };
    setMessages((list) => [
      ...list,
      { type: 'user', content: chatFormBubbleText(value), timestamp: chatTime(new Date()) },
    ]);
    setAnswers(all);
    setText('');
    const next = questions[index + 1];
    if (next) {
      // The index moves before the next question's bubble appears. The options and the picker wait
      // for the typing to end; the text field stays open meanwhile.
      setIndex(index + 1);
      ask(next);
      return;
    }
    setFinishing(true);
    // On false the input opens again with the index still on the last question, and a new answer
    // to it starts another finish. Unmounting during the pause cancels the call.
    later(() => void onComplete(all).then((done) => !done && setFinishing(false)), FINISH_MS);
  }

  const handleSubmit = (event: FormEvent) => {
    event.preventDefault();
    const typed = text.trim();
    // Blank text is ignored for every question, so typing cannot skip one.
    if (typed) takeAnswer(typed);
  };

  const options =
    question && (question.field_type === 'radio' || question.field_type === 'select') ? (question.options ?? []) : [];
  const avatar = safeAddress(headerAvatar);
  // Holds back the picker and the option buttons until the question they belong to is on screen.
  const showAnswerArea = question && !typing && !finishing;

  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <header className="flex items-center gap-3 bg-[#075e54] px-4 py-3 text-white">
        {avatar ? (
          <img src={avatar} alt="" className="size-10 rounded-full object-cover" />
        ) : (
          <div className="flex size-10 items-center justify-center rounded-full bg-white/20 font-bold">
            {headerName.charAt(0).toUpperCase()}
          </div>
        )}
        <div>
          <p className="font-semibold">{headerName}</p>
          <p className="text-xs opacity-80">Online</p>
        </div>
      </header>
      <div className="flex flex-1 flex-col gap-2 overflow-y-auto p-4" role="log" style={CHAT_WALLPAPER}>
        {messages.map((message, position) =>
          message.type === 'bot' ? (
            <div key={position} className="max-w-[80%] self-start rounded-lg bg-white p-2 shadow-sm">
              <p className="whitespace-pre-line">{message.content}</p>
              <p className="text-right text-[10px] opacity-60">{message.timestamp}</p>
            </div>
          ) : (
            <div key={position} className="max-w-[80%] self-end rounded-lg bg-[#dcf8c6] p-2 shadow-sm">
              <p className="whitespace-pre-line">{message.content}</p>
              <p className="flex items-center justify-end gap-1 text-[10px] opacity-60">
                {message.timestamp}
                <CheckCheck className="size-3 text-sky-500" aria-hidden />
              </p>
            </div>
          ),
        )}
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
      {showAnswerArea && question.field_type === 'schedule' && (
        <div className="bg-[#f0f0f0] px-3 pt-3">
          <ChatModeSchedulePicker freeOnly onSelect={takeAnswer} />
        </div>
      )}
      {showAnswerArea && options.length > 0 && (
        <div className="flex flex-wrap gap-2 bg-[#f0f0f0] px-3 pt-3">
          {options.map((option) => (
            <button
              key={typeof option === 'string' ? option : option.value}
              type="button"
              className="rounded-full border bg-white px-3 py-1 text-sm"
              onClick={() => takeAnswer(optionLabel(option))}
            >
              {optionLabel(option)}
            </button>
          ))}
        </div>
      )}
      <form onSubmit={handleSubmit} className="flex gap-2 bg-[#f0f0f0] p-3">
        <input
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="Mensagem"
          disabled={finishing}
          className="flex-1 rounded-full border bg-white px-4 py-2 text-sm disabled:opacity-60"
        />
        <button
          type="submit"
          disabled={finishing}
          aria-label="Enviar"
          className="rounded-full bg-[#075e54] p-2 text-white disabled:opacity-60"
        >
          <Send className="size-4" />
        </button>
      </form>
    </div>
  );
}
