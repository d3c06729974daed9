import { CheckCheck } from 'lucide-react';
import type { ReactNode } from 'react';
import { clockTime } from './chatScript';

/** One bubble: the script's and staff's ("system") or the visitor's ("user"); `type` "audio" is the voice message. */
export interface ChatMessage {
  key: string;
  role: 'system' | 'user';
  type: string;
  text: string;
  /** ISO time, shown as local hours and minutes. */
  time: string;
}

/** A message on its side of the conversation; `voice` stands in for the text of the voice message. */
export function ChatBubble({ message, voice }: { message: ChatMessage; voice: ReactNode }) {
  const mine = message.role === 'user';
  return (
    <div className={`max-w-[80%] rounded-lg p-2 shadow-sm ${mine ? 'self-end bg-[#DCF8C6]' : 'self-start bg-white'}`}>
      {!mine && message.type === 'audio' ? voice : <p className="whitespace-pre-line text-sm">{message.text}</p>}
      <p className="flex items-center justify-end gap-1 text-[10px] text-gray-500">
        {clockTime(message.time)}
        {mine && <CheckCheck className="size-3 text-sky-500" aria-hidden />}
      </p>
    </div>
  );
}
