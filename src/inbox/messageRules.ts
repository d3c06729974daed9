// What a message bubble shows: which player or picture for its media, which text when it has no
// body, the providers' placeholders in words, and how far deleting one reaches.

import type { InboxAccount } from './inboxTypes';
import type { ViewMessage } from './timeline';

type BubbleFields = Pick<
  ViewMessage,
  'body' | 'media_url' | 'media_type' | 'is_voice' | 'template_name' | 'template_variables' | 'metadata'
>;

export type MessageContent =
  | { kind: 'voice'; url: string; mediaType: string | null }
  | { kind: 'image'; url: string }
  | { kind: 'video'; url: string }
  | { kind: 'file'; url: string }
  | { kind: 'text' };

const hasRaw = (message: Pick<BubbleFields, 'metadata'>) =>
  message.metadata?.raw !== undefined && message.metadata?.raw !== null;

/** False for a message with nothing to draw: no body, media, template, voice mark or raw payload. */
export function isDrawable(message: BubbleFields): boolean {
  return Boolean(message.body || message.media_url || message.template_name || message.is_voice || hasRaw(message));
}

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp'];
const VIDEO_ENDINGS = ['.mp4', '.webm', '.ogg', '.mov'];

/** The media part of a bubble, or "text" for a message without media. */
export function messageContent(message: BubbleFields): MessageContent {
  const url = message.media_url;
  if (!url) return { kind: 'text' };
  const type = (message.media_type ?? '').toLowerCase();
  const address = url.toLowerCase();
  const mediaType = message.media_type ?? null;
  if (message.is_voice) return { kind: 'voice', url, mediaType };
  // "video/mp4" and "video/webm" name a video although they contain the audio containers' names.
  if (type.includes('video')) return { kind: 'video', url };
  if (['audio', 'ogg', 'webm', 'mp4'].some((part) => type.includes(part))) return { kind: 'voice', url, mediaType };
  if (type.includes('image') || type.includes('webp') || IMAGE_ENDINGS.some((ending) => address.endsWith(ending)))
    return { kind: 'image', url };
  if (VIDEO_ENDINGS.some((ending) => address.endsWith(ending))) return { kind: 'video', url };
  return { kind: 'file', url };
}

const PLACEHOLDERS: Record<string, string> = {
  '[audio]': '🎤 Áudio',
  '[voice]': '🎤 Áudio',
  '[image]': '🖼️ Imagem',
  '[video]': '🎬 Vídeo',
  '[sticker]': '🩹 Figurinha',
  '[document]': '📎 Arquivo',
};

export type MessageText =
  { kind: 'empty'; text: string } | { kind: 'placeholder'; text: string } | { kind: 'text'; text: string };

/** The text of a bubble without media: the body, else the template's first value or name, else the raw payload's mark. */
export function messageText(message: BubbleFields): MessageText {
  let text = message.body ?? '';
  if (!text) {
    const variables = Array.isArray(message.template_variables) ? message.template_variables : [];
    if (variables.length > 0) text = String(variables[0] ?? '');
    else if (message.template_name) text = `📋 ${message.template_name}`;
    else if (hasRaw(message)) text = '[Mensagem do sistema/Mídia]';
  }
  if (!text) return { kind: 'empty', text: 'Mensagem sem conteúdo' };
  const placeholder = PLACEHOLDERS[text];
  return placeholder ? { kind: 'placeholder', text: placeholder } : { kind: 'text', text };
}

/** The author's first name: the staff member's, else the outside sender's of the payload. */
export function authorFirstName(message: Pick<ViewMessage, 'sender' | 'metadata'>): string {
  const name = message.sender || message.metadata?.sender_name || '';
  return name.trim().split(/\s+/)[0] ?? '';
}

/**
 * Whether "Apagar para todos" reaches the contact: only a message we sent through an Evolution
 * API account, once the provider took it, can be revoked there; the back end decides the same way.
 */
export function deleteReachesContact(
  message: Pick<ViewMessage, 'direction' | 'provider_message_id'>,
  account: Pick<InboxAccount, 'provider' | 'platform'> | undefined,
): boolean {
  return (
    message.direction === 'out' &&
    Boolean(message.provider_message_id) &&
    account?.provider === 'evolution' &&
    account.platform !== 'instagram'
  );
}
