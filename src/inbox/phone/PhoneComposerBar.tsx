/*
 * Gathers one message, made of text and at most one attachment, and hands it to onSend. The file
 * pickers and the voice recorder both end in stage, which shows a preview; nothing leaves the bar
 * until handleSend runs. State drives what is drawn, while refs carry the same facts for handlers
 * that cannot wait for a render. A staged preview's object URL belongs to the bar, which releases
 * it on replacement, removal, a successful send or unmount.
 */
import { FileText, ImageIcon, Loader2, Mic, Paperclip, Send, Square } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { toast } from '../../shared/toast';
import { cn } from '../../shared/ui/cn';
import { useVoiceRecorder, type Recording } from '../../shared/useVoiceRecorder';
import { AttachMenuItem } from '../media/AttachMenu';
import { MIN_VOICE_NOTE_MS, recordingClock, SUPPORT_RECORDING_TYPES } from '../support/chatComposerRules';
import { FilePicker } from '../support/ComposerAttachment';
import type { StagedAttachment } from './phoneConversationRules';
import { useHoldToRecord } from '../media/useHoldToRecord';

/**
 * Caps both the measured height and the CSS maximum, so the two must stay equal; longer text
 * scrolls inside the field.
 */
const MAX_FIELD_PX = 120;

/**
 * The one link to the outside. When onSend resolves false, the text and the attachment stay in the
 * bar, ready to be sent again.
 */
interface PhoneComposerBarProps {
  /** Sends the text and the staged attachment; resolves true once the back end took them, and the bar is cleared. */
  onSend: (text: string, staged: StagedAttachment | null) => Promise<boolean>;
}

/** The WhatsApp view's message bar: text, a photo or document, or a held-down voice note of any length. */
export function PhoneComposerBar({ onSend }: PhoneComposerBarProps) {
  const [text, setText] = useState('');
  // Mirrors stagedNow for drawing. Change both through stage, or the preview shown and the file
  // sent may differ.
  const [staged, setStaged] = useState<StagedAttachment | null>(null);
  const [sending, setSending] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Refs for what handlers must see at once: a second Enter before the re-render, the preview to release.
  const sendingNow = useRef(false);
  const stagedNow = useRef<StagedAttachment | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const photoPicker = useRef<HTMLInputElement>(null);
  const documentPicker = useRef<HTMLInputElement>(null);

  // Runs its clean-up only on unmount and reads the ref at that moment. Reading the state instead
  // would see the null of the first render and leave the last preview unreleased.
  useEffect(() => () => void (stagedNow.current && URL.revokeObjectURL(stagedNow.current.previewUrl)), []);

  // A layout effect sets the height before the browser paints, so the field does not visibly jump
  // while typing. The field is absent during a recording, hence the check.
  useLayoutEffect(() => {
    const box = field.current;
    if (!box) return;
    // Height is reset first because scrollHeight does not drop below the current height, and the
    // field could then grow but not shrink. Content of 64 px gives 64 px; content of 300 px gives
    // 120 px.
    box.style.height = 'auto';
    box.style.height = `${Math.min(box.scrollHeight, MAX_FIELD_PX)}px`;
  }, [text]);

  // The single way to set, replace or remove the attachment. It releases the old preview before
  // storing the new one, so never pass it the object already staged: that would revoke an address
  // still in use. Passing null removes the attachment.
  function stage(next: StagedAttachment | null) {
    if (stagedNow.current) URL.revokeObjectURL(stagedNow.current.previewUrl);
    stagedNow.current = next;
    setStaged(next);
  }

  // Receives a finished recording and either stages it or drops it. The hold is released first, so
  // the gesture ends on both paths.
  function handleRecorded(recording: Recording) {
    hold.release();
    // A tap instead of a hold gives a note that is too short: it is discarded and the user is told
    // to keep pressing. A note of exactly the minimum length is kept.
    if (recording.durationMs < MIN_VOICE_NOTE_MS) {
      toast.error('Mantenha pressionado pra gravar');
      recorder.discard();
      return;
    }
    recorder.take(); // the staged note owns its preview address from here
    stage({ kind: 'audio', blob: recording.blob, mime: recording.type, previewUrl: recording.localUrl });
  }

  // With minBytes at 0 no size limit is set here; the duration check in handleRecorded is what
  // turns short notes away.
  const recorder = useVoiceRecorder({
    mimeCandidates: SUPPORT_RECORDING_TYPES,
    microphoneError: 'Sem microfone: ',
    timesliceMs: 100,
    minBytes: 0,
    onRecorded: handleRecorded,
  });
  const recording = recorder.state === 'recording';
  // Wraps the recorder in press-and-hold handlers. The microphone button and the Cancel button go
  // through these rather than calling the recorder themselves.
  const hold = useHoldToRecord(recorder);

  function handlePick(kind: 'image' | 'document', input: HTMLInputElement) {
    // The file is taken before the input is cleared, since clearing empties its file list. Without
    // the clearing, choosing the same file twice in a row would raise no change event. Closing the
    // picker without a choice leaves the staged attachment alone.
    const file = input.files?.[0];
    input.value = ''; // the same file may be picked again
    if (!file) return;
    // Browsers leave the type empty for files they do not recognise, so those are passed on as
    // generic binary data.
    const mime = file.type || 'application/octet-stream';
    stage({ kind, file, mime, previewUrl: URL.createObjectURL(file) });
  }

  // The hidden inputs are rendered outside the menu, so closing it does not remove them. The click
  // has to happen within the user's own tap, because browsers refuse to open a file picker without
  // one.
  function choose(picker: HTMLInputElement | null) {
    setMenuOpen(false);
    picker?.click();
  }

  // Sends what is staged at this moment, read from the ref. Blank text with no attachment is
  // ignored, while an attachment may go without text. The text is trimmed only for that test and
  // is passed on as typed.
  async function handleSend() {
    const attachment = stagedNow.current;
    if (sendingNow.current || (!text.trim() && !attachment)) return;
    sendingNow.current = true;
    setSending(true);
    try {
      // The bar is cleared only on true. The lock is lifted in the finally block, so a refused or
      // failed send does not leave the button disabled.
      if (await onSend(text, attachment)) {
        setText('');
        stage(null);
      }
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  }

  // Enter sends and Shift+Enter starts a new line. During composition, as with Japanese input,
  // Enter confirms the suggested word and must not send. Preventing the default keeps a line break
  // out of the field.
  function handleKeyDown(event: KeyboardEvent<HTMLTextAreaElement>) {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void handleSend();
  }

  // Chooses which round button is shown. Any text or attachment puts the send button in the
  // microphone's place, so a recording can only begin from an empty bar.
  const canSend = Boolean(text.trim()) || staged !== null;
  const round = 'flex size-11 shrink-0 items-center justify-center rounded-full text-white disabled:opacity-50';

  // During a recording the row with Cancel and the clock replaces the attach button and the text
  // field; the typed text lives in state and is not lost. The stop button also answers click,
  // which is how a keyboard press reaches it. The context menu is suppressed because a long press
  // would open it on many phones.
  return (
    <div
      className="bg-[#1f2c34] px-2 pt-2 text-white"
      style={{ paddingBottom: 'max(8px, env(safe-area-inset-bottom, 0px))' }}
    >
      {staged && <StagedPreview staged={staged} onRemove={() => stage(null)} />}
      <div className="flex items-end gap-2">
        {recording ? (
          <div className="flex min-h-11 flex-1 items-center gap-3 px-1" role="status">
            <button
              type="button"
              onClick={hold.cancel}
              className="rounded-full px-3 py-2 text-sm text-red-400 hover:bg-white/10"
            >
              Cancelar
            </button>
            <span className="size-2.5 animate-pulse rounded-full bg-red-500" aria-hidden />
            <span className="font-mono text-sm tabular-nums">{recordingClock(recorder.seconds)}</span>
            <span className="text-sm opacity-70">gravando…</span>
          </div>
        ) : (
          <>
            <div className="relative">
              <button
                type="button"
                aria-label="Anexar"
                aria-expanded={menuOpen}
                onClick={() => setMenuOpen((open) => !open)}
                className="flex size-11 items-center justify-center rounded-full text-white/80 hover:bg-white/10"
              >
                <Paperclip className="size-5" aria-hidden />
              </button>
              {menuOpen && (
                <>
                  <div className="fixed inset-0 z-40" aria-hidden onClick={() => setMenuOpen(false)} />
                  <div className="absolute bottom-full left-0 z-50 mb-2 w-44 overflow-hidden rounded-xl bg-neutral-800 py-1 shadow-lg">
                    <AttachMenuItem
                      dark
                      icon={ImageIcon}
                      label="Foto"
                      color="bg-violet-500"
                      onClick={() => choose(photoPicker.current)}
                    />
                    <AttachMenuItem
                      dark
                      icon={FileText}
                      label="Documento"
                      color="bg-blue-500"
                      onClick={() => choose(documentPicker.current)}
                    />
                  </div>
                </>
              )}
            </div>
            <textarea
              ref={field}
              rows={1}
              value={text}
              placeholder="Mensagem"
              aria-label="Mensagem"
              onChange={(event) => setText(event.target.value)}
              onKeyDown={handleKeyDown}
              className="min-h-11 flex-1 resize-none rounded-3xl bg-[#2a3942] px-4 py-2.5 text-white placeholder:text-white/50 focus:outline-none"
              style={{ fontSize: 16, maxHeight: MAX_FIELD_PX }}
            />
          </>
        )}
        {canSend && !recording ? (
          <button
            key="send"
            type="button"
            aria-label="Enviar"
            disabled={sending}
            onClick={() => void handleSend()}
            className={cn(round, 'bg-[#00a884]')}
          >
            {sending ? (
              <Loader2 className="size-5 animate-spin" aria-hidden />
            ) : (
              <Send className="size-5" aria-hidden />
            )}
          </button>
        ) : (
          // One element for the press and the stop, so the held finger stays on it when the bar changes face.
          <button
            key="mic"
            type="button"
            aria-label={recording ? 'Parar gravação' : 'Gravar áudio'}
            onPointerDown={(event) => void hold.pressStart(event)}
            onPointerUp={hold.pressEnd}
            onPointerCancel={hold.cancel}
            onClick={recording ? hold.pressEnd : undefined}
            onContextMenu={(event) => event.preventDefault()}
            className={cn(round, 'touch-none bg-[#00a884] select-none')}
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
        label="Escolher foto"
        accept="image/*"
        inputRef={photoPicker}
        onPick={(input) => handlePick('image', input)}
      />
      <FilePicker
        label="Escolher documento"
        inputRef={documentPicker}
        onPick={(input) => handlePick('document', input)}
      />
    </div>
  );
}

/**
 * Shows what will be sent, with a button to take it back. Only an image is drawn from its preview
 * address; audio and documents get an icon.
 */
function StagedPreview({ staged, onRemove }: { staged: StagedAttachment; onRemove: () => void }) {
  const badge = 'flex size-12 shrink-0 items-center justify-center rounded-lg text-white';
  // A voice note is a blob without a file name, so it gets a fixed label. A picked file shows its
  // own name, or "Anexo" when that name is empty.
  const label = staged.kind === 'audio' ? 'Áudio gravado' : staged.file.name || 'Anexo';
  return (
    <div className="mb-2 flex items-center gap-3 rounded-xl bg-white/10 p-2">
      {staged.kind === 'image' && (
        <img src={staged.previewUrl} alt="" className="size-12 shrink-0 rounded-lg object-cover" />
      )}
      {staged.kind === 'audio' && (
        <span className={cn(badge, 'bg-emerald-600')}>
          <Mic className="size-5" aria-hidden />
        </span>
      )}
      {staged.kind === 'document' && (
        <span className={cn(badge, 'bg-blue-500')}>
          <FileText className="size-5" aria-hidden />
        </span>
      )}
      <span className="min-w-0 flex-1 truncate text-sm">{label}</span>
      <button
        type="button"
        aria-label="Remover anexo"
        onClick={onRemove}
        className="flex size-8 items-center justify-center rounded-full text-lg hover:bg-white/10"
      >
        ×
      </button>
    </div>
  );
}
