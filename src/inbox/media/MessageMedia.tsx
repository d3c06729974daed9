/*
 * Draws a message's attachment by switching on its stored media type: an audio player, a picture
 * that links to its full size, a video element, or a card that links to the file. The type must
 * equal one of three known words; other values fall through to the card, whose badge comes from
 * the MIME type and not from the file name. Nothing is kept between renders, so the output depends
 * on the props alone.
 */
import { FileText } from 'lucide-react';
import { cn } from '../../shared/ui/cn';
import { AudioBubblePlayer } from './AudioBubblePlayer';

/** The attachment fields of a chat message, named as in `support_messages`; other messages map theirs onto these. */
export interface MessageMediaInfo {
  media_url?: string | null;
  /** "audio", "image" or "video"; anything else is a file. */
  media_type?: string | null;
  media_mime?: string | null;
  media_size?: number | null;
  media_duration_ms?: number | null;
  media_filename?: string | null;
}

export type FileBadge = 'PDF' | 'DOC' | 'XLS' | 'ZIP';

/**
 * The Record type makes the compiler demand a colour for each badge added to FileBadge.
 */
const BADGE_COLOURS: Record<FileBadge, string> = {
  PDF: 'bg-red-500',
  XLS: 'bg-green-600',
  ZIP: 'bg-amber-500',
  DOC: 'bg-blue-500',
};

/** The file card's badge by MIME type. Spreadsheets go first: the XLSX type also contains "officedocument". */
export function fileBadgeOf(mime: string | null | undefined): FileBadge {
  const type = (mime ?? '').toLowerCase();
  if (type.includes('pdf')) return 'PDF';
  if (type.includes('sheet') || type.includes('excel') || type.includes('xls')) return 'XLS';
  // "doc" also matches "officedocument", so a PPTX type gets this badge too.
  if (type.includes('word') || type.includes('doc')) return 'DOC';
  if (type.includes('zip')) return 'ZIP';
  // A missing MIME type or one like "text/plain" ends here, so DOC is also the fallback.
  return 'DOC';
}

function FileCard({ media, url, dark }: { media: MessageMediaInfo; url: string; dark: boolean }) {
  const badge = fileBadgeOf(media.media_mime);
  // 0 stands for "no size to show" and hides the size line. Rounding gives 0 below 512 bytes as
  // well, while 1536 bytes become 2 KB.
  const kilobytes = media.media_size == null ? 0 : Math.round(media.media_size / 1024);
  return (
    <a
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      download={media.media_filename || true}
      className={cn(
        'flex w-64 max-w-full items-center gap-3 rounded-lg p-2',
        dark ? 'bg-white/10 hover:bg-white/15' : 'bg-black/5 hover:bg-black/10',
      )}
    >
      <span
        className={cn(
          'flex size-10 shrink-0 flex-col items-center justify-center rounded-md text-[10px] font-bold text-white',
          BADGE_COLOURS[badge],
        )}
      >
        <FileText className="size-4" aria-hidden />
        {badge}
      </span>
      <span className="min-w-0">
        <span className="block truncate text-sm font-medium">{media.media_filename || 'Arquivo'}</span>
        {kilobytes !== 0 && <span className="block text-xs opacity-70">{kilobytes} KB</span>}
      </span>
    </a>
  );
}

/** The attachment of a chat message inside its bubble: audio, image, video or a file card. */
export function MessageMedia({ media, dark = true }: { media: MessageMediaInfo; dark?: boolean }) {
  const url = media.media_url;
  // An empty address counts as none, so the branches below get a non-empty string.
  if (!url) return null;
  switch (media.media_type) {
    // The match is exact: "audio/ogg" would reach the file card, unlike in messageContent, which
    // searches for parts of the type.
    case 'audio':
      return <AudioBubblePlayer src={url} dark={dark} durationMs={media.media_duration_ms} />;
    case 'image':
      return (
        <a href={url} target="_blank" rel="noopener noreferrer">
          <img
            src={url}
            alt={media.media_filename || 'Imagem'}
            loading="lazy"
            className="max-h-[420px] max-w-full rounded-lg object-contain"
          />
        </a>
      );
    case 'video':
      return <video src={url} controls preload="metadata" className="max-h-[420px] max-w-full rounded-lg" />;
    default:
      return <FileCard media={media} url={url} dark={dark} />;
  }
}
