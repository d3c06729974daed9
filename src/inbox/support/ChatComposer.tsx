/*
 * Renders the bar where a support message is written, and turns its text, a picked file or a
 * recorded voice note into one inserted message. Files come in through handlePick and voice notes
 * through handleRecorded; both end in stage, which holds the single pending attachment and
 * releases the preview it replaces. handleSend uploads that attachment first, then inserts the
 * row, clears the bar and calls the callbacks. State drives what is drawn, while refs carry the
 * values that handlers and async code compare between renders. A failed upload or insert leaves
 * text and attachment in place for another try.
 */
import { Loader2, Mic, Send, Square, Trash2 } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { toast } from '../../shared/toast';
import { cn } from '../../shared/ui/cn';
import { useVoiceRecorder, type Recording } from '../../shared/useVoiceRecorder';
import { AttachMenu } from '../media/AttachMenu';
import { useHoldToRecord } from '../media/useHoldToRecord';
import { MEDIA_LIMITS } from '../media/mediaLimits';
import {
  bareShortcut,
  chatAttachmentOf,
  matchShortcuts,
  pendingExtension,
  pendingMime,
  pickRefusal,
  recordingClock,
  SUPPORT_RECORDING_TYPES,
  supportMediaPath,
  videoLengthRefusal,
  voiceNoteRefusal,
  type ChatAttachment,
  type PendingAttachment,
  type PickKind,
} from './chatComposerRules';
import { FilePicker, PendingPreview, readVideoSeconds } from './ComposerAttachment';
import { insertSupportMessage, uploadSupportMedia } from './supportComposerData';

export type { ChatAttachment } from './chatComposerRules';

/**
 * A message needs text or an attachment to be sent, so content and attachment are not both null.
 * content is the trimmed text: "  oi " arrives as "oi", and an attachment alone arrives with
 * content null.
 */
export interface ChatComposerSent {
  id: string;
  content: string | null;
  attachment: ChatAttachment | null;
}

export interface ChatComposerProps {
  /** The thread written into; '' while it is not known yet, which keeps sending off. */
  conversationId: string;
  role: 'user' | 'human';
  senderId: string;
  senderName?: string;
  onSend?: (sent: ChatComposerSent) => void;
  /**
   * Awaited after onSend while the bar is still locked, so a slow promise keeps the send button
   * disabled that long. A rejection is logged and the message still counts as sent.
   */
  onAfterInsert?: (messageId: string, attachment: ChatAttachment | null) => Promise<void> | void;
  accentColor?: string;
  placeholder?: string;
  variant?: 'dark' | 'light';
  replyToId?: string;
  onTyping?: () => void;
  onClearTyping?: () => void;
  onRecording?: (recording: boolean) => void;
  quickMessages?: ReadonlyArray<{ shortcut: string; content: string }>;
  /**
   * Pixels added to the fixed 8 below the bar, on top of the device's safe area: 12 here gives
   * 20px plus the inset.
   */
  extraBottomPadding?: number;
}

const MAX_FIELD_PX = 120;

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Documents carry no preview address, so there is nothing to revoke for them. For the other kinds
 * the address stops working here, so call this only when the preview is being dropped.
 */
const releasePreview = (pending: PendingAttachment | null) => {
  if (pending && pending.kind !== 'document') URL.revokeObjectURL(pending.previewUrl);
};

/** The support chat's message bar: text, "/" shortcuts, one attachment or a held-down voice note. */
export function ChatComposer({
  conversationId,
  role,
  senderId,
  senderName,
  onSend,
  onAfterInsert,
  accentColor = '#00a884',
  placeholder = 'Mensagem',
  variant = 'dark',
  replyToId,
  onTyping,
  onClearTyping,
  onRecording,
  quickMessages,
  extraBottomPadding = 0,
}: ChatComposerProps) {
  const dark = variant === 'dark';
  const [text, setText] = useState('');
  const [pending, setPending] = useState<PendingAttachment | null>(null);
  const [sending, setSending] = useState(false);
  // Refs for what handlers must see at once: a second Enter before the re-render, the staged preview to release.
  const sendingNow = useRef(false);
  const staged = useRef<PendingAttachment | null>(null);
  const picks = useRef(0);
  const field = useRef<HTMLTextAreaElement>(null);
  const imagePicker = useRef<HTMLInputElement>(null);
  const cameraPicker = useRef<HTMLInputElement>(null);
  const videoPicker = useRef<HTMLInputElement>(null);
  const documentPicker = useRef<HTMLInputElement>(null);

  // With empty dependencies the cleanup closes over the first render, where pending is still null;
  // reading the ref at unmount finds the attachment staged last.
  useEffect(() => () => releasePreview(staged.current), []);

  useLayoutEffect(() => {
    const box = field.current;
    if (!box) return;
    // The height is reset first because scrollHeight does not drop below the box's current height,
    // so deleted lines would leave it tall. A content height of 84 gives 84px, while 300 is cut to
    // 120px. As a layout effect, both steps happen before the browser paints.
    box.style.height = 'auto';
    box.style.height = `${Math.min(box.scrollHeight, MAX_FIELD_PX)}px`;
  }, [text]);

  // Single way to set, replace or clear the attachment; null clears it. The old preview is revoked
  // before the ref is overwritten, since its address could not be reached from the ref afterwards.
  // The caller hands over ownership of next.previewUrl.
  function stage(next: PendingAttachment | null) {
    picks.current += 1; // a video still being measured no longer replaces this
    releasePreview(staged.current);
    staged.current = next;
    setPending(next);
  }

  // Refers to hold and recorder, which are declared further down. That works because it is passed
  // on as a callback and its body runs after the render has initialised both.
  function handleRecorded(recording: Recording) {
    // Stopped at the length limit, the button may be gone before the finger lifts.
    hold.release();
    const refusal = voiceNoteRefusal({ durationMs: recording.durationMs, size: recording.blob.size });
    if (refusal) {
      toast.error(refusal);
      recorder.discard();
      return;
    }
    recorder.take(); // the staged note owns its preview address from here
    stage({
      kind: 'audio',
      blob: recording.blob,
      mime: recording.type,
      durationMs: recording.durationMs,
      previewUrl: recording.localUrl,
    });
  }

  const recorder = useVoiceRecorder({
    mimeCandidates: SUPPORT_RECORDING_TYPES,
    microphoneError: 'Não consegui acessar o microfone: ',
    timesliceMs: 100,
    maxSeconds: MEDIA_LIMITS.audioMaxSec,
    minBytes: 0,
    onRecorded: handleRecorded,
    onActiveChange: onRecording,
  });
  const recording = recorder.state === 'recording';
  const hold = useHoldToRecord(recorder);

  async function handlePick(kind: PickKind, input: HTMLInputElement) {
    const file = input.files?.[0];
    input.value = ''; // the same file may be picked again
    if (!file) return;
    const refusal = pickRefusal(kind, file);
    if (refusal) return void toast.error(refusal);
    if (kind === 'image') return stage({ kind, file, previewUrl: URL.createObjectURL(file) });
    if (kind === 'document') return stage({ kind, file });
    // With videos A and B picked in quick succession, A takes 1 and B takes 2; when A's length
    // arrives, 1 no longer equals 2 and A is dropped without a toast. Staging or removing an
    // attachment in between has the same effect.
    const pick = ++picks.current;
    let seconds: number;
    try {
      seconds = await readVideoSeconds(file);
    } catch {
      // An unreadable or timed-out file is not reported here: NaN goes on to videoLengthRefusal,
      // which judges it like any other length.
      seconds = NaN;
    }
    if (pick !== picks.current) return;
    const lengthRefusal = videoLengthRefusal(seconds);
    if (lengthRefusal) return void toast.error(lengthRefusal);
    // The preview address is created after the last check, so a refused or overtaken video leaves
    // none behind. Seconds become whole milliseconds: 12.3456 gives 12346.
    stage({ kind, file, previewUrl: URL.createObjectURL(file), durationMs: Math.round(seconds * 1000) });
  }

  function handleChange(next: string) {
    setText(next);
    if (next.trim()) onTyping?.();
    else onClearTyping?.();
  }

  async function handleSend() {
    const content = text.trim();
    const attachmentToSend = pending;
    // Three spaces trim to '' and are not sent by themselves, but together with an attachment they
    // go through as content null.
    if (sendingNow.current || !conversationId || (!content && !attachmentToSend)) return;
    sendingNow.current = true;
    setSending(true);
    let sent: ChatComposerSent | null = null;
    try {
      let attachment: ChatAttachment | null = null;
      if (attachmentToSend) {
        const body = attachmentToSend.kind === 'audio' ? attachmentToSend.blob : attachmentToSend.file;
        const path = supportMediaPath(conversationId, senderId, pendingExtension(attachmentToSend));
        // The upload finishes before chatAttachmentOf and the insert run, so a failed upload jumps
        // to the catch with no row written.
        attachment = chatAttachmentOf(
          attachmentToSend,
          await uploadSupportMedia(path, body, pendingMime(attachmentToSend)),
        );
      }
      const row = await insertSupportMessage({
        conversationId,
        role,
        content: content || null,
        attachment,
        replyToId,
        senderName,
      });
      sent = { id: row.id, content: content || null, attachment };
    } catch (error) {
      toast.error(`Erro ao enviar: ${errorMessage(error)}`);
    }
    // sent is set only once the insert has resolved, so it tells success from failure. A retry
    // after a failure starts again with the upload.
    if (sent) {
      // The row exists: whatever the callbacks do, this message must not be sent again.
      setText('');
      stage(null);
      try {
        onSend?.(sent);
      } catch (error) {
        console.error('ChatComposer onSend:', error);
      }
      try {
        await onAfterInsert?.(sent.id, sent.attachment);
      } catch (error) {
        console.error('ChatComposer onAfterInsert:', error);
      }
    }
    // Reached after success and failure alike, because the catches above swallow their errors;
    // left true, the ref would block further sends until a remount.
    sendingNow.current = false;
    setSending(false);
  }

  function handleKeyDown(event: KeyboardEvent<HTMLTextAreaElement>) {
    // Shift+Enter keeps its line break, and an Enter that confirms an input-method composition
    // must not send the unfinished text.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void handleSend();
  }

  // The list is hidden during a recording, along with the textarea a shortcut would fill.
  const matches = recording ? [] : matchShortcuts(quickMessages, text);
  const canSend = Boolean(text.trim()) || pending !== null;
  const iconButton = 'flex size-11 shrink-0 items-center justify-center rounded-full text-white disabled:opacity-50';

  return (
    <div
      className={cn(
        'relative px-2 pt-2',
        dark ? 'bg-[#1f2c34] text-white' : 'border-t border-neutral-200 bg-white text-neutral-900',
      )}
      style={{ paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${8 + extraBottomPadding}px)` }}
    >
      {matches.length > 0 && (
        <ul
          className={cn(
            'absolute inset-x-2 bottom-full mb-1 overflow-hidden rounded-xl py-1 shadow-lg',
            dark ? 'bg-neutral-800' : 'border bg-white',
          )}
        >
          {matches.map((quick, index) => (
            <li key={`${index}-${quick.shortcut}`}>
              <button
                type="button"
                className={cn(
                  'flex w-full gap-2 truncate px-3 py-2 text-left text-sm',
                  dark ? 'hover:bg-white/10' : 'hover:bg-neutral-100',
                )}
                onClick={() => {
                  // Goes through handleChange rather than setText so that choosing a shortcut also
                  // reports typing. The content replaces the whole text, not just the typed slash
                  // part.
                  handleChange(quick.content);
                  field.current?.focus();
                }}
              >
                <span className="shrink-0 font-mono" style={{ color: accentColor }}>
                  /{bareShortcut(quick.shortcut)}
                </span>
                <span className="truncate opacity-80">{quick.content}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {pending && <PendingPreview pending={pending} dark={dark} onRemove={() => stage(null)} />}
      <div className="flex items-end gap-2">
        {recording ? (
          <div className="flex min-h-11 flex-1 items-center gap-3 px-1" role="status">
            <button
              type="button"
              aria-label="Descartar áudio"
              onClick={hold.cancel}
              className="flex size-10 items-center justify-center rounded-full text-red-500"
            >
              <Trash2 className="size-5" aria-hidden />
            </button>
            <span className="size-2.5 animate-pulse rounded-full bg-red-500" aria-hidden />
            <span className="font-mono text-sm tabular-nums">{recordingClock(recorder.seconds)}</span>
            <span className="text-sm opacity-70">gravando…</span>
          </div>
        ) : (
          <>
            <AttachMenu
              dark={dark}
              onCamera={() => cameraPicker.current?.click()}
              onImage={() => imagePicker.current?.click()}
              onVideo={() => videoPicker.current?.click()}
              onDocument={() => documentPicker.current?.click()}
            />
            <textarea
              ref={field}
              rows={1}
              value={text}
              placeholder={placeholder}
              aria-label={placeholder}
              onChange={(event) => handleChange(event.target.value)}
              onKeyDown={handleKeyDown}
              onBlur={() => onClearTyping?.()}
              className={cn(
                'min-h-11 flex-1 resize-none rounded-3xl px-4 py-2.5 focus:outline-none',
                dark
                  ? 'bg-[#2a3942] text-white placeholder:text-white/50'
                  : 'bg-neutral-100 placeholder:text-neutral-500',
              )}
              style={{ fontSize: 16, maxHeight: MAX_FIELD_PX }}
            />
          </>
        )}
        {canSend && !recording ? (
          <button
            key="send"
            type="button"
            aria-label="Enviar"
            disabled={sending || !conversationId}
            onClick={() => void handleSend()}
            className={iconButton}
            style={{ backgroundColor: accentColor }}
          >
            {sending ? (
              <Loader2 className="size-5 animate-spin" aria-hidden />
            ) : (
              <Send className="size-5" aria-hidden />
            )}
          </button>
        ) : (
          // One button for the press and the stop: a held finger or mouse stays on the same element.
          <button
            key="mic"
            type="button"
            aria-label={recording ? 'Parar gravação' : 'Pressione e segure para gravar áudio'}
            onPointerDown={(event) => void hold.pressStart(event)}
            onPointerUp={hold.pressEnd}
            onPointerLeave={() => (hold.held.current || recording) && hold.pressEnd()}
            onPointerCancel={hold.cancel}
            onClick={recording ? hold.pressEnd : undefined}
            onContextMenu={(event) => event.preventDefault()}
            className={cn(iconButton, 'touch-none select-none')}
            style={{ backgroundColor: accentColor }}
          >
            {recording ? (
              <Square className="size-4 fill-current" aria-hidden />
            ) : (
              <Mic className="size-5" aria-hidden />
            )}
          </button>
        )}
      </div>
      <FilePicker
        label="Imagem da galeria"
        accept="image/*"
        inputRef={imagePicker}
        onPick={(input) => void handlePick('image', input)}
      />
      <FilePicker
        label="Foto da câmera"
        accept="image/*"
        capture="environment"
        inputRef={cameraPicker}
        onPick={(input) => void handlePick('image', input)}
      />
      <FilePicker
        label="Vídeo"
        accept="video/*"
        inputRef={videoPicker}
        onPick={(input) => void handlePick('video', input)}
      />
      <FilePicker label="Documento" inputRef={documentPicker} onPick={(input) => void handlePick('document', input)} />
    </div>
  );
}
