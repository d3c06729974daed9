/*
 * Shows admins a fixed set of video slots, each holding at most one stored file, and a switch per
 * landing page for upright display. VideoHosting owns the loaded data and the upload state; the
 * cards below it only display them and report choices back through callbacks. An upload sends the
 * file, then reloads the list, so the card's preview comes from what is stored. A switch saves
 * first and then patches the loaded data in place, without a reload. One upload runs at a time
 * across all the slots.
 */
import { Monitor, Smartphone, Upload, Video } from 'lucide-react';
import { useRef, useState, type ChangeEvent } from 'react';
import { useAuth } from '../shared/authContext';
import { errorText, toast } from '../shared/toast';
import { TrackedVideoPlayer } from '../shared/TrackedVideoPlayer';
import { useLatestLoad } from '../shared/useLatestLoad';
import { Button } from '../shared/ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../shared/ui/Card';
import { Restricted } from '../shared/ui/Restricted';
import { Switch } from '../shared/ui/Switch';
import {
  loadVideoHosting,
  saveVideoSettings,
  slotVideoUrl,
  uploadSlotVideo,
  type HostedPage,
  type VideoHostingData,
} from './videoHostingData';
import {
  isPortrait,
  isVideoFile,
  slotVideo,
  togglePortrait,
  VIDEO_SLOTS,
  type StoredVideo,
  type VideoSlot,
} from './videoHostingRules';

/**
 * Kept outside the component so that each render passes the same object.
 */
const NOTHING: VideoHostingData = { objects: [], pages: [] };
const showLoadFailure = (error: unknown) => toast.error(`Erro ao carregar dados: ${errorText(error)}`);

/** The admins' five hosted video slots and each landing page's upright switch. */
export default function VideoHostingPage() {
  // Loading happens inside VideoHosting, so people who are not admins never mount the part that
  // reads the data.
  const { isAdmin } = useAuth();
  return isAdmin ? <VideoHosting /> : <Restricted />;
}

/** The slot being uploaded and how much of its file has gone. */
type Uploading = { key: string; sent: number } | null;

function VideoHosting() {
  // The returned object is used in three ways: data feeds the cards, load() refreshes after an
  // upload attempt, and setData() patches a page after its switch is saved.
  const hosting = useLatestLoad(loadVideoHosting, NOTHING, showLoadFailure, { keepPrevious: true });
  // A single value for all the slots: while it is set every file input and button is disabled, and
  // its key tells which card draws the progress bar.
  const [uploading, setUploading] = useState<Uploading>(null);
  // Set at once, before React re-renders: a second file chosen in the same moment is refused.
  const busy = useRef(false);

  // The checks run from cheapest to most intrusive: an upload under way, the file's kind, then the
  // question about replacing. A file turned away by any of them changes no state and sends
  // nothing.
  async function handleUpload(slot: VideoSlot, file: File, replacing: boolean) {
    if (busy.current) return;
    if (!isVideoFile(file)) {
      toast.error('Por favor, selecione um arquivo de vídeo (.mp4, etc)');
      return;
    }
    // Asked only when the card already shows a video; an empty slot goes straight to the upload.
    if (
      replacing &&
      !window.confirm('Substituir o vídeo atual por este arquivo? O vídeo atual continua no ar até o novo ser enviado.')
    )
      return;
    // Nothing is awaited between the check at the top and this line, and confirm blocks the page,
    // so two calls cannot both get past the check.
    busy.current = true;
    setUploading({ key: slot.key, sent: 0 });
    try {
      // sent is a fraction of the file, which the card turns into a percentage; carrying the key
      // with each report keeps the bar on the right card.
      await uploadSlotVideo(slot.key, file, (sent) => setUploading({ key: slot.key, sent }));
      toast.success('Vídeo enviado com sucesso!');
    } catch (error) {
      toast.error(`Erro no upload: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike; otherwise one failed upload would leave all the
      // choosers disabled and later files ignored.
      busy.current = false;
      setUploading(null);
    }
    // Reloads after a failure too. After a success it brings the new updated_at, which changes the
    // preview's address.
    await hosting.load();
  }

  // Works from the settings of the page as rendered. For example { vsl: { start: 3 } } is saved as
  // { vsl: { start: 3, isPortrait: true } }, so the whole settings value is written, not just the
  // changed flag.
  async function handlePortrait(page: HostedPage) {
    const next = togglePortrait(page.video_settings);
    try {
      await saveVideoSettings(page.id, next);
    } catch (error) {
      toast.error(`Erro ao atualizar: ${errorText(error)}`);
      // The loaded data is left alone, so the switch goes on showing the last value known to be
      // saved.
      return;
    }
    // The updater form patches the data held at that moment rather than the copy from when the
    // switch was clicked. Only the matching page is replaced; the stored objects and the other
    // pages are carried over.
    hosting.setData((data) => ({
      ...data,
      pages: data.pages.map((item) => (item.id === page.id ? { ...item, video_settings: next } : item)),
    }));
    toast.success('Configuração atualizada!');
  }

  return (
    <div className="grid min-w-0 gap-6 p-4 md:p-6">
      <header>
        <h1 className="text-2xl font-bold">Meu VTurb (Vídeos Blindados)</h1>
        <p className="text-sm text-muted-foreground">
          Gerencie seus vídeos com hospedagem privada e rastreamento de retenção.
        </p>
      </header>
      <PortraitSettings pages={hosting.data.pages} onToggle={(page) => void handlePortrait(page)} />
      <div className="grid grid-cols-1 gap-4 md:grid-cols-2 xl:grid-cols-3">
        {VIDEO_SLOTS.map((slot) => (
          <SlotCard
            key={slot.key}
            slot={slot}
            video={slotVideo(hosting.data.objects, slot.key)}
            uploading={uploading}
            onFile={(...args) => void handleUpload(...args)}
          />
        ))}
        <Card className="border-dashed">
          <CardHeader>
            <CardTitle className="text-base">Novas Vagas em Breve</CardTitle>
            <CardDescription>
              &quot;O sistema já está rastreando a retenção de todos os seus vídeos ativos.&quot;
            </CardDescription>
          </CardHeader>
        </Card>
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: a click reports the page, and the switch moves only once the parent
 * has saved and patched the settings. The whole page is handed back because the handler needs its
 * current settings as well as its id.
 */
function PortraitSettings({ pages, onToggle }: { pages: HostedPage[]; onToggle: (page: HostedPage) => void }) {
  return (
    <Card>
      <CardHeader>
        <CardTitle className="text-base">Configurações de Exibição por Página</CardTitle>
        <CardDescription>Defina como o vídeo VSL deve aparecer em cada funil.</CardDescription>
      </CardHeader>
      <CardContent className="grid gap-2">
        {pages.length === 0 && <p className="text-sm text-muted-foreground">Nenhuma página encontrada.</p>}
        {pages.map((page) => {
          // One derived value drives both the icon and the switch, so they cannot disagree.
          const upright = isPortrait(page.video_settings);
          const Icon = upright ? Smartphone : Monitor;
          return (
            <div
              key={page.id}
              role="group"
              aria-label={page.name}
              className="flex flex-wrap items-center justify-between gap-3 rounded-md border border-border p-3"
            >
              <div className="flex min-w-0 items-center gap-3">
                <Icon aria-hidden className="size-5 shrink-0 text-muted-foreground" />
                <div className="min-w-0">
                  <p className="truncate font-medium">{page.name}</p>
                  <p className="truncate text-xs text-muted-foreground">/{page.slug}</p>
                </div>
              </div>
              <Switch label="Formato Vertical" checked={upright} onChange={() => onToggle(page)} />
            </div>
          );
        })}
      </CardContent>
    </Card>
  );
}

/**
 * Draws a slot either with a preview and a replace button or as an empty frame with a select
 * button. Both buttons click the same hidden input, which stands outside that choice and so stays
 * mounted when the first video arrives.
 */
function SlotCard({
  slot,
  video,
  uploading,
  onFile,
}: {
  slot: VideoSlot;
  video: StoredVideo | null;
  uploading: Uploading;
  /**
   * The parent spreads these arguments straight into handleUpload, so the order must match there.
   */
  onFile: (slot: VideoSlot, file: File, replacing: boolean) => void;
}) {
  const chooser = useRef<HTMLInputElement>(null);
  // Null while another slot uploads: this card's controls are then disabled but it shows no bar.
  const mine = uploading?.key === slot.key ? uploading : null;
  // For example, 0.376 of the file sent gives 38, used for the text, the bar's width and the value
  // read to assistive technology.
  const percent = mine ? Math.round(mine.sent * 100) : 0;
  // The stored time goes into the preview's address, so a replaced file is fetched afresh.
  const previewUrl = video && `${slotVideoUrl(slot.key)}?v=${encodeURIComponent(video.updated_at ?? '')}`;

  function handleChange(event: ChangeEvent<HTMLInputElement>) {
    // Taken before the input is cleared, because clearing it also empties its file list. It is
    // undefined when no file was chosen, and then nothing is reported.
    const file = event.target.files?.[0];
    event.target.value = ''; // the same file may be chosen again
    if (file) onFile(slot, file, video !== null);
  }

  return (
    <Card role="article" aria-label={slot.title} className="min-w-0">
      <CardHeader>
        <CardTitle className="text-base">{slot.title}</CardTitle>
        <CardDescription>{slot.description}</CardDescription>
      </CardHeader>
      <CardContent className="grid gap-3">
        <input
          ref={chooser}
          type="file"
          accept="video/*"
          className="hidden"
          aria-label={`Arquivo de vídeo: ${slot.title}`}
          disabled={uploading !== null}
          onChange={handleChange}
        />
        {video && previewUrl ? (
          <>
            <TrackedVideoPlayer src={previewUrl} videoId={`preview-${slot.key}`} className="rounded-md" />
            <div className="flex flex-wrap items-center justify-between gap-2 text-sm">
              <span className="min-w-0 truncate">
                Arquivo: <span className="font-mono">{video.name}</span>
              </span>
              <Button
                variant="outline"
                size="sm"
                disabled={uploading !== null}
                onClick={() => chooser.current?.click()}
              >
                <Upload aria-hidden /> Substituir
              </Button>
            </div>
          </>
        ) : (
          <div className="grid aspect-video place-content-center justify-items-center gap-2 rounded-md border border-dashed border-border text-center text-sm text-muted-foreground">
            <Video aria-hidden className="size-8" />
            <p className="font-medium">Nenhum vídeo</p>
            <p>Suba um arquivo .mp4</p>
            <Button size="sm" disabled={uploading !== null} onClick={() => chooser.current?.click()}>
              Selecionar Vídeo
            </Button>
          </div>
        )}
        {mine && (
          <div className="grid gap-1 text-sm">
            <span>Enviando vídeo... {percent}%</span>
            <div
              role="progressbar"
              aria-label={`Envio: ${slot.title}`}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
              className="h-2 overflow-hidden rounded bg-muted"
            >
              <div className="h-full bg-primary transition-[width]" style={{ width: `${percent}%` }} />
            </div>
          </div>
        )}
      </CardContent>
    </Card>
  );
}
