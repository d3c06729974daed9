/*
 * Holds a draft of one quick message in local state and writes it to the back end on submit. Voice
 * notes and media files are uploaded as soon as they are recorded or picked; the draft then keeps
 * just their URL and type, which the submit spreads into the saved fields. Recording, uploading
 * and saving each disable the Save button, so a submit can't run ahead of a file still on its way.
 * Errors end as toasts and leave the draft as it was.
 */
import { FileText, ImageIcon, Mic, Paperclip, Save, Square, Upload, Video } from 'lucide-react';
import { useState, type ChangeEvent, type FormEvent } from 'react';
import { uploadWhatsappMedia, type QuickMessage } from '../../inbox';
import { useVoiceRecorder } from '../../shared/useVoiceRecorder';
import type { StaffRole } from '../../shared/access';
import { extensionForAudioType, mediaObjectPath, safeExtension } from '../../shared/mediaStorage';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { cn } from '../../shared/ui/cn';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { insertQuickMessage, updateQuickMessage, type QuickMessageFields } from './quickMessagesData';

/** The roles a quick message can be opened to, in the order of the tick boxes. */
const QUICK_MESSAGE_ROLES = ['admin', 'pre_vendedor', 'vendedor', 'entrega'] as const satisfies readonly StaffRole[];
/**
 * 'entrega' is missing here on purpose of the list: a new message is closed to that role until its
 * box is ticked.
 */
const DEFAULT_ROLES: string[] = ['admin', 'pre_vendedor', 'vendedor'];
/**
 * 50 × 1024 × 1024 = 52,428,800 bytes. The check uses `>`, so a file of exactly this size still
 * passes.
 */
const MAX_MEDIA_BYTES = 50 * 1024 * 1024;
/**
 * Narrows the browser's file dialog; it does not run against the chosen file.
 */
const MEDIA_ACCEPT = 'image/*,video/*,application/pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.zip,.rar,.txt,.csv';
/**
 * Shared by voice notes and media files, so both land under the same folder in storage.
 */
const STORAGE_PREFIX = 'quick/';
// The recorder falls back to plain WebM where Opus in WebM is not offered.
const RECORDING_TYPES = ['audio/webm;codecs=opus'];

/**
 * URL and type travel together: they are set by one upload and cleared by one click, so a type
 * never outlives its file.
 */
type Audio = Pick<QuickMessage, 'audio_url' | 'audio_mime'>;
type Media = Pick<QuickMessage, 'media_url' | 'media_mime' | 'media_kind' | 'media_filename'>;

/**
 * Explicit nulls rather than an empty object: spread into the saved fields, they tell the update
 * that the media was removed.
 */
const NO_MEDIA: Media = { media_url: null, media_mime: null, media_kind: null, media_filename: null };

/**
 * Decides both the preview and the stored kind. 'image/png' gives 'image', 'video/mp4' gives
 * 'video', and the rest, such as 'application/pdf' or the 'application/octet-stream' fallback,
 * gives 'file'.
 */
const mediaKindOf = (type: string): NonNullable<QuickMessage['media_kind']> =>
  type.startsWith('image/') ? 'image' : type.startsWith('video/') ? 'video' : 'file';

export interface QuickMessageFormProps {
  /** The message to edit; none for a new one. */
  initial: QuickMessage | null;
  /**
   * Called after a successful save only; when a check or the save fails, the form stays open with
   * what was typed.
   */
  onDone: () => void;
}

/** Creates or edits one quick message: text, voice note, media file, who may use it. */
export function QuickMessageForm({ initial, onDone }: QuickMessageFormProps) {
  // The `useState` calls read `initial` on the first render only. To edit another message the form
  // must be mounted anew, or it keeps showing the earlier one.
  const [shortcut, setShortcut] = useState(initial?.shortcut ?? '/');
  const [category, setCategory] = useState(initial?.category ?? '');
  const [title, setTitle] = useState(initial?.title ?? '');
  const [body, setBody] = useState(initial?.body ?? '');
  // Starts from the stored roles as they are. A role without a tick box stays in the list and is
  // saved back, since a toggle touches just its own role.
  const [roles, setRoles] = useState<string[]>(initial?.allowed_roles ?? DEFAULT_ROLES);
  const [active, setActive] = useState(initial?.active ?? true);
  const [audio, setAudio] = useState<Audio>({
    audio_url: initial?.audio_url ?? null,
    audio_mime: initial?.audio_mime ?? null,
  });
  // Copies the four media fields one by one. Holding the whole row here would be wrong: `...media`
  // is spread last on submit, so the row's old title and body would overwrite the edited ones.
  const [media, setMedia] = useState<Media>(
    initial
      ? {
          media_url: initial.media_url,
          media_mime: initial.media_mime,
          media_kind: initial.media_kind,
          media_filename: initial.media_filename,
        }
      : NO_MEDIA,
  );
  // One flag for both kinds of upload, so a voice note and a media file can't be sent at the same
  // time from their pickers.
  const [uploading, setUploading] = useState(false);
  // Disables Save until the back end answers, so a second click can't insert the same message
  // twice.
  const [saving, setSaving] = useState(false);

  const recorder = useVoiceRecorder({
    mimeCandidates: RECORDING_TYPES,
    // Runs when a recording has ended, long after this render, so `recorder` is already assigned
    // when the callback reads it.
    onRecorded: (note) => {
      // Stored under the extension of what was recorded, so players and providers read it as such.
      void storeAudio(note.blob, extensionForAudioType(note.type), note.type);
      // The uploaded copy is what the form plays; the hook's local copy is not kept for review.
      recorder.discard();
    },
  });
  // While true, the record button turns into the stop button, and both the audio picker and Save
  // are disabled.
  const recording = recorder.state === 'recording';

  /** Uploads a voice note; a failure keeps the one set before. */
  async function storeAudio(file: Blob, extension: string, contentType: string) {
    setUploading(true);
    try {
      // The path is built from the prefix and an extension; the name the file had on the user's
      // device is not part of it.
      const url = await uploadWhatsappMedia(mediaObjectPath(STORAGE_PREFIX, extension), file, contentType);
      // Reached only once the upload has given a URL, which is why a failed upload leaves the
      // earlier note in place.
      setAudio({ audio_url: url, audio_mime: contentType });
      toast.success('Áudio salvo');
    } catch (error) {
      toast.error(error);
    } finally {
      // In `finally`, so a failed upload unlocks the pickers and Save as well.
      setUploading(false);
    }
  }

  function handleRecordToggle() {
    if (recording) recorder.stop();
    else void recorder.start();
  }

  function takeFile(event: ChangeEvent<HTMLInputElement>): File | null {
    // Null when the dialog was closed without a choice; both pick handlers then stop without a
    // message.
    const file = event.target.files?.[0] ?? null;
    // Cleared at once, so the same file can be picked again.
    event.target.value = '';
    // The File object outlives the cleared input, so its content can still be read for the upload.
    return file;
  }

  function handleAudioPick(event: ChangeEvent<HTMLInputElement>) {
    const file = takeFile(event);
    if (!file) return;
    // Relies on the type the browser reports. A file it can't identify has an empty type and is
    // refused like any other that isn't audio.
    if (!file.type.startsWith('audio/')) {
      toast.error('Envie um arquivo de áudio (mp3, ogg, wav, m4a...)');
      return;
    }
    // 'mp3' is the extension used when the name yields none, as with 'voz.nota.', which ends in a
    // dot. The promise is not awaited because `storeAudio` handles its own errors.
    void storeAudio(file, safeExtension(file.name, 'mp3'), file.type);
  }

  async function handleMediaPick(event: ChangeEvent<HTMLInputElement>) {
    const file = takeFile(event);
    if (!file) return;
    // Checked before the upload starts, so a file that is too large costs no transfer and leaves
    // the current media untouched.
    if (file.size > MAX_MEDIA_BYTES) {
      toast.error('Arquivo maior que 50MB');
      return;
    }
    setUploading(true);
    try {
      // Browsers leave the type empty for files they don't recognise. The generic binary type
      // takes its place, so the upload and the stored message always carry one, and the kind
      // becomes 'file'.
      const contentType = file.type || 'application/octet-stream';
      const url = await uploadWhatsappMedia(
        mediaObjectPath(STORAGE_PREFIX, safeExtension(file.name, 'bin')),
        file,
        contentType,
      );
      // The original name is kept for display only; the stored object has a name of its own.
      setMedia({
        media_url: url,
        media_mime: contentType,
        media_kind: mediaKindOf(contentType),
        media_filename: file.name,
      });
      toast.success('Arquivo enviado');
    } catch (error) {
      toast.error(error);
    } finally {
      setUploading(false);
    }
  }

  function handleRoleToggle(role: string, checked: boolean) {
    // Removes the role before adding it, so it can't appear twice. The list follows the order of
    // ticking, not of the boxes: from the defaults, unticking 'vendedor', ticking 'entrega' and
    // ticking 'vendedor' again gives admin, pre_vendedor, entrega, vendedor.
    setRoles((current) => (checked ? [...current.filter((r) => r !== role), role] : current.filter((r) => r !== role)));
  }

  async function handleSubmit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the draft.
    event.preventDefault();
    // The slash is looked for in the text as typed, before trimming: ' /OI' is refused, while '/OI
    // ' passes and is saved as '/oi'. A lone '/' passes too.
    if (!shortcut.trim() || !shortcut.startsWith('/')) {
      toast.error('Atalho deve começar com /');
      return;
    }
    if (!title.trim()) {
      toast.error('Título obrigatório');
      return;
    }
    // Any one of the three is enough. Text made of spaces counts as none, so it needs a file
    // beside it.
    if (!body.trim() && !audio.audio_url && !media.media_url) {
      toast.error('Informe mensagem, áudio ou mídia');
      return;
    }
    // Optional texts that are blank after trimming become null, not empty strings. The two spreads
    // add six audio and media fields, null where nothing is set, so removing a file in the form
    // reaches the save.
    const fields: QuickMessageFields = {
      shortcut: shortcut.trim().toLowerCase(),
      title: title.trim(),
      body: body.trim() || null,
      category: category.trim() || null,
      active,
      allowed_roles: roles,
      ...audio,
      ...media,
    };
    setSaving(true);
    try {
      // `initial` decides between the two writes: its id names the row to update, and without it a
      // new row is inserted.
      if (initial) await updateQuickMessage(initial.id, fields);
      else await insertQuickMessage(fields);
      toast.success('Salvo');
      onDone();
    } catch (error) {
      toast.error(error);
    } finally {
      // Runs after `onDone` too, when the parent may already have closed the form.
      setSaving(false);
    }
  }

  // Two details of the markup carry behaviour. The upload labels need `pointer-events-none`
  // because a label can't be disabled like the input inside it. And a disabled submit button also
  // stops Enter in a text field from submitting, so the lock on Save covers the keyboard.
  return (
    <form className="grid gap-4" onSubmit={(event) => void handleSubmit(event)}>
      <div className="grid gap-4 sm:grid-cols-2">
        <div className="grid gap-1.5">
          <Label htmlFor="quick-shortcut">Atalho</Label>
          <Input
            id="quick-shortcut"
            value={shortcut}
            onChange={(event) => setShortcut(event.target.value)}
            placeholder="/00"
          />
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor="quick-category">Categoria</Label>
          <Input
            id="quick-category"
            value={category}
            onChange={(event) => setCategory(event.target.value)}
            placeholder="Saudação, Vendas..."
          />
        </div>
      </div>
      <div className="grid gap-1.5">
        <Label htmlFor="quick-title">Título</Label>
        <Input
          id="quick-title"
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          placeholder="Ex: Salva contato"
        />
      </div>
      <div className="grid gap-1.5">
        <Label htmlFor="quick-body">Mensagem (opcional se enviar áudio)</Label>
        <Textarea
          id="quick-body"
          rows={5}
          value={body}
          onChange={(event) => setBody(event.target.value)}
          placeholder="Olá {{nome}}!..."
        />
        <p className="text-xs text-muted-foreground">
          Variáveis: <code>{'{{nome}}'}</code>, <code>{'{{telefone}}'}</code>
        </p>
      </div>

      <fieldset className="grid gap-3 rounded-md border border-border p-3">
        <legend className="flex items-center gap-1 px-1 text-sm font-medium">
          <Mic className="size-4" aria-hidden /> Áudio (envia como notinha de voz)
        </legend>
        <div className="flex flex-wrap items-center gap-2">
          <Button
            variant={recording ? 'destructive' : 'outline'}
            size="sm"
            onClick={handleRecordToggle}
            disabled={uploading}
          >
            {recording ? <Square aria-hidden /> : <Mic aria-hidden />}
            {recording ? 'Parar gravação' : 'Gravar agora'}
          </Button>
          <Button variant="outline" size="sm" asChild>
            <label className={cn((uploading || recording) && 'pointer-events-none opacity-50')}>
              <Upload aria-hidden />
              Upload de áudio
              <input
                type="file"
                accept="audio/*"
                className="sr-only"
                disabled={uploading || recording}
                onChange={handleAudioPick}
              />
            </label>
          </Button>
          {uploading && <span className="text-xs text-muted-foreground">Enviando...</span>}
          {audio.audio_url && (
            <Button variant="ghost" size="sm" onClick={() => setAudio({ audio_url: null, audio_mime: null })}>
              Remover
            </Button>
          )}
        </div>
        {audio.audio_url && <audio controls src={audio.audio_url} className="w-full" aria-label="Notinha de voz" />}
        <p className="text-xs text-muted-foreground">
          Formatos aceitos: MP3, OGG, WAV, M4A, WEBM. Enviado como notinha de voz (PTT).
        </p>
      </fieldset>

      <fieldset className="grid gap-3 rounded-md border border-border p-3">
        <legend className="flex items-center gap-1 px-1 text-sm font-medium">
          <Paperclip className="size-4" aria-hidden /> Imagem, vídeo ou arquivo
        </legend>
        <div className="flex flex-wrap items-center gap-2">
          <Button variant="outline" size="sm" asChild>
            <label className={cn(uploading && 'pointer-events-none opacity-50')}>
              <Upload aria-hidden />
              Selecionar arquivo
              <input
                type="file"
                accept={MEDIA_ACCEPT}
                className="sr-only"
                disabled={uploading}
                onChange={(event) => void handleMediaPick(event)}
              />
            </label>
          </Button>
          {media.media_url && (
            <Button variant="ghost" size="sm" onClick={() => setMedia(NO_MEDIA)}>
              Remover
            </Button>
          )}
        </div>
        {media.media_url && <MediaPreview media={media} />}
        <p className="text-xs text-muted-foreground">
          Imagens (JPG, PNG, WEBP, GIF), vídeos (MP4, WEBM, MOV) ou documentos (PDF, DOC, XLS, PPT, ZIP, TXT). Máx 50MB.
          O texto vai como legenda.
        </p>
      </fieldset>

      <fieldset className="grid gap-2">
        <legend className="mb-2 text-sm font-medium">Quem pode usar</legend>
        <div className="flex flex-wrap gap-4">
          {QUICK_MESSAGE_ROLES.map((role) => (
            <label key={role} className="flex items-center gap-2 text-sm">
              <input
                type="checkbox"
                className="size-4 accent-primary"
                checked={roles.includes(role)}
                onChange={(event) => handleRoleToggle(role, event.target.checked)}
              />
              {role}
            </label>
          ))}
        </div>
      </fieldset>

      <div className="flex items-center gap-3">
        <button
          id="quick-active"
          type="button"
          role="switch"
          aria-checked={active}
          onClick={() => setActive(!active)}
          className={cn(
            'relative inline-flex h-5 w-9 shrink-0 items-center rounded-full transition-colors',
            active ? 'bg-primary' : 'bg-muted',
          )}
        >
          <span
            className={cn(
              'inline-block size-4 rounded-full bg-background shadow transition-transform',
              active ? 'translate-x-4' : 'translate-x-0.5',
            )}
          />
        </button>
        <Label htmlFor="quick-active">Ativa</Label>
      </div>

      <Button type="submit" className="w-full" disabled={uploading || recording || saving}>
        <Save aria-hidden />
        Salvar
      </Button>
    </form>
  );
}

/**
 * Shows the name with an icon for each kind, and draws the content of images and videos only; a
 * document gets no preview. The form renders it once a URL is set, and `?? undefined` is there
 * because `src` takes no null.
 */
function MediaPreview({ media }: { media: Media }) {
  const Icon = media.media_kind === 'image' ? ImageIcon : media.media_kind === 'video' ? Video : FileText;
  return (
    <div className="grid gap-2">
      <div className="flex min-w-0 items-center gap-2 text-sm">
        <Icon className="size-4 shrink-0" aria-hidden />
        <span className="truncate">{media.media_filename}</span>
      </div>
      {media.media_kind === 'image' && (
        <img
          src={media.media_url ?? undefined}
          alt={media.media_filename ?? ''}
          className="max-h-48 rounded-md object-contain"
        />
      )}
      {media.media_kind === 'video' && (
        <video src={media.media_url ?? undefined} controls className="max-h-64 w-full rounded-md" />
      )}
    </div>
  );
}
