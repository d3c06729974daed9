import { CalendarClock, FileText, Image, Loader2, Mic, Send, Video, type LucideIcon } from 'lucide-react';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card } from '../../shared/ui/Card';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { ChoiceSelect } from '../../shared/ui/Select';
import { Tooltip } from '../../shared/ui/Tooltip';
import { RECURRENCE_CHOICES, type RecurrenceChoice } from './groupBroadcastRules';
import { ModelPicker, ModelSaveRow, type BroadcastComposer } from './MessageModels';
import { MEDIA_KINDS, type BroadcastMediaKind } from './messageModelRules';
import type { GroupBroadcastSend } from './useGroupBroadcastSend';

interface GroupBroadcastComposerProps {
  composer: BroadcastComposer;
  send: GroupBroadcastSend;
  selectedCount: number;
}

/** The message, its media and its moment ("Criar Disparo"), and the button that sends or schedules it. */
export function GroupBroadcastComposer({ composer, send, selectedCount }: GroupBroadcastComposerProps) {
  const scheduleTooltip = send.scheduleMode ? 'Desativar agendamento' : 'Agendar para depois';
  return (
    <Card className="grid gap-4 p-4 lg:sticky lg:top-4">
      <div className="flex items-center gap-2">
        <h2 className="flex-1 text-lg font-semibold">Criar Disparo</h2>
        <Badge variant="secondary">{selectedCount} grupos</Badge>
        <Tooltip content={scheduleTooltip}>
          <Button
            variant={send.scheduleMode ? 'default' : 'ghost'}
            size="icon"
            aria-label={scheduleTooltip}
            aria-pressed={send.scheduleMode}
            onClick={() => send.setScheduleMode((on) => !on)}
          >
            <CalendarClock aria-hidden />
          </Button>
        </Tooltip>
      </div>
      <div className="grid gap-1.5">
        <div className="flex items-center justify-between">
          <Label htmlFor="group-broadcast-message">Mensagem</Label>
          <ModelPicker composer={composer} />
        </div>
        <div className="relative">
          <Textarea
            id="group-broadcast-message"
            className="min-h-[180px] pb-6"
            placeholder="Selecione uma mensagem acima ou digite aqui... Use {Olá|Oi} para variar."
            value={composer.text}
            onChange={(event) => composer.setText(event.target.value)}
          />
          <span className="pointer-events-none absolute right-2 bottom-1.5 text-xs text-muted-foreground">
            {composer.text.length} chars
          </span>
        </div>
      </div>
      <MediaChoice
        kind={composer.mediaKind}
        url={composer.mediaUrl}
        onKind={composer.setMediaKind}
        onUrl={composer.setMediaUrl}
      />
      <label className="flex items-center gap-2 text-sm">
        <input
          type="checkbox"
          className="size-4 accent-primary"
          checked={send.mentionAll}
          onChange={(event) => send.setMentionAll(event.target.checked)}
        />
        Marcar @todos no grupo
      </label>
      {send.scheduleMode && (
        <div className="grid gap-3 rounded-md bg-primary/5 p-3">
          <div className="grid grid-cols-2 gap-2">
            <div className="grid gap-1.5">
              <Label htmlFor="group-broadcast-date">Data</Label>
              <Input
                id="group-broadcast-date"
                type="date"
                value={send.date}
                onChange={(event) => send.setDate(event.target.value)}
              />
            </div>
            <div className="grid gap-1.5">
              <Label htmlFor="group-broadcast-time">Hora</Label>
              <Input
                id="group-broadcast-time"
                type="time"
                value={send.time}
                onChange={(event) => send.setTime(event.target.value)}
              />
            </div>
          </div>
          <p className="text-xs text-muted-foreground">
            * Delays de segurança (15-45s) e simulação de digitação estão ativos.
          </p>
          <div className="grid gap-1.5">
            <Label>Recorrência</Label>
            <ChoiceSelect
              label="Recorrência"
              value={send.recurrence}
              onChange={(value) => send.setRecurrence(value as RecurrenceChoice)}
              choices={RECURRENCE_CHOICES}
            />
          </div>
        </div>
      )}
      <ModelSaveRow variant="group" composer={composer} />
      <p className="text-sm">
        Grupos selecionados: <strong>{selectedCount}</strong>
      </p>
      <Button className="w-full" onClick={() => void send.send()} disabled={send.sending || selectedCount === 0}>
        {send.sending ? (
          <Loader2 className="animate-spin" aria-hidden />
        ) : send.scheduleMode ? (
          <CalendarClock aria-hidden />
        ) : (
          <Send aria-hidden />
        )}
        {send.sending ? 'Enviando para grupos...' : send.scheduleMode ? 'Agendar Disparo' : 'Disparar Agora'}
      </Button>
      {!send.sending && selectedCount === 0 && (
        <p className="text-center text-xs text-muted-foreground">Selecione grupos para habilitar o envio</p>
      )}
    </Card>
  );
}

const MEDIA_ICONS: Record<BroadcastMediaKind, LucideIcon> = {
  image: Image,
  video: Video,
  audio: Mic,
  document: FileText,
};

interface MediaChoiceProps {
  kind: BroadcastMediaKind | null;
  url: string;
  onKind: (kind: BroadcastMediaKind | null) => void;
  onUrl: (url: string) => void;
}

/** Choosing the chosen kind again clears it; the address stays typed but hidden, and is not sent. */
function MediaChoice({ kind, url, onKind, onUrl }: MediaChoiceProps) {
  return (
    <div className="grid gap-2">
      <div className="grid grid-cols-4 gap-2">
        {MEDIA_KINDS.map(({ kind: choice, label }) => {
          const Icon = MEDIA_ICONS[choice];
          return (
            <Button
              key={choice}
              size="sm"
              variant={kind === choice ? 'default' : 'outline'}
              aria-pressed={kind === choice}
              onClick={() => onKind(kind === choice ? null : choice)}
            >
              <Icon aria-hidden />
              {label}
            </Button>
          );
        })}
      </div>
      {kind && (
        <div className="grid gap-1.5">
          <Label htmlFor="group-broadcast-media">URL do Arquivo ({kind})</Label>
          <Input
            id="group-broadcast-media"
            placeholder="https://exemplo.com/arquivo.jpg"
            value={url}
            onChange={(event) => onUrl(event.target.value)}
          />
        </div>
      )}
    </div>
  );
}
