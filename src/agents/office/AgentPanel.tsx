/*
 * Shows one agent in a dialog and lets the user run it, pause or resume it, and edit its system
 * prompt. The panel works on its own copy of the agent: each successful update merges the returned
 * row into that copy and calls onChanged so the parent learns of it. The three actions go through
 * act, which records the one in progress and thereby disables the buttons of the others. Messages
 * appear as toasts, and closing is left to the parent through onClose.
 */
import { Pause, Play, Save } from 'lucide-react';
import { useState } from 'react';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogTitle } from '../../shared/ui/Dialog';
import { Label, Textarea } from '../../shared/ui/Input';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../../shared/ui/Tabs';
import { OFFICE_DEPARTMENTS, departmentKey } from '../departments';
import { StatusIcon } from './AgentCard';
import { runAgentNow, updateAgent } from './officeData';
import { OFFICE_STATUS, departmentLabel, formatUsd, officeStatusKey, type OfficeAgent } from './officeRules';

/**
 * Needs only the status, and resolves it the same way as the card so that both show the same
 * colour and label.
 */
export function AgentStatusPill({ agent }: { agent: Pick<OfficeAgent, 'current_status'> }) {
  // The background below appends "15" to this colour as a hex alpha byte: '#f59e0b' becomes
  // '#f59e0b15', about 8% opaque. That works only while OFFICE_STATUS keeps six-digit hex colours.
  const status = OFFICE_STATUS[officeStatusKey(agent.current_status)];
  return (
    <span
      className="inline-flex items-center gap-1.5 rounded-full px-3 py-1 text-xs font-bold uppercase"
      style={{ color: status.color, background: `${status.color}15` }}
    >
      <StatusIcon status={agent.current_status} />
      {status.label}
    </span>
  );
}

/**
 * Names the action in progress, with null meaning none. The buttons test only for null, so any
 * running action blocks all three.
 */
type Busy = 'run' | 'pause' | 'save' | null;

/** One agent as it was when its card was clicked, with what may be done to it. */
export function AgentPanel({
  agent: opened,
  onClose,
  onChanged,
}: {
  agent: OfficeAgent;
  onClose: () => void;
  onChanged: () => void;
}) {
  // The prop is read only on mount; a later change of it does not reach this state. To show
  // another agent, the parent must mount a new panel, for example by giving it a different key.
  const [agent, setAgent] = useState(opened);
  // The draft is kept apart from the agent, so pausing or resuming does not overwrite unsaved
  // edits. A null prompt becomes '' because the textarea is controlled.
  const [prompt, setPrompt] = useState(opened.system_prompt ?? '');
  const [busy, setBusy] = useState<Busy>(null);
  // Looked up by the normalized key, so spelling variants find their department. It may be
  // undefined, in which case the header label simply gets no colour.
  const department = OFFICE_DEPARTMENTS.find((entry) => entry.id === departmentKey(agent.department));
  // Drives the pause button's text and icon, the status that handlePause writes, and whether the
  // agent may be run.
  const paused = agent.current_status === 'paused';

  // Wraps an action in the busy flag. It has no catch, so an error would pass through to the click
  // handlers, which discard the promise; each work function therefore has to catch its own
  // failures.
  const act = async (kind: Exclude<Busy, null>, work: () => Promise<void>) => {
    setBusy(kind);
    try {
      await work();
    } finally {
      // Clears the flag even if work throws; without it the buttons would stay disabled until the
      // panel is remounted.
      setBusy(null);
    }
  };

  // Only asks for a run and reports whether the request was accepted. The agent copy stays as it
  // was and onChanged is not called, so the status shown here does not move by itself.
  const handleRun = () =>
    act('run', async () => {
      toast.info('Acionando agente...');
      try {
        await runAgentNow(agent.id);
        toast.success('Execução iniciada');
      } catch {
        // Shows a fixed text whatever the cause, while the other two handlers pass the caught
        // error to the toast.
        toast.error('Erro ao iniciar agente');
      }
    });

  const handlePause = () =>
    act('pause', async () => {
      try {
        // Resuming writes 'idle', not the status the agent had before it was paused.
        const row = await updateAgent(agent.id, { current_status: paused ? 'idle' : 'paused' });
        // Spreading the returned row over the old copy refreshes the stored columns but keeps
        // cost_today, which is computed on load and is not part of the row.
        setAgent({ ...agent, ...row });
        onChanged();
        // Here paused still holds the value from the render that was clicked, despite setAgent
        // above, so the message matches the change just written.
        toast.success(paused ? 'Agente retomado' : 'Agente pausado');
      } catch (error) {
        toast.error(error);
      }
    });

  const handleSave = () =>
    act('save', async () => {
      try {
        // The draft is sent exactly as typed, without trimming, and an emptied textarea is sent as
        // ''.
        const row = await updateAgent(agent.id, { system_prompt: prompt });
        setAgent({ ...agent, ...row });
        onChanged();
        toast.success('Configurações salvas');
      } catch (error) {
        toast.error(error);
      }
    });

  // The dialog is open for as long as the panel is mounted; a close request only calls onClose,
  // and the parent has to unmount the panel.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="flex h-[95vh] max-w-2xl flex-col bg-slate-950 text-white">
        <header className="flex items-center gap-3">
          <span className="text-3xl">{agent.emoji || '🤖'}</span>
          <div className="min-w-0">
            <DialogTitle className="truncate text-lg font-bold">{agent.name}</DialogTitle>
            <p className="text-xs uppercase text-white/60">
              {(agent.role ?? '').replace('_', ' ')} •{' '}
              <span style={{ color: department?.color }}>{departmentLabel(agent.department)}</span>
            </p>
          </div>
        </header>
        <Tabs defaultValue="overview" className="flex min-h-0 flex-1 flex-col">
          <TabsList className="flex-wrap">
            <TabsTrigger value="overview">Visão Geral</TabsTrigger>
            <TabsTrigger value="history">Histórico</TabsTrigger>
            <TabsTrigger value="tasks">Tarefas</TabsTrigger>
            <TabsTrigger value="settings">Configurações</TabsTrigger>
          </TabsList>
          <TabsContent value="overview" className="space-y-4 overflow-y-auto">
            <div className="grid grid-cols-2 gap-3">
              <div>
                <AgentStatusPill agent={agent} />
                <p className="mt-1 text-xs text-white/60">Status Atual</p>
              </div>
              <div>
                <p className="font-semibold">
                  {agent.next_scheduled_run
                    ? new Date(agent.next_scheduled_run).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })
                    : '---'}
                </p>
                <p className="text-xs text-white/60">Próxima Execução</p>
              </div>
            </div>
            <div className="grid grid-cols-3 gap-2 text-center">
              {[
                [formatUsd(agent.cost_today), 'Custo Hoje'],
                ['---', 'Runs/Mês'],
                ['100%', 'Saúde'],
              ].map(([value, label]) => (
                <div key={label} className="rounded-lg bg-white/5 p-2">
                  <p className="font-bold">{value}</p>
                  <p className="text-[11px] text-white/60">{label}</p>
                </div>
              ))}
            </div>
            <div className="flex flex-wrap gap-2">
              <Button onClick={() => void handleRun()} disabled={busy !== null || paused}>
                <Play className="size-4" /> Executar Agora
              </Button>
              <Button variant="outline" onClick={() => void handlePause()} disabled={busy !== null}>
                {paused ? <Play className="size-4" /> : <Pause className="size-4" />}
                {paused ? 'Retomar Agente' : 'Pausar Agente'}
              </Button>
            </div>
            <div>
              <p className="text-xs font-semibold uppercase text-white/60">Estratégia Atual</p>
              <p className="mt-1 text-sm italic">
                {agent.current_activity
                  ? `“${agent.current_activity}”`
                  : 'Monitorando operação e aguardando novos gatilhos estratégicos para agir.'}
              </p>
            </div>
          </TabsContent>
          <TabsContent value="history">
            <p className="py-8 text-center text-sm text-white/60">Sem histórico recente</p>
          </TabsContent>
          <TabsContent value="tasks" />
          <TabsContent value="settings" className="flex min-h-0 flex-col gap-2">
            <Label htmlFor="office-agent-prompt">System Prompt (Identidade)</Label>
            <Textarea
              id="office-agent-prompt"
              value={prompt}
              onChange={(event) => setPrompt(event.target.value)}
              className="min-h-48 flex-1 font-mono text-xs"
            />
            <Button onClick={() => void handleSave()} disabled={busy !== null} className="self-start">
              <Save className="size-4" /> Salvar Configurações
            </Button>
          </TabsContent>
        </Tabs>
        <Button variant="ghost" onClick={onClose}>
          Fechar Painel Operacional
        </Button>
      </DialogContent>
    </Dialog>
  );
}
