// The text of a push that announces a support answer, shared by every screen that answers.

const PUSH_MAX_CHARS = 120;

const ATTACHMENT_WORDS: Record<string, string> = { audio: '🎤 Áudio', image: '📷 Foto', video: '🎥 Vídeo' };

/** The push's text for an answer: the text, cut to 117 characters and "…" past 120; without text, the attachment's kind. */
export function pushBody(content: string | null | undefined, attachmentType?: string | null): string {
  const text = content?.trim() ?? '';
  if (!text) return ATTACHMENT_WORDS[attachmentType ?? ''] ?? '📎 Arquivo';
  // By code points, so an emoji at the cut is not split in two.
  const characters = Array.from(text);
  return characters.length > PUSH_MAX_CHARS ? `${characters.slice(0, PUSH_MAX_CHARS - 3).join('')}…` : text;
}
