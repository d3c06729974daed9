/*
 * Shows admins the settings of the AI that answers students: an on/off switch, three tabs and a
 * summary of the current state. One hook supplies the stored settings, the CRM tags, the key being
 * saved and the save functions, and the screen hands these down to the tabs. The switch is saved
 * as soon as it is flipped, while the rules tab keeps its edits in local state until a save button
 * is pressed. Nothing below the spinner is mounted before the settings are loaded, and the rules
 * tab relies on that for its starting values.
 */
import { AlertTriangle, Bot, CheckCircle2 } from 'lucide-react';
import { useState } from 'react';
import { useAuth } from '../shared/authContext';
import { errorText, toast } from '../shared/toast';
import { Button } from '../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../shared/ui/Card';
import { Input, Label, Textarea } from '../shared/ui/Input';
import { Spinner } from '../shared/ui/misc';
import { Restricted } from '../shared/ui/Restricted';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../shared/ui/Select';
import { Switch } from '../shared/ui/Switch';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../shared/ui/Tabs';
import { SupportBrainsTab } from './support/SupportBrainsTab';
import { SupportEngineTab } from './support/SupportEngineTab';
import { testSupportResponder } from './support/supportAiData';
import { delayOf, type SupportSettings, type SupportTriggerModeValue } from './support/supportAiRules';
import { useSupportSettings } from './support/useSupportSettings';

/**
 * Display text only: it appears in the header and in the summary card, and no request is built
 * from it.
 */
const MEMBERS_HOST = 'membros.*';

/** The settings of the AI that answers students in the members' app; admins only. */
export default function AiStudentSupportPage() {
  // The check sits in its own component so that the settings hook runs for admins only. Hooks may
  // not follow a conditional return, so merging the two components would mean loading the settings
  // before the role is checked.
  const { isAdmin } = useAuth();
  if (!isAdmin) return <Restricted />;
  return <SupportSettingsScreen />;
}

function SupportSettingsScreen() {
  // The variable saving holds the key of the entry being written, or null when idle, which lets
  // each control react to its own save. The save function takes a list of entries and resolves to
  // whether they were stored.
  const { settings, tags, loading, saving, save, saveEngine } = useSupportSettings(true);
  // Null means the switch follows the stored setting; true or false overrides it with what the
  // user just chose.
  const [shownEnabled, setShownEnabled] = useState<boolean | null>(null);
  // This return must stay below the hooks. It also delays the tabs until the settings are there,
  // because the rules tab copies them into its state once, when it mounts.
  if (loading)
    return (
      <div className="flex justify-center p-10">
        <Spinner />
      </div>
    );
  // The operator has to be ?? and not ||: with true stored and the switch just turned off, false
  // ?? true gives false, while || would show it as still on.
  const enabled = shownEnabled ?? settings.enabled;

  // Moves the switch at once and saves afterwards. Turning it off with true stored goes: the
  // override becomes false and the page shows DESLIGADA; if save resolves to true the override
  // stays false, and if it resolves to false the override becomes null and the stored true shows
  // again. The switch is disabled while its own key is being saved, so two flips do not overlap.
  async function handleSwitch(next: boolean) {
    setShownEnabled(next);
    const saved = await save([{ key: 'ai_suporte_enabled', value: { enabled: next }, label: 'Liga/Desliga' }]);
    // A switch that did not save goes back to what is stored.
    setShownEnabled(saved ? next : null);
  }

  // Both status cards use the switch's shown value, so they change together before the save has
  // finished. The model, mode and brain count in the summary come from the settings instead, so
  // unsaved edits in the rules tab do not appear there.
  return (
    <div className="mx-auto max-w-4xl space-y-4 p-4 md:p-6">
      <header>
        <h1 className="flex items-center gap-2 text-2xl font-bold">
          <Bot className="size-6 text-primary" aria-hidden />
          IA no Atendimento ao Aluno
        </h1>
        <p className="text-sm text-muted-foreground">
          Configure o cérebro que responde o chat do PWA <code>{MEMBERS_HOST}</code> por etiqueta do aluno. Tudo
          configurado pela UI — sem código, sem deploy.
        </p>
      </header>

      <Card className={enabled ? 'border-green-500/40 bg-green-500/5' : ''}>
        <CardContent className="flex items-center justify-between gap-4 pt-6">
          <div>
            <p className="text-sm text-muted-foreground">Status da IA</p>
            <p className="font-semibold">{enabled ? '🟢 ATIVA' : '🔴 DESLIGADA'}</p>
          </div>
          <Switch
            checked={enabled}
            label="Status da IA"
            showLabel={false}
            disabled={saving === 'ai_suporte_enabled'}
            onChange={(next) => void handleSwitch(next)}
          />
        </CardContent>
      </Card>

      <Tabs defaultValue="engine">
        <TabsList className="grid w-full grid-cols-3">
          <TabsTrigger value="engine">🔧 Motor</TabsTrigger>
          <TabsTrigger value="brains">🧠 Cérebro por Etiqueta</TabsTrigger>
          <TabsTrigger value="rules">📋 Regras Globais</TabsTrigger>
        </TabsList>
        <TabsContent value="engine">
          <SupportEngineTab settings={settings} saving={saving} onSaveEngine={saveEngine} />
        </TabsContent>
        <TabsContent value="brains">
          <SupportBrainsTab settings={settings} tags={tags} saving={saving} onSave={save} />
        </TabsContent>
        <TabsContent value="rules">
          <SupportRulesTab settings={settings} saving={saving} onSave={save} />
        </TabsContent>
      </Tabs>

      <Card>
        <CardContent className="space-y-1 pt-6 text-sm">
          <p className="flex items-start gap-2">
            {enabled ? (
              <CheckCircle2 className="mt-0.5 size-4 shrink-0 text-green-600" aria-hidden />
            ) : (
              <AlertTriangle className="mt-0.5 size-4 shrink-0 text-amber-500" aria-hidden />
            )}
            <span>
              <strong>{enabled ? 'IA ATIVA' : 'IA DESLIGADA'}</strong> — toda mensagem de aluno em{' '}
              <code>{MEMBERS_HOST}</code> {enabled ? 'vai acionar o cérebro configurado.' : 'NÃO vai acionar a IA.'}
            </span>
          </p>
          <p className="break-words text-muted-foreground">
            Modelo: {settings.model} · Modo: {settings.mode} · {Object.keys(settings.byTag).length} cérebros por
            etiqueta · {tags.length} etiquetas no CRM
          </p>
        </CardContent>
      </Card>
    </div>
  );
}

/**
 * Typed as a Record over the modes, so a new mode does not compile until it has a label. The order
 * of the keys is also the order of the options in the list.
 */
const MODE_LABELS: Record<SupportTriggerModeValue, (delay: number) => string> = {
  always: () => '🟢 SEMPRE — toda mensagem do aluno gera resposta da IA primeiro',
  off_hours: () => '🌙 SÓ FORA DO HORÁRIO (22h-8h + fds)',
  // The only label that uses its argument: a delay of 5 reads "espera 5 min". The labels are
  // functions for this reason, and the text follows the minutes field as it is typed.
  delayed: (delay) => `⏱️ SÓ SE DEMORAR — espera ${delay} min sem resposta humana`,
};

/**
 * Edits when the AI answers and what it says on escalation, and can fire a test. Both save buttons
 * call the same saveRules, so pressing either one also stores the pending edit of the other card.
 */
function SupportRulesTab({
  settings,
  saving,
  onSave,
}: {
  settings: SupportSettings;
  saving: string | null;
  /**
   * The promised boolean is not used in this tab: after a failed save the fields keep what was
   * typed, so the user can press save again.
   */
  onSave: (entries: Array<{ key: string; value: unknown; label: string }>) => Promise<boolean>;
}) {
  // The settings are only the starting values here; a later change of the prop does not overwrite
  // what is being edited.
  const [mode, setMode] = useState(settings.mode);
  // Kept as text so that the field can be empty or half typed; the number is worked out separately
  // on each render.
  const [delay, setDelay] = useState(String(settings.delayMinutes));
  const [escalation, setEscalation] = useState(settings.escalation);
  const [conversationId, setConversationId] = useState('');
  const [testing, setTesting] = useState(false);
  // The labels, the hint and the saved value all use this number and not the raw text. The min and
  // max of the input do not stop other values from being typed. It is saved in every mode,
  // although the field is shown for "delayed" only.
  const delayMinutes = delayOf(delay);
  // Compares with the first of the two keys that saveRules writes, and it disables both save
  // buttons, since they perform the same write.
  const busy = saving === 'ai_suporte_trigger_mode';

  // The rule and the message go together, in one write: both stored or neither.
  const saveRules = () =>
    void onSave([
      {
        key: 'ai_suporte_trigger_mode',
        value: { mode, delay_minutes: delayMinutes },
        label: 'Quando responde',
      },
      { key: 'ai_suporte_escalation_message', value: { text: escalation }, label: 'Msg de escalação' },
    ]);

  // Sends the test message and reports the outcome in a toast. The conversation id goes out as
  // typed, and so as an empty string when the optional field is left blank.
  async function handleTest() {
    setTesting(true);
    try {
      const reply = await testSupportResponder(conversationId);
      // The reply is shown as JSON, cut to 200 characters so that a long answer does not fill the
      // screen.
      toast.success(`Resposta: ${JSON.stringify(reply).slice(0, 200)}`);
    } catch (error) {
      toast.error(`Erro: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike; without it a failed test would leave the button
      // disabled.
      setTesting(false);
    }
  }

  return (
    <div className="space-y-4">
      <Card>
        <CardHeader>
          <CardTitle className="text-base">Quando a IA responde</CardTitle>
          <p className="text-sm text-muted-foreground">
            Define a estratégia de atendimento. O Valdrim (humano) pode intervir a qualquer momento.
          </p>
        </CardHeader>
        <CardContent className="space-y-3">
          <div className="space-y-2">
            <Label htmlFor="support-mode">Modo de disparo</Label>
            <Select value={mode} onValueChange={(next) => setMode(next as SupportTriggerModeValue)}>
              <SelectTrigger id="support-mode" aria-label="Modo de disparo" className="h-auto min-h-9 text-left">
                <SelectValue className="whitespace-normal">{MODE_LABELS[mode](delayMinutes)}</SelectValue>
              </SelectTrigger>
              <SelectContent>
                {(Object.keys(MODE_LABELS) as SupportTriggerModeValue[]).map((value) => (
                  <SelectItem key={value} value={value}>
                    {MODE_LABELS[value](delayMinutes)}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          {mode === 'delayed' && (
            <div className="space-y-2">
              <Label htmlFor="support-delay">Delay (minutos)</Label>
              <Input
                id="support-delay"
                type="number"
                min={1}
                max={60}
                value={delay}
                onChange={(event) => setDelay(event.target.value)}
              />
              <p className="text-xs text-muted-foreground">
                Se Valdrim não responder em {delayMinutes} min, a IA assume.
              </p>
            </div>
          )}
          <Button disabled={busy} onClick={saveRules}>
            {busy ? 'Salvando...' : 'Salvar Regra'}
          </Button>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle className="text-base">Mensagem de Escalação</CardTitle>
          <p className="text-sm text-muted-foreground">
            Quando a IA detecta que precisa escalar pra humano, ela envia isso pro aluno ANTES de chamar o Valdrim.
          </p>
        </CardHeader>
        <CardContent className="space-y-2">
          <Textarea
            aria-label="Mensagem de Escalação"
            rows={3}
            value={escalation}
            onChange={(event) => setEscalation(event.target.value)}
          />
          <Button disabled={busy} onClick={saveRules}>
            {busy ? 'Salvando...' : 'Salvar Mensagem'}
          </Button>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle className="text-base">Testar Fluxo</CardTitle>
          <p className="text-sm text-muted-foreground">
            Insere uma mensagem simulada pra ver se o trigger dispara e a IA responde.
          </p>
        </CardHeader>
        <CardContent className="space-y-2">
          <Label htmlFor="support-test-id">ID da conversa de teste (opcional)</Label>
          <Input
            id="support-test-id"
            value={conversationId}
            placeholder="Cole aqui o ID de uma conversa real pra testar"
            onChange={(event) => setConversationId(event.target.value)}
          />
          <Button variant="outline" disabled={testing} onClick={() => void handleTest()}>
            {testing ? 'Testando...' : 'Disparar Teste'}
          </Button>
        </CardContent>
      </Card>
    </div>
  );
}
