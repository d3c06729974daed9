// The live chat's frames, one JSON text per WebSocket message, read the same way by the service
// and by the members' app.

/** The one room of the live session. */
export const LIVE_CHAT_ROOM = 'default';
/** How many of the room's last messages a joining socket receives, and a client keeps. */
export const LIVE_CHAT_MAX_MESSAGES = 80;
/** Longest message, in characters. */
export const LIVE_CHAT_MAX_TEXT = 500;
/** Where the back end serves the live chat, under its own address. */
export const LIVE_CHAT_PATH = '/live-chat/v1/websocket';

export interface LiveChatMessage {
  id: number;
  name: string;
  userId: string;
  text: string;
  ts: number;
}

/** A client's frame; `name` and `userId` are sent as the protocol has them and never believed. */
export type LiveChatClientFrame =
  { type: 'join'; room: string; accessToken: string | null } | { type: 'msg'; room: string; text: string };

export type LiveChatServerFrame =
  | { type: 'history'; messages: LiveChatMessage[] }
  | ({ type: 'msg' } & LiveChatMessage)
  | { type: 'count'; count: number }
  | { type: 'error'; message: string };

const record = (raw: string): Record<string, unknown> | null => {
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

const text = (value: unknown) => (typeof value === 'string' ? value : null);

/** A client's frame, or null for anything else (other types, texts that are not JSON). */
export function readClientFrame(raw: string): LiveChatClientFrame | null {
  const frame = record(raw);
  if (!frame) return null;
  const room = text(frame.room) ?? LIVE_CHAT_ROOM;
  if (frame.type === 'join') return { type: 'join', room, accessToken: text(frame.access_token) };
  if (frame.type === 'msg') {
    const body = text(frame.text);
    return body === null ? null : { type: 'msg', room, text: body };
  }
  return null;
}

const message = (value: unknown): LiveChatMessage | null => {
  const item = value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  if (!item || typeof item.text !== 'string') return null;
  return {
    id: typeof item.id === 'number' ? item.id : 0,
    name: typeof item.name === 'string' ? item.name : '',
    userId: typeof item.userId === 'string' ? item.userId : 'anon',
    text: item.text,
    ts: typeof item.ts === 'number' ? item.ts : 0,
  };
};

/** A service's frame, or null for anything the client ignores. */
export function readServerFrame(raw: string): LiveChatServerFrame | null {
  const frame = record(raw);
  if (!frame) return null;
  switch (frame.type) {
    case 'history':
      return Array.isArray(frame.messages)
        ? { type: 'history', messages: frame.messages.map(message).filter((m) => m !== null) }
        : null;
    case 'msg': {
      const one = message(frame);
      return one ? { type: 'msg', ...one } : null;
    }
    case 'count':
      return typeof frame.count === 'number' ? { type: 'count', count: frame.count } : null;
    case 'error':
      return typeof frame.message === 'string' ? { type: 'error', message: frame.message } : null;
    default:
      return null;
  }
}
