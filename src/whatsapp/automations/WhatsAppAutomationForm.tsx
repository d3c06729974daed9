import { Mic, Square } from 'lucide-react';
import { useId, useState, type FormEvent } from 'react';
import { uploadWhatsappMedia } from '../../inbox';
import { mediaObjectPath } from '../../shared/mediaStorage';
import { toast } from '../../shared/toast';
import { useVoiceRecorder } from '../../shared/useVoiceRecorder';
import { Button } from '../../shared/ui/Button';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { Switch } from '../../shared/ui/Switch';
import { AUTOMATION_EVENTS, AUTOMATION_VARIABLES_HELP, offsetMinutesOf, parseConditions } from './automationRules';
import { insertAutomation, updateAutomation, type Automation, type AutomationAccount } from './automationsData';

const RECORDING_TYPES = ['audio/webm;codecs=opus'];
const SELECT_CLASS = 'flex h-9 w-full rounded-md border border-input bg-background px-3 text-sm shadow-sm';
const DEFAULT_ACCOUNT = '';

export interface WhatsAppAutomationFormProps {
  /** The active accounts. */
  accounts: AutomationAccount[];
  /** The automation to edit; none for a new one. */
  initial: Automation | null;
  onDone: () => void;
}

/** Creates or edits one simple automation: its event, account, text or voice note, conditions. */
export function WhatsAppAutomationForm({ accounts, initial, onDone }: WhatsAppAutomationFormProps) {
  const ids = { name: useId(), event: useId(), account: useId(), offset: useId(), body: useId(), conditions: useId() };
  const [name, setName] = useState(initial?.name ?? '');
  const [event, setEvent] = useState(initial?.event ?? 'lead_created');
  const [accountId, setAccountId] = useState<string | null>(initial?.account_id ?? null);
  const [offset, setOffset] = useState(String(initial?.offset_minutes ?? 60));
  const [body, setBody] = useState(initial?.body ?? '');
  const [audioUrl, setAudioUrl] = useState<string | null>(initial?.audio_url ?? null);
  const [conditions, setConditions] = useState(JSON.stringify(initial?.conditions ?? {}, null, 2));
  const [businessHours, setBusinessHours] = useState(initial?.business_hours_only ?? false);
  const [active, setActive] = useState(initial?.active ?? true);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);

  const recorder = useVoiceRecorder({
    mimeCandidates: RECORDING_TYPES,
    onRecorded: (note) => {
      void storeAudio(note.blob);
      recorder.discard();
    },
  });
  const recording = recorder.state === 'recording';

  async function storeAudio(file: Blob) {
    setUploading(true);
    try {
      // Stored as Ogg, the type providers send as a voice note.
      setAudioUrl(await uploadWhatsappMedia(mediaObjectPath('automation/', 'ogg'), file, 'audio/ogg'));
      toast.success('Áudio gravado');
    } catch (error) {
      toast.error((error as Error).message);
    } finally {
      setUploading(false);
    }
  }

  async function handleSubmit(submit: FormEvent) {
    submit.preventDefault();
    if (!name) return void toast.error('Nome obrigatório');
    if (!body && !audioUrl) return void toast.error('Adicione mensagem ou áudio');
    const parsed = parseConditions(conditions);
    if (!parsed) return void toast.error('Condições não são JSON válido');
    const fields = {
      name,
      event,
      body: body || null,
      audio_url: audioUrl,
      account_id: accountId,
      offset_minutes: offsetMinutesOf(offset),
      business_hours_only: businessHours,
      active,
      conditions: parsed.value as Automation['conditions'],
    };
    setSaving(true);
    try {
      if (initial) await updateAutomation(initial.id, fields);
      else await insertAutomation(fields);
      toast.success('Salvo');
      onDone();
    } catch (error) {
      toast.error((error as Error).message);
    } finally {
      setSaving(false);
    }
  }

  return (
    <form className="grid gap-4" onSubmit={(submit) => void handleSubmit(submit)}>
      <div className="grid gap-1.5">
        <Label htmlFor={ids.name}>Nome</Label>
        <Input id={ids.name} value={name} onChange={(change) => setName(change.target.value)} />
      </div>
      <div className="grid gap-4 sm:grid-cols-2">
        <div className="grid gap-1.5">
          <Label htmlFor={ids.event}>Gatilho</Label>
          <select
            id={ids.event}
            className={SELECT_CLASS}
            value={event}
            onChange={(change) => setEvent(change.target.value)}
          >
            {AUTOMATION_EVENTS.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor={ids.account}>Conta (opcional)</Label>
          {/* An account no longer active shows no choice, and is kept unless another is picked. */}
          <select
            id={ids.account}
            className={SELECT_CLASS}
            value={
              accountId && accounts.some((a) => a.id === accountId)
                ? accountId
                : accountId
                  ? 'inactive'
                  : DEFAULT_ACCOUNT
            }
            onChange={(change) => setAccountId(change.target.value === DEFAULT_ACCOUNT ? null : change.target.value)}
          >
            {accountId && !accounts.some((a) => a.id === accountId) && <option value="inactive" disabled hidden />}
            <option value={DEFAULT_ACCOUNT}>Usar conta padrão</option>
            {accounts.map((account) => (
              <option key={account.id} value={account.id}>
                {account.name}
              </option>
            ))}
          </select>
        </div>
      </div>
      {event === 'call_reminder' && (
        <div className="grid gap-1.5">
          <Label htmlFor={ids.offset}>Minutos antes da call</Label>
          <Input id={ids.offset} type="number" value={offset} onChange={(change) => setOffset(change.target.value)} />
        </div>
      )}
      <div className="grid gap-1.5">
        <Label htmlFor={ids.body}>Mensagem (texto)</Label>
        <Textarea
          id={ids.body}
          rows={4}
          value={body}
          placeholder="Olá {{nome}}, sua call é {{data}} às {{hora}}."
          onChange={(change) => setBody(change.target.value)}
        />
        <p className="text-xs text-muted-foreground">{AUTOMATION_VARIABLES_HELP}</p>
      </div>
      <fieldset className="grid gap-2 rounded-md border border-border p-3">
        <legend className="px-1 text-sm font-medium">Áudio (notinha de voz) — opcional</legend>
        <div className="flex flex-wrap items-center gap-2">
          <Button
            variant={recording ? 'destructive' : 'outline'}
            size="sm"
            disabled={uploading}
            onClick={() => (recording ? recorder.stop() : void recorder.start())}
          >
            {recording ? <Square aria-hidden /> : <Mic aria-hidden />}
            {recording ? 'Parar' : uploading ? 'Enviando...' : 'Gravar'}
          </Button>
          {audioUrl && !recording && !uploading && (
            <Button variant="ghost" size="sm" onClick={() => setAudioUrl(null)}>
              Remover
            </Button>
          )}
        </div>
        {audioUrl && !recording && !uploading && (
          <audio controls src={audioUrl} className="w-full" aria-label="Notinha de voz" />
        )}
        <p className="text-xs text-muted-foreground">
          Se houver áudio, ele será enviado como notinha de voz no lugar do texto.
        </p>
      </fieldset>
      <div className="grid gap-1.5">
        <Label htmlFor={ids.conditions}>Condições (JSON)</Label>
        <Textarea
          id={ids.conditions}
          rows={3}
          className="font-mono"
          value={conditions}
          placeholder={'{"resultado": "venda"} ou {"lead.origin": "instagram"}'}
          onChange={(change) => setConditions(change.target.value)}
        />
        <p className="text-xs text-muted-foreground">
          Compara com as variáveis do contexto. Use array para múltiplos valores. Vazio = sem filtro.
        </p>
      </div>
      <div className="flex flex-wrap gap-6">
        <Switch checked={businessHours} label="Só em horário comercial (9h–19h)" onChange={setBusinessHours} />
        <Switch checked={active} label="Ativa" onChange={setActive} />
      </div>
      <Button type="submit" disabled={saving || uploading || recording}>
        Salvar
      </Button>
    </form>
  );
}
