// The support chat composer's decisions: which picks and voice notes it takes, where an attachment
// is stored, what the message says about it, and how the bar labels it.

import { extensionForAudioType, safeExtension } from '../../shared/mediaStorage';
import { MEDIA_LIMITS } from '../media/mediaLimits';

/** What a support message says about its attachment once uploaded. */
export interface ChatAttachment {
  url: string;
  type: 'image' | 'video' | 'audio' | 'document';
  mime: string;
  size: number;
  duration_ms?: number;
  filename?: string;
}

/** The one attachment staged in the bar before sending. */
export type PendingAttachment =
  | { kind: 'audio'; blob: Blob; mime: string; durationMs: number; previewUrl: string }
  | { kind: 'image'; file: File; previewUrl: string }
  | { kind: 'video'; file: File; previewUrl: string; durationMs: number }
  | { kind: 'document'; file: File };

export type PickKind = 'image' | 'video' | 'document';

/** Voice-note formats in order of preference; Safari only records MP4. */
export const SUPPORT_RECORDING_TYPES: readonly string[] = ['audio/webm;codecs=opus', 'audio/mp4'];

/** Presses shorter than this are taps, not voice notes. */
export const MIN_VOICE_NOTE_MS = 600;

// The recording stops itself when the counter reaches the limit, a few milliseconds after the
// limit itself; only a recording past this margin ran longer than allowed.
const LIMIT_MARGIN_MS = 2000;

const MB = 1024 * 1024;
const over = (size: number, limitMB: number) => size > limitMB * MB;

/** The toast that refuses a picked file, or null when it may be staged. */
export function pickRefusal(kind: PickKind, file: Pick<File, 'type' | 'size'>): string | null {
  if (kind === 'image' && !file.type.startsWith('image/')) return 'Selecione uma imagem';
  if (kind === 'video' && !file.type.startsWith('video/')) return 'Selecione um vídeo';
  if (kind === 'image' && over(file.size, MEDIA_LIMITS.imageMaxMB))
    return `Imagem passou de ${MEDIA_LIMITS.imageMaxMB}MB`;
  if (kind === 'video' && over(file.size, MEDIA_LIMITS.videoMaxMB))
    return `Vídeo passou de ${MEDIA_LIMITS.videoMaxMB}MB`;
  if (kind === 'document' && over(file.size, MEDIA_LIMITS.docMaxMB))
    return `Arquivo passou de ${MEDIA_LIMITS.docMaxMB}MB`;
  return null;
}

export const UNREADABLE_VIDEO = 'Não consegui ler a duração do vídeo. Tente outro arquivo.';

/** The toast that refuses a video by its length in seconds, or null when it may be staged. */
export function videoLengthRefusal(seconds: number): string | null {
  // Some files (recorded WebM, broken ones) report no usable length.
  if (!Number.isFinite(seconds) || seconds < 0) return UNREADABLE_VIDEO;
  if (seconds > MEDIA_LIMITS.videoMaxSec) return `Vídeo passou de ${MEDIA_LIMITS.videoMaxSec / 60} min`;
  return null;
}

/** The toast that refuses a finished voice note, or null when it may be staged. */
export function voiceNoteRefusal(note: { durationMs: number; size: number }): string | null {
  if (note.durationMs < MIN_VOICE_NOTE_MS || note.size === 0) return 'Mantenha pressionado pra gravar';
  if (note.durationMs > MEDIA_LIMITS.audioMaxSec * 1000 + LIMIT_MARGIN_MS)
    return `Áudio passou de ${MEDIA_LIMITS.audioMaxSec / 60} min`;
  if (over(note.size, MEDIA_LIMITS.audioMaxMB)) return `Áudio passou de ${MEDIA_LIMITS.audioMaxMB}MB`;
  return null;
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Where an attachment is stored: conversation / sender / epoch ms "_" six base-36 characters "." extension. */
export function supportMediaPath(
  conversationId: string,
  senderId: string,
  extension: string,
  now = Date.now(),
): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(6)), (byte) => BASE36[byte % 36]).join('');
  return `${conversationId}/${senderId}/${now}_${random}.${extension}`;
}

const FALLBACK_EXTENSION = { image: 'jpg', video: 'mp4', document: 'bin' } as const;

/** The extension of the stored object: by format for a voice note, by file name for a picked file. */
export function pendingExtension(pending: PendingAttachment): string {
  if (pending.kind === 'audio') return extensionForAudioType(pending.mime);
  return safeExtension(pending.file.name, FALLBACK_EXTENSION[pending.kind]);
}

/** The MIME type stored with the object and on the message. */
export function pendingMime(pending: PendingAttachment): string {
  if (pending.kind === 'audio') return pending.mime;
  return pending.file.type || 'application/octet-stream';
}

/** The attachment as the message and the callbacks see it, once uploaded to `url`. */
export function chatAttachmentOf(pending: PendingAttachment, url: string): ChatAttachment {
  const mime = pendingMime(pending);
  switch (pending.kind) {
    case 'audio':
      return { url, type: 'audio', mime, size: pending.blob.size, duration_ms: pending.durationMs };
    case 'video':
      return {
        url,
        type: 'video',
        mime,
        size: pending.file.size,
        duration_ms: pending.durationMs,
        filename: pending.file.name,
      };
    case 'image':
    case 'document':
      return { url, type: pending.kind, mime, size: pending.file.size, filename: pending.file.name };
    default: {
      const unknown: never = pending;
      return unknown;
    }
  }
}

/** The staged attachment's two lines in the bar. */
export function pendingLabels(pending: PendingAttachment): { title: string; detail: string } {
  const seconds = (ms: number) => `${Math.round(ms / 1000)}s`;
  const kilobytes = (size: number) => `${Math.round(size / 1024)}KB`;
  switch (pending.kind) {
    case 'audio':
      return { title: 'Áudio', detail: seconds(pending.durationMs) };
    case 'video':
      return {
        title: pending.file.name,
        detail: `${seconds(pending.durationMs)} · ${(pending.file.size / MB).toFixed(1)}MB`,
      };
    case 'image':
    case 'document':
      return { title: pending.file.name, detail: kilobytes(pending.file.size) };
    default: {
      const unknown: never = pending;
      return unknown;
    }
  }
}

/** The recording counter: whole minutes and seconds, two digits each. */
export function recordingClock(seconds: number): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export const QUICK_SHORTCUT_LIMIT = 6;

/** The quick messages offered for a text beginning with "/": shortcuts starting with what follows, in list order. */
export function matchShortcuts<T extends { shortcut: string }>(
  quickMessages: readonly T[] | undefined,
  text: string,
): T[] {
  if (!quickMessages?.length || !text.startsWith('/')) return [];
  const typed = text.slice(1).toLowerCase();
  return quickMessages
    .filter((quick) => bareShortcut(quick.shortcut).toLowerCase().startsWith(typed))
    .slice(0, QUICK_SHORTCUT_LIMIT);
}

/** A shortcut without the "/" the quick-message screens store in front of it. */
export const bareShortcut = (shortcut: string) => (shortcut.startsWith('/') ? shortcut.slice(1) : shortcut);
