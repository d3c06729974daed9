/*
 * Shows a card per agent with its status, last task and last run, kept current from two sources: a
 * full read of ai_agents and the change events of a live channel. The read runs on opening and
 * again when the channel reports it has joined. Events that come while a read is out wait in a
 * buffer and are applied to its answer in the order heard; after that, events go straight into the
 * list. A button on each card opens the dialog for that agent's catalogue entry.
 */
import { Brain } from 'lucide-react';
import { useEffect, useState } from 'react';
import { backend } from '../shared/backend';
import { useAuth } from '../shared/authContext';
import { watchLive } from '../shared/liveChannel';
import { timeSince } from '../shared/timeLabels';
import { Badge } from '../shared/ui/Badge';
import { Button } from '../shared/ui/Button';
import { Card, CardContent } from '../shared/ui/Card';
import { cn } from '../shared/ui/cn';
import { Restricted } from '../shared/ui/Restricted';
import { AgentBrainDialog } from './AgentBrainDialog';
import {
  agentStatusLabel,
  agentStatusVariant,
  applyAgentChange,
  catalogueEntry,
  type AgentChange,
} from './dashboard/agentsDashboardRules';

/**
 * Matches the columns named in the select below. The answer is cast to this type, so the compiler
 * will not notice if the two drift apart.
 */
interface DashboardAgent {
  id: string;
  name: string;
  current_status: string | null;
  current_activity: string | null;
  last_active_at: string | null;
}

/**
 * Keyed by what agentStatusVariant returns, so a new variant there needs a colour here.
 */
const STRIPS = { default: 'bg-green-500', destructive: 'bg-destructive', secondary: 'bg-muted-foreground/30' };

/** Every agent's live status, last task and last run; admins only. */
export default function AgentsDashboardPage() {
  const { isAdmin } = useAuth();
  // AgentsDashboard is mounted for admins only, so nobody else starts the read or opens the
  // channel.
  if (!isAdmin) return <Restricted />;
  return <AgentsDashboard />;
}

function AgentsDashboard() {
  const [agents, setAgents] = useState<DashboardAgent[]>([]);
  const [loading, setLoading] = useState(true);
  // Which dialog is open, if any. The id is the catalogue's cerebroId, not the id of the ai_agents
  // row.
  const [brain, setBrain] = useState<{ id: string; name: string; emoji: string } | null>(null);

  useEffect(() => {
    let current = true;
    // Numbers the reads so that only the newest answer counts. The buffer below starts as a list
    // because the first read goes out at once; null means no read is out.
    let reads = 0;
    // Changes heard while a read is out are kept and applied on top of its answer.
    let early: Array<AgentChange<DashboardAgent>> | null = [];
    const read = () => {
      const mine = ++reads;
      // Keeps a buffer that is already filling. When a second read starts before the first has
      // answered, the events heard so far still go on top of the second answer.
      early ??= [];
      void backend
        .from('ai_agents')
        .select('id, name, current_status, current_activity, last_active_at')
        .order('name')
        .then(({ data, error }) => {
          // If the opening read is 1 and the joining read 2, answer 1 finds reads at 2 and is
          // dropped. The buffer stays open, and events keep collecting until answer 2.
          if (!current || mine !== reads) return;
          // Held in a constant because the state updater may run after early has been set to null.
          // The reduce below also hands applyAgentChange an index and the array, so an optional
          // third parameter added there would receive them.
          const heard = early ?? [];
          early = null;
          // A failed read keeps what is shown (nothing, on opening).
          setAgents((shown) => heard.reduce(applyAgentChange, error ? shown : (data as DashboardAgent[])));
          setLoading(false);
        });
    };
    read();
    const stop = watchLive(
      'agent_status_realtime',
      (channel) =>
        channel.on('postgres_changes', { event: '*', schema: 'public', table: 'ai_agents' }, (payload) => {
          const change = payload as unknown as AgentChange<DashboardAgent>;
          // Applying an event at once while a read is out would lose it, since the answer replaces
          // the list.
          if (early) early.push(change);
          else setAgents((list) => applyAgentChange(list, change));
        }),
      // What changed before the channel listened was never announced: the list is read again.
      { onJoined: read },
    );
    return () => {
      // Both are needed: stop ends the channel, and the flag drops a read that answers after the
      // page has closed.
      current = false;
      stop();
    };
  }, []);

  if (loading) return <p className="p-10 text-center text-muted-foreground">Carregando agentes...</p>;
  return (
    <div className="mx-auto max-w-6xl space-y-4 p-4 md:p-6">
      <header>
        <h1 className="text-2xl font-bold">Dashboard dos Agentes</h1>
        <p className="text-sm text-muted-foreground">Status em tempo real de cada agente da operação NUQ.</p>
      </header>
      {agents.length === 0 ? (
        <p className="rounded-lg border border-dashed p-8 text-center text-muted-foreground">
          Nenhum agente registrado ainda.
        </p>
      ) : (
        <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
          {agents.map((agent) => {
            // Looked up by the agent's name, so renaming an agent can change its emoji, its
            // description and the brain its button opens.
            const entry = catalogueEntry(agent.name);
            const variant = agentStatusVariant(agent.current_status);
            return (
              <Card key={agent.id} aria-label={agent.name} className="relative overflow-hidden">
                <div className={cn('absolute inset-y-0 left-0 w-1', STRIPS[variant])} aria-hidden />
                <CardContent className="space-y-2 pt-4 pl-5">
                  <div className="flex items-center justify-between gap-2">
                    <span className="text-3xl" aria-hidden>
                      {entry.emoji}
                    </span>
                    <div className="flex items-center gap-1">
                      <Badge variant={variant}>{agentStatusLabel(agent.current_status)}</Badge>
                      <Button
                        size="icon"
                        variant="ghost"
                        title="Ver / editar mini-cérebro"
                        aria-label="Ver / editar mini-cérebro"
                        onClick={() => setBrain({ id: entry.cerebroId, name: agent.name, emoji: entry.emoji })}
                      >
                        <Brain className="size-4" aria-hidden />
                      </Button>
                    </div>
                  </div>
                  <h2 className="font-semibold">{agent.name}</h2>
                  {entry.description && <p className="text-sm text-muted-foreground">{entry.description}</p>}
                  {agent.current_activity && (
                    <p className="line-clamp-2 text-sm break-words">
                      <strong>Última tarefa:</strong> {agent.current_activity}
                    </p>
                  )}
                  <p className="text-xs text-muted-foreground">
                    {agent.last_active_at ? `Rodou ${timeSince(agent.last_active_at)}` : 'Nunca executado'}
                  </p>
                </CardContent>
              </Card>
            );
          })}
        </div>
      )}
      {brain && (
        <AgentBrainDialog
          agentId={brain.id}
          agentName={brain.name}
          agentEmoji={brain.emoji}
          open
          onClose={() => setBrain(null)}
        />
      )}
    </div>
  );
}
