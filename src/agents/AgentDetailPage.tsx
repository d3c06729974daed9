/*
 * Lets an admin edit one agent, run it on demand and look back over its past runs. The loaded row
 * is held in state as a draft: the form fields write into it, and no edit leaves the page until
 * the save button is pressed. The draft's schedule text is checked as it is typed, and the result
 * both feeds the hint under the field and blocks saving while it holds an error. Runs are read
 * apart from the agent and read again after a manual run, and each can be copied or sent to the
 * vault.
 */
import { ArrowLeft, Copy, Play, RefreshCw, Save } from 'lucide-react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useNavigate, useParams } from 'react-router';
import { AGENT_TIME_ZONE, checkAgentCron, nextAgentRuns } from '../../common/agentCron';
import { useAuth } from '../shared/authContext';
import { errorText, toast } from '../shared/toast';
import { Badge, type BadgeVariant } from '../shared/ui/Badge';
import { Button } from '../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../shared/ui/Card';
import { Input, Label, Textarea } from '../shared/ui/Input';
import { Restricted } from '../shared/ui/Restricted';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../shared/ui/Tabs';
import {
  loadAgent,
  loadAgentRuns,
  runAgentNow,
  runCost,
  runFileName,
  saveAgent,
  syncRunToVault,
  type AgentKnowledgeBase,
  type AgentRecord,
  type AgentRun,
} from './agentsData';

/**
 * Leaves all styling to Badge and only narrows which variants a caller may pass. The history cards
 * use it for the date and also for the "Agendada" mark, so its content need not be a date.
 */
export function RunDateBadge({
  children,
  variant = 'default',
  className,
}: {
  children: ReactNode;
  /**
   * Extract keeps only the names that BadgeVariant also has, so a variant dropped from Badge drops
   * out here too and callers still using it stop compiling.
   */
  variant?: Extract<BadgeVariant, 'default' | 'outline' | 'secondary'>;
  className?: string;
}) {
  return (
    <Badge variant={variant} className={className}>
      {children}
    </Badge>
  );
}

/**
 * Built once and shared by the schedule hint and the stored next run, so both read alike. The zone
 * is fixed, so an admin whose browser is set to another zone still sees São Paulo hours; the run
 * dates in the history use toLocaleString and follow the browser instead.
 */
const saoPaulo = new Intl.DateTimeFormat('pt-BR', {
  timeZone: AGENT_TIME_ZONE,
  weekday: 'short',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** What the schedule field says: its error, or its next runs in São Paulo time. */
export function scheduleHint(cron: string, now: Date = new Date()): { error: string | null; next: string[] } {
  // A blank schedule is valid and means the agent runs on demand: '   ' gives { error: null, next:
  // [] }, so no alert shows and saving is allowed.
  if (!cron.trim()) return { error: null, next: [] };
  const checked = checkAgentCron(cron);
  // Returns before nextAgentRuns, which is therefore called only with a schedule that passed the
  // check. An error and a list of runs are never returned together.
  if (!checked.ok) return { error: checked.error, next: [] };
  // Asks for three runs counted from now; passing a fixed now makes the answer repeatable, for
  // instance in a test.
  return { error: null, next: nextAgentRuns(cron, now, 3).map((at) => saoPaulo.format(at)) };
}

/** One agent's configuration, schedule and last runs; admins only. */
export default function AgentDetailPage() {
  const { isAdmin } = useAuth();
  const { id = '' } = useParams();
  // The check sits in this outer component so that AgentDetail is not mounted for anyone else, and
  // none of its reads start. The hooks come before the return because React needs them called in
  // the same order on each render.
  if (!isAdmin) return <Restricted />;
  // The key also throws away the draft, the runs and the busy flags when the id changes; without
  // it, one agent's unsaved edits could stand on another agent's page until the new row came in.
  return <AgentDetail key={id} id={id} />;
}

function AgentDetail({ id }: { id: string }) {
  const navigate = useNavigate();
  // Null means either not read yet or not found; loading tells the two apart.
  const [agent, setAgent] = useState<AgentRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [running, setRunning] = useState(false);
  const [runs, setRuns] = useState<AgentRun[]>([]);

  // Used after a manual run to refresh the history. The opening read below makes its own call,
  // because it has to drop an answer that comes after the page has closed.
  const readRuns = useCallback(() => loadAgentRuns(id).then(setRuns), [id]);

  // Another agent's address opens the page anew (keyed by id), so loading starts true.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, so an answer arriving
    // after the page is closed or its id has changed is ignored.
    let current = true;
    void loadAgent(id).then((row) => {
      if (!current) return;
      setAgent(row);
      setLoading(false);
    });
    // Loading does not wait for the runs: the form opens as soon as the agent is in, and the
    // history fills when its own answer comes.
    void loadAgentRuns(id).then((rows) => current && setRuns(rows));
    return () => {
      current = false;
    };
  }, [id]);

  // Has to come before the check for a missing agent, which is also null at this point and would
  // flash "não encontrado" on opening. Both returns stand below the hooks, so the hook order stays
  // the same.
  if (loading) return <p className="p-10 text-center text-muted-foreground">Carregando detalhes...</p>;
  if (!agent) return <p className="p-10 text-center text-muted-foreground">Agente não encontrado.</p>;

  // Worked out from the draft on each render, so the error and the next runs follow the typing and
  // need no state of their own. A null schedule counts as blank.
  const hint = scheduleHint(agent.cron_schedule ?? '');
  // Merges into the newest draft rather than the one this render saw. That matters after an await,
  // as in handleSave, where the admin may have typed in the meantime.
  const edit = (fields: Partial<AgentRecord>) => setAgent((before) => (before ? { ...before, ...fields } : before));
  // Copies both levels, so the other knowledge entries are kept and the old state is not mutated.
  // A null knowledge_base is fine here, since spreading null adds nothing, and the first edit
  // creates the object.
  const editKnowledge = (key: keyof AgentKnowledgeBase, value: string) =>
    setAgent((before) => (before ? { ...before, knowledge_base: { ...before.knowledge_base, [key]: value } } : before));

  async function handleSave() {
    // The early return above does not narrow agent inside a hoisted function, so TypeScript needs
    // the check again here; the same goes for handleRun and handleSync.
    if (!agent) return;
    // Stops before anything is sent, so a schedule that fails the check is not stored through this
    // page.
    if (hint.error) {
      toast.error(`Erro ao salvar: ${hint.error}`);
      return;
    }
    setSaving(true);
    try {
      await saveAgent(agent);
      // Cleared before the row is read again, so the button and the success message wait for the
      // save alone.
      setSaving(false);
      toast.success('Agente atualizado!');
      // The scheduler reckons the next run from the saved schedule.
      const saved = await loadAgent(agent.id);
      // Takes just the one field the server works out. Putting the whole saved row in place would
      // wipe whatever was typed while the read was out.
      if (saved) edit({ next_scheduled_run: saved.next_scheduled_run });
    } catch (error) {
      setSaving(false);
      toast.error(`Erro ao salvar: ${errorText(error)}`);
    }
  }

  async function handleRun() {
    if (!agent) return;
    setRunning(true);
    try {
      // Only the id is passed, so edits still in the draft do not go along with the run; they have
      // to be saved first.
      await runAgentNow(agent.id);
      toast.success('Agente executado com sucesso!');
    } catch (error) {
      toast.error(`Erro ao executar agente: ${errorText(error)}`);
    } finally {
      // The button is freed first, then the history is read again, whether the run succeeded or
      // failed.
      setRunning(false);
      await readRuns();
    }
  }

  async function handleCopy(run: AgentRun) {
    toast.success('Copiado para a área de transferência!');
    await navigator.clipboard.writeText(run.output_response ?? '').catch(() => undefined);
  }

  async function handleSync(run: AgentRun) {
    if (!agent) return;
    try {
      // The file name is built from the agent's name as it stands in the form and the run's own
      // creation time. A run with no output is sent as an empty text.
      await syncRunToVault(runFileName(agent.name, run.created_at), run.output_response ?? '');
      toast.success('Sincronizado com o Obsidian (Google Drive)!');
    } catch (error) {
      // The missing Google Drive link is recognised only by the words "not linked" in the error
      // text, matched with case. "Account not linked" leads to the hint about Configurações, while
      // "Not Linked" would get the general message, so a reworded error changes what the admin is
      // told.
      const message = errorText(error);
      if (message.includes('not linked'))
        toast.error('Google Drive não conectado. Conecte em Configurações > Webhooks.');
      else toast.error(`Erro na sincronização: ${message}`);
    }
  }

  // Lets the two voice fields render empty when the agent has no knowledge base yet.
  const knowledge = agent.knowledge_base ?? {};
  // Two schedule readings stand side by side here: the list of next runs comes from the typed
  // draft, and the line below it from the stored next_scheduled_run, so they can differ until the
  // edit is saved. In the cost label, the $ before runCost is plain text shown on the page, since
  // JSX braces need no dollar sign.
  return (
    <div className="mx-auto max-w-6xl space-y-4 p-4 md:p-6">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <Button variant="ghost" onClick={() => void navigate('/agentes')}>
          <ArrowLeft className="size-4" aria-hidden /> Voltar
        </Button>
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" onClick={() => void handleRun()} disabled={running}>
            <Play className="size-4" aria-hidden /> {running ? 'Rodando...' : 'Executar agora'}
          </Button>
          <Button onClick={() => void handleSave()} disabled={saving}>
            <Save className="size-4" aria-hidden /> {saving ? 'Salvando...' : 'Salvar Alterações'}
          </Button>
        </div>
      </div>

      <div className="grid gap-4 md:grid-cols-3">
        <div className="min-w-0 space-y-4 md:col-span-2">
          <Card>
            <CardHeader>
              <CardTitle>Configurações Básicas</CardTitle>
            </CardHeader>
            <CardContent className="space-y-3">
              <div className="space-y-1">
                <Label htmlFor="agent-name">Nome do Agente</Label>
                <Input id="agent-name" value={agent.name} onChange={(event) => edit({ name: event.target.value })} />
              </div>
              <div className="space-y-1">
                <Label htmlFor="agent-model">Modelo IA</Label>
                <Input
                  id="agent-model"
                  value={agent.model ?? ''}
                  onChange={(event) => edit({ model: event.target.value })}
                />
              </div>
              <div className="space-y-1">
                <Label htmlFor="agent-prompt">System Prompt (Personalidade e Regras)</Label>
                <Textarea
                  id="agent-prompt"
                  rows={10}
                  className="font-mono"
                  value={agent.system_prompt ?? ''}
                  onChange={(event) => edit({ system_prompt: event.target.value })}
                />
              </div>
            </CardContent>
          </Card>

          <Tabs defaultValue="knowledge">
            <TabsList>
              <TabsTrigger value="knowledge">Knowledge Base</TabsTrigger>
              <TabsTrigger value="history">Histórico</TabsTrigger>
            </TabsList>
            <TabsContent value="knowledge" className="space-y-3">
              <div className="space-y-1">
                <Label htmlFor="voice-valdrim">Valdrim Voice (Como você fala/escreve)</Label>
                <Textarea
                  id="voice-valdrim"
                  rows={5}
                  placeholder="Ex: Uso termos como 'bora pra cima', sou direto, prefiro áudios curtos..."
                  value={String(knowledge.voice_of_valdrim ?? '')}
                  onChange={(event) => editKnowledge('voice_of_valdrim', event.target.value)}
                />
              </div>
              <div className="space-y-1">
                <Label htmlFor="voice-customer">Voice of Customer (Dores e Sonhos do Público)</Label>
                <Textarea
                  id="voice-customer"
                  rows={5}
                  placeholder="Resuma o que seu público mais deseja e o que mais os trava..."
                  value={String(knowledge.voice_of_customer ?? '')}
                  onChange={(event) => editKnowledge('voice_of_customer', event.target.value)}
                />
              </div>
            </TabsContent>
            <TabsContent value="history" className="space-y-3">
              {runs.length === 0 && <p className="text-sm text-muted-foreground">Nenhuma execução ainda.</p>}
              {runs.map((run) => (
                <Card key={run.id} aria-label={`Execução de ${new Date(run.created_at).toLocaleString()}`}>
                  <CardContent className="space-y-2 pt-4">
                    <div className="flex flex-wrap items-center gap-2">
                      <RunDateBadge variant="outline">{new Date(run.created_at).toLocaleString()}</RunDateBadge>
                      {run.trigger_type === 'schedule' && <RunDateBadge variant="secondary">Agendada</RunDateBadge>}
                      <Button
                        size="icon"
                        variant="ghost"
                        title="Copiar Markdown"
                        aria-label="Copiar Markdown"
                        onClick={() => void handleCopy(run)}
                      >
                        <Copy className="size-4" aria-hidden />
                      </Button>
                      <Button
                        size="icon"
                        variant="ghost"
                        title="Sincronizar com Obsidian"
                        aria-label="Sincronizar com Obsidian"
                        onClick={() => void handleSync(run)}
                      >
                        <RefreshCw className="size-4" aria-hidden />
                      </Button>
                      <span className="ml-auto text-xs text-muted-foreground">Custo: ${runCost(run.cost_usd)}</span>
                    </div>
                    <div className="max-h-64 overflow-auto rounded bg-muted p-2 text-sm break-words whitespace-pre-wrap">
                      {run.output_response}
                    </div>
                  </CardContent>
                </Card>
              ))}
            </TabsContent>
          </Tabs>
        </div>

        <div className="min-w-0 space-y-4">
          <Card>
            <CardHeader>
              <CardTitle>Agendamento</CardTitle>
            </CardHeader>
            <CardContent className="space-y-2">
              <Label htmlFor="agent-cron">Cron Schedule</Label>
              <Input
                id="agent-cron"
                placeholder="0 7 * * 1"
                value={agent.cron_schedule ?? ''}
                aria-invalid={hint.error ? true : undefined}
                onChange={(event) => edit({ cron_schedule: event.target.value })}
              />
              <p className="text-xs text-muted-foreground">Padrão: 0 7 * * 1 (Segunda 7am)</p>
              {hint.error && (
                <p role="alert" className="text-xs text-destructive">
                  {hint.error}
                </p>
              )}
              {hint.next.length > 0 && (
                <div className="text-xs">
                  <p className="font-medium">Próximas execuções (horário de São Paulo):</p>
                  <ul className="list-disc pl-4 text-muted-foreground">
                    {hint.next.map((at) => (
                      <li key={at}>{at}</li>
                    ))}
                  </ul>
                </div>
              )}
              <p className="text-xs text-muted-foreground">
                {agent.next_scheduled_run
                  ? `Próxima execução agendada: ${saoPaulo.format(new Date(agent.next_scheduled_run))}`
                  : 'Sem execução agendada: o agente roda sob demanda.'}
              </p>
            </CardContent>
          </Card>
          <Card>
            <CardHeader>
              <CardTitle>Integração WhatsApp</CardTitle>
            </CardHeader>
            <CardContent className="text-sm text-muted-foreground">
              Este agente envia relatórios para o número configurado em <strong>Configurações Gerais</strong>.
            </CardContent>
          </Card>
        </div>
      </div>
    </div>
  );
}
