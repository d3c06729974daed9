/*
 * Shows admins a live board of AI agents by department, with the day's figures, pending approvals
 * and a team chat. A single load brings agents, figures and tasks together, and everything on the
 * board is drawn from that one result. The same reload runs on database changes, when the live
 * channel has joined, and after the panel, the drawer or the dialog reports a change. The filter,
 * the TV layout and the open windows are local state and are not stored.
 */
import { AlertTriangle, MessageSquare, Plus, Tv } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useAuth } from '../shared/authContext';
import { watchLive } from '../shared/liveChannel';
import { toast } from '../shared/toast';
import { Button } from '../shared/ui/Button';
import { cn } from '../shared/ui/cn';
import { Sheet, SheetContent, SheetTitle } from '../shared/ui/Dialog';
import { Restricted } from '../shared/ui/Restricted';
import { Spinner } from '../shared/ui/misc';
import { useLatestLoad } from '../shared/useLatestLoad';
import { TeamChat } from './chat/TeamChat';
import { OFFICE_DEPARTMENTS } from './departments';
import { AddAgentDialog } from './office/AddAgentDialog';
import { DepartmentColumn } from './office/AgentCard';
import { AgentPanel } from './office/AgentPanel';
import { ApprovalsDrawer } from './office/ApprovalsDrawer';
import { loadOffice } from './office/officeData';
import {
  OFFICE_FILTERS,
  agentsOfDepartment,
  formatUsd,
  matchesFilter,
  type OfficeAgent,
  type OfficeFilter,
} from './office/officeRules';

/**
 * Taken from the loader's return type, so a change there shows up here as a type error.
 */
type Office = Awaited<ReturnType<typeof loadOffice>>;
/**
 * Serves as the starting data and also as a marker: it is compared by identity, so it must stay
 * one shared object. An office that loaded with no agents is a different object and is not
 * mistaken for one that has not loaded.
 */
const NOTHING: Office = { agents: [], figures: { active: 0, total: 0, costToday: 0, runsToday: 0 }, tasks: [] };

/**
 * The board is a component of its own so that its hooks, and with them the load and the live
 * channel, start for admins only.
 */
export default function VirtualOfficePage() {
  const { isAdmin } = useAuth();
  return isAdmin ? <VirtualOffice /> : <Restricted />;
}

/**
 * The detail goes to the console and the user sees a general message. It is defined outside the
 * component, so the loading hook gets the same function on each render.
 */
function reportFailure(error: unknown) {
  console.error('Office Fetch Error:', error);
  toast.error('Erro ao sincronizar escritório');
}

/**
 * Owns the data and all the window states. The effect returns what watchLive gives back, so React
 * calls it as the clean-up on unmount, and reload depends only on load, so the channel is not
 * opened again at each render unless load itself changes.
 */
function VirtualOffice() {
  // Earlier data is kept during a reload, so the board stays in place while a live change is being
  // fetched.
  const { data, loading, load } = useLatestLoad(loadOffice, NOTHING, reportFailure, { keepPrevious: true });
  const [filter, setFilter] = useState<OfficeFilter>('Todos');
  const [tvMode, setTvMode] = useState(false);
  // Holds the agent object itself and not only its id. The panel is keyed by that id, so opening
  // another agent starts it with fresh state.
  const [opened, setOpened] = useState<OfficeAgent | null>(null);
  const [approvalsOpen, setApprovalsOpen] = useState(false);
  // The chat is mounted only while this is true, so closing the sheet also ends the chat component
  // and its local state.
  const [chatOpen, setChatOpen] = useState(false);
  const [adding, setAdding] = useState(false);

  // Live changes reload the board; so does what this screen itself changed, not waiting for them.
  const reload = useCallback(() => void load(), [load]);
  // Once joined the board is read again: what changed before the channel listened was never announced.
  useEffect(
    () =>
      watchLive(
        'office_realtime',
        (channel) =>
          channel
            .on('postgres_changes', { event: '*', schema: 'public', table: 'ai_agents' }, reload)
            .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'ai_agent_runs' }, reload)
            .on('postgres_changes', { event: '*', schema: 'public', table: 'ai_agent_tasks' }, reload),
        { onJoined: reload },
      ),
    [reload],
  );

  // The full-screen spinner is for the first load only. On later reloads data is no longer
  // NOTHING, so the board remains visible. If loading has ended and data is still NOTHING, the
  // board appears with zeros and empty columns.
  if (loading && data === NOTHING)
    return (
      <div className="flex min-h-full items-center justify-center bg-slate-950 p-8 text-white">
        <Spinner label="Sincronizando operação..." />
        <span className="ml-2">Sincronizando operação...</span>
      </div>
    );

  const { figures, tasks } = data;
  // The filter narrows the department columns alone. The figures and the approvals banner still
  // cover the whole office, so with 3 of 8 agents active the header reads "3 / 8" under any
  // filter.
  const shown = data.agents.filter((agent) => matchesFilter(agent, filter));
  // Each department gets a column even when the filter leaves it empty. TV mode changes only the
  // padding and the grid, starting at two columns instead of one on narrow screens. The approvals
  // drawer receives the same task list as the banner, so both shrink together after a reload.
  return (
    <div className={cn('min-h-full bg-slate-950 text-white', tvMode ? 'p-6 md:p-10' : 'p-4 md:p-6')}>
      <header className="flex flex-wrap items-end justify-between gap-4">
        <div>
          <h1 className="flex items-center gap-2 text-2xl font-bold">
            Escritório Virtual NUQ
            <span className="flex items-center gap-1 rounded-full bg-green-500/15 px-2 py-0.5 text-xs text-green-400">
              <span className="size-2 animate-pulse rounded-full bg-green-400" /> Live
            </span>
          </h1>
          <p className="text-sm text-white/60">Monitoramento de operação em tempo real</p>
        </div>
        <div className="grid w-full grid-cols-3 gap-2 sm:w-auto">
          {[
            ['Agentes Ativos', `${figures.active} / ${figures.total}`],
            ['Custo Hoje', formatUsd(figures.costToday)],
            ['Execuções Hoje', String(figures.runsToday)],
          ].map(([label, value]) => (
            <div key={label} className="rounded-lg bg-white/5 px-3 py-2">
              <p className="text-[10px] uppercase text-white/60">{label}</p>
              <p className="text-lg font-bold">{value}</p>
            </div>
          ))}
        </div>
      </header>

      {tasks.length > 0 && (
        <div className="mt-4 flex flex-wrap items-center gap-3 rounded-lg border border-orange-500/40 bg-orange-500/10 p-3">
          <AlertTriangle className="size-5 animate-bounce text-orange-400" />
          <p className="flex-1 text-sm">{tasks.length} aprovações pendentes aguardando teu OK pra continuar</p>
          <Button size="sm" onClick={() => setApprovalsOpen(true)}>
            Revisar agora →
          </Button>
        </div>
      )}

      <div className="mt-4 flex flex-wrap items-center gap-2">
        {OFFICE_FILTERS.map((entry) => (
          <Button
            key={entry}
            size="sm"
            variant={filter === entry ? 'default' : 'outline'}
            aria-pressed={filter === entry}
            onClick={() => setFilter(entry)}
          >
            {entry}
          </Button>
        ))}
        <Button
          size="sm"
          variant={tvMode ? 'default' : 'outline'}
          aria-pressed={tvMode}
          onClick={() => setTvMode(!tvMode)}
        >
          <Tv className="size-4" /> Modo TV
        </Button>
        <Button size="sm" variant="outline" onClick={() => setAdding(true)}>
          <Plus className="size-4" /> Adicionar Agente
        </Button>
      </div>

      <div
        className={cn(
          'mt-4 grid gap-4',
          tvMode ? 'grid-cols-2 lg:grid-cols-3' : 'grid-cols-1 md:grid-cols-2 lg:grid-cols-3',
        )}
      >
        {OFFICE_DEPARTMENTS.map((department) => (
          <DepartmentColumn
            key={department.id}
            department={department}
            agents={agentsOfDepartment(shown, department.id)}
            onOpen={setOpened}
          />
        ))}
      </div>

      <Button
        size="icon"
        aria-label="Chat da Equipe"
        className="fixed bottom-6 right-6 z-40 size-14 rounded-full shadow-lg"
        onClick={() => setChatOpen(true)}
      >
        <MessageSquare className="size-6" />
      </Button>
      <Sheet open={chatOpen} onOpenChange={setChatOpen}>
        <SheetContent className="w-[90vw] sm:max-w-none md:w-[600px]">
          <SheetTitle className="font-bold">Chat da Equipe</SheetTitle>
          {chatOpen && <TeamChat className="h-[calc(100dvh-80px)]" />}
        </SheetContent>
      </Sheet>

      {opened && <AgentPanel key={opened.id} agent={opened} onClose={() => setOpened(null)} onChanged={reload} />}
      <ApprovalsDrawer open={approvalsOpen} onOpenChange={setApprovalsOpen} tasks={tasks} onDecided={reload} />
      <AddAgentDialog open={adding} onOpenChange={setAdding} onAdded={reload} />
    </div>
  );
}
