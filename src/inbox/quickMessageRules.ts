// Quick messages in the composer: the "/" menu, which of them it offers, and their placeholders.

import type { QuickMessage } from './inboxData';

export const QUICK_MENU_SIZE = 8;

/** The menu's filter while the composer holds "/" and one word (no space, no line break); null when the menu is closed. */
export function quickMenuFilter(text: string): string | null {
  if (!text.startsWith('/') || /[ \n\r]/.test(text)) return null;
  return text.slice(1);
}

type Matchable = Pick<QuickMessage, 'shortcut' | 'title'>;

/** The first eight quick messages whose shortcut or title contains the filter, ignoring case, in shortcut order. */
export function matchQuickMessages<T extends Matchable>(messages: readonly T[], filter: string): T[] {
  const wanted = filter.toLowerCase();
  return messages
    .filter(
      (message) =>
        !wanted || message.shortcut.toLowerCase().includes(wanted) || message.title.toLowerCase().includes(wanted),
    )
    .sort((a, b) => (a.shortcut < b.shortcut ? -1 : a.shortcut > b.shortcut ? 1 : 0))
    .slice(0, QUICK_MENU_SIZE);
}

/** The display name up to its first space. */
export const firstNameOf = (displayName: string) => displayName.split(' ')[0];

/**
 * The quick message's text for this contact: "{{nome}}" is the first name and "{{telefone}}" the
 * destination, in any letter case. Staff who may not see phones have an empty destination.
 */
export function fillQuickMessage(
  body: string | null | undefined,
  contact: { displayName: string; destination: string },
): string {
  const name = firstNameOf(contact.displayName);
  // Replacer functions: a "$" in a name is text, not a replacement pattern.
  return (body ?? '').replace(/\{\{nome\}\}/gi, () => name).replace(/\{\{telefone\}\}/gi, () => contact.destination);
}

/** The line under a quick message in the menu. */
export function quickMessagePreview(message: Pick<QuickMessage, 'body' | 'audio_url'>): string {
  if (message.body) return message.body;
  return message.audio_url ? '🎤 Áudio' : '';
}

/** The pending bubble's text of a media quick message. */
export function mediaBubbleText(text: string, mediaKind: string | null | undefined): string {
  if (text) return text;
  return mediaKind === 'image' ? '🖼️ Imagem' : '📎 Arquivo';
}
