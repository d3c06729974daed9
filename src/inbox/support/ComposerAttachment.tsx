/*
 * Supplies the composer's file inputs, the card for the staged attachment and the measuring of a
 * video's length. FilePicker and PendingPreview keep no state: picks and removals go out through
 * callbacks, and the parent owns the preview addresses shown. readVideoSeconds makes and revokes
 * an address of its own, separate from the preview's.
 */
import { FileText, Mic, X } from 'lucide-react';
import type { RefObject } from 'react';
import { cn } from '../../shared/ui/cn';
import { pendingLabels, type PendingAttachment } from './chatComposerRules';

// The composer's attachment pieces: the hidden pickers, the staged attachment's preview and the
// length of a picked video.

const VIDEO_METADATA_TIMEOUT_MS = 10_000;

/** A video file's length in seconds, from its metadata in a player that is never shown. */
export function readVideoSeconds(file: File): Promise<number> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    // Some files never load their metadata nor fail; the pick must not wait on them forever.
    const timer = setTimeout(() => finish(() => reject(new Error('timeout'))), VIDEO_METADATA_TIMEOUT_MS);
    // Common end for success, error and timeout. Timer and handlers are removed before settle
    // runs, so one outcome is not followed by another, and the address is revoked on each path.
    function finish(settle: () => void) {
      clearTimeout(timer);
      video.onloadedmetadata = video.onerror = null;
      video.removeAttribute('src');
      URL.revokeObjectURL(url);
      settle();
    }
    video.preload = 'metadata';
    video.muted = true;
    // duration is passed on as the browser gives it and may be Infinity or NaN, so the caller has
    // to judge the value.
    video.onloadedmetadata = () => finish(() => resolve(video.duration));
    video.onerror = () => finish(() => reject(new Error('unreadable')));
    // Set last, once the handlers are attached, because this starts the loading.
    video.src = url;
  });
}

export function FilePicker({
  label,
  accept,
  capture,
  inputRef,
  onPick,
}: {
  label: string;
  accept?: string;
  capture?: 'environment';
  inputRef: RefObject<HTMLInputElement | null>;
  /**
   * Receives the input element instead of the file, so the caller can read the choice and then
   * clear the value.
   */
  onPick: (input: HTMLInputElement) => void;
}) {
  return (
    <input
      ref={inputRef}
      type="file"
      hidden
      aria-label={label}
      accept={accept}
      capture={capture}
      onChange={(event) => onPick(event.currentTarget)}
    />
  );
}

export function PendingPreview({
  pending,
  dark,
  onRemove,
}: {
  /**
   * For images, videos and audio the card reads previewUrl, which must stay unrevoked for as long
   * as the card is shown.
   */
  pending: PendingAttachment;
  dark: boolean;
  onRemove: () => void;
}) {
  const { title, detail } = pendingLabels(pending);
  const badge = 'flex size-12 shrink-0 items-center justify-center rounded-lg text-white';
  return (
    <div className={cn('mb-2 flex items-center gap-3 rounded-xl p-2', dark ? 'bg-white/10' : 'bg-neutral-100')}>
      {pending.kind === 'image' && (
        <img src={pending.previewUrl} alt="" className="size-12 shrink-0 rounded-lg object-cover" />
      )}
      {pending.kind === 'video' && (
        <video src={pending.previewUrl} muted className="size-12 shrink-0 rounded-lg object-cover" />
      )}
      {pending.kind === 'audio' && (
        <span className={cn(badge, 'bg-emerald-600')}>
          <Mic className="size-5" aria-hidden />
        </span>
      )}
      {pending.kind === 'document' && (
        <span className={cn(badge, 'bg-blue-500')}>
          <FileText className="size-5" aria-hidden />
        </span>
      )}
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-medium">{title}</p>
        <p className="text-xs opacity-70">{detail}</p>
        {pending.kind === 'audio' && <audio controls src={pending.previewUrl} className="mt-1 h-8 w-full" />}
      </div>
      <button
        type="button"
        aria-label="Remover anexo"
        onClick={onRemove}
        className="flex size-8 shrink-0 items-center justify-center rounded-full hover:bg-black/10"
      >
        <X className="size-4" aria-hidden />
      </button>
    </div>
  );
}
