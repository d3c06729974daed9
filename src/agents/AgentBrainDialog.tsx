import { Loader2, Mic } from 'lucide-react';
import { useEffect, useState } from 'react';
import { errorText, toast } from '../shared/toast';
import { Button } from '../shared/ui/Button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../shared/ui/Dialog';
import { Input, Label, Textarea } from '../shared/ui/Input';
import { Switch } from '../shared/ui/Switch';
import { loadBrain, loadWhatsAppBrain, saveBrain, saveWhatsAppBrain, type WhatsAppBrain } from './map/agentsMapData';

export interface AgentBrainDialogProps {
  /** The brain key at the agents service; in WhatsApp-AI mode, the account id. */
  agentId: string;
  agentName: string;
  agentEmoji: string;
  open: boolean;
  onClose: () => void;
  isWhatsAppAi?: boolean;
  whatsappAccountId?: string;
}

const EMPTY_WHATSAPP: WhatsAppBrain = {
  whatsapp_ai_prompt: '',
  whatsapp_ai_voice_training: '',
  whatsapp_ai_followup_enabled: false,
  whatsapp_ai_followup_prompt: '',
  whatsapp_ai_followup_delay_hours: 24,
};

type Phase = 'loading' | 'ready' | 'failed';

const sameBrain = (a: WhatsAppBrain, b: WhatsAppBrain) =>
  (Object.keys(a) as Array<keyof WhatsAppBrain>).every((key) => a[key] === b[key]);

/**
 * An agent's brain: one text at the agents service, or the AI brain of a WhatsApp account. A
 * brain that failed to load cannot be saved, so the stored one is never replaced by an empty text.
 */
export function AgentBrainDialog(props: AgentBrainDialogProps) {
  const { agentId, agentName, agentEmoji, open, onClose } = props;
  const accountId = props.isWhatsAppAi && props.whatsappAccountId ? props.whatsappAccountId : null;
  const [phase, setPhase] = useState<Phase>('loading');
  const [saving, setSaving] = useState(false);
  const [text, setText] = useState('');
  const [savedText, setSavedText] = useState('');
  const [brain, setBrain] = useState(EMPTY_WHATSAPP);
  const [savedBrain, setSavedBrain] = useState(EMPTY_WHATSAPP);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!open || !agentId) return;
    let current = true;
    const loading: Promise<WhatsAppBrain | string> = accountId ? loadWhatsAppBrain(accountId) : loadBrain(agentId);
    void loading.then(
      (loaded) => {
        if (!current) return;
        if (typeof loaded === 'string') {
          setText(loaded);
          setSavedText(loaded);
        } else {
          setBrain(loaded);
          setSavedBrain(loaded);
        }
        setPhase('ready');
      },
      (error: unknown) => {
        if (!current) return;
        toast.error(`Erro ao carregar cérebro: ${errorText(error)}`);
        setPhase('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [open, agentId, accountId, attempt]);

  const changed = accountId ? !sameBrain(brain, savedBrain) : text !== savedText;

  async function handleSave() {
    setSaving(true);
    try {
      if (accountId) {
        await saveWhatsAppBrain(accountId, brain);
        setSavedBrain(brain);
      } else {
        await saveBrain(agentId, text);
        setSavedText(text);
      }
      toast.success('Cérebro salvo com sucesso!');
      onClose();
    } catch (error) {
      toast.error(`Erro ao salvar: ${errorText(error)}`);
    } finally {
      setSaving(false);
    }
  }

  function handleClose() {
    // A save under way finishes with the dialog open, so its outcome is seen.
    if (saving) return;
    setText(savedText);
    setBrain(savedBrain);
    onClose();
  }

  const set = <K extends keyof WhatsAppBrain>(key: K, value: WhatsAppBrain[K]) =>
    setBrain((current) => ({ ...current, [key]: value }));

  return (
    <Dialog open={open} onOpenChange={(next) => !next && handleClose()}>
      <DialogContent className="max-h-[90dvh] max-w-3xl overflow-y-auto">
        <DialogHeader>
          <DialogTitle>
            {agentEmoji} Cérebro do {agentName}
          </DialogTitle>
        </DialogHeader>
        {phase === 'loading' ? (
          <p className="flex items-center gap-2 py-10 text-sm text-muted-foreground">
            <Loader2 className="size-4 animate-spin" aria-hidden /> Carregando inteligência...
          </p>
        ) : phase === 'failed' ? (
          <div className="space-y-3 py-6 text-sm">
            <p className="text-destructive">
              Não foi possível carregar o cérebro; ele não pode ser salvo até ser carregado.
            </p>
            <Button
              variant="outline"
              onClick={() => {
                setPhase('loading');
                setAttempt((n) => n + 1);
              }}
            >
              Tentar de novo
            </Button>
          </div>
        ) : accountId ? (
          <div className="space-y-4">
            <div className="space-y-1">
              <Label htmlFor="brain-prompt">Prompt Mestre (Objetivo)</Label>
              <Textarea
                id="brain-prompt"
                className="font-mono text-xs"
                rows={6}
                value={brain.whatsapp_ai_prompt}
                placeholder="Instruções gerais de como a IA deve se comportar..."
                onChange={(event) => set('whatsapp_ai_prompt', event.target.value)}
              />
            </div>
            <div className="space-y-1">
              <Label htmlFor="brain-voice" className="flex items-center gap-1">
                <Mic className="size-3.5" aria-hidden /> Tom de Voz (Valdrim Voice)
              </Label>
              <Textarea
                id="brain-voice"
                className="font-mono text-xs"
                rows={4}
                value={brain.whatsapp_ai_voice_training}
                placeholder="Ex: Falo de forma direta, uso gírias como 'bora pra cima'..."
                onChange={(event) => set('whatsapp_ai_voice_training', event.target.value)}
              />
            </div>
            <div className="space-y-3 rounded-lg border border-primary/30 bg-primary/5 p-3">
              <div className="flex items-center justify-between gap-3">
                <div>
                  <p className="font-medium">Follow-up Automático</p>
                  <p className="text-xs text-muted-foreground">Reengajar leads que pararam de responder</p>
                </div>
                <Switch
                  checked={brain.whatsapp_ai_followup_enabled}
                  label="Follow-up Automático"
                  showLabel={false}
                  onChange={(next) => set('whatsapp_ai_followup_enabled', next)}
                />
              </div>
              {brain.whatsapp_ai_followup_enabled && (
                <>
                  <div className="space-y-1">
                    <Label htmlFor="brain-delay">Tempo de espera (horas)</Label>
                    <Input
                      id="brain-delay"
                      type="number"
                      min={1}
                      value={brain.whatsapp_ai_followup_delay_hours}
                      onChange={(event) => set('whatsapp_ai_followup_delay_hours', Number(event.target.value) || 24)}
                    />
                  </div>
                  <div className="space-y-1">
                    <Label htmlFor="brain-followup">Prompt de Follow-up</Label>
                    <Textarea
                      id="brain-followup"
                      rows={3}
                      value={brain.whatsapp_ai_followup_prompt}
                      placeholder="Instruções para a mensagem de cobrança..."
                      onChange={(event) => set('whatsapp_ai_followup_prompt', event.target.value)}
                    />
                  </div>
                </>
              )}
            </div>
          </div>
        ) : (
          <Textarea
            aria-label={`Cérebro do ${agentName}`}
            className="min-h-[400px] font-mono text-xs"
            value={text}
            placeholder="Nenhum conteúdo encontrado para este agente."
            onChange={(event) => setText(event.target.value)}
          />
        )}
        <DialogFooter>
          <Button variant="outline" disabled={saving} onClick={handleClose}>
            Fechar
          </Button>
          <Button disabled={saving || phase !== 'ready' || !changed} onClick={() => void handleSave()}>
            {saving ? (
              <>
                <Loader2 className="size-4 animate-spin" aria-hidden /> Salvando...
              </>
            ) : (
              'Salvar'
            )}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
