/*
 * Draws the office board's columns and cards from props alone, without state of its own.
 * DepartmentColumn turns its agents into AgentCards and passes the clicked agent to onOpen. Each
 * card resolves the stored status through officeStatusKey, then uses that key for the colour, the
 * icon and the alert ring, while statusLine picks the text beside the icon. StatusIcon takes the
 * raw status, so other views can reuse it without resolving the key first.
 */
import {
  AlertTriangle,
  Brain,
  CheckCircle2,
  Clock,
  Code2,
  DollarSign,
  GraduationCap,
  Megaphone,
  MessageCircle,
  PauseCircle,
  XCircle,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { cn } from '../../shared/ui/cn';
import type { DepartmentKey, OfficeDepartment } from '../departments';
import { OFFICE_STATUS, formatUsd, officeStatusKey, type OfficeAgent, type OfficeStatusKey } from './officeRules';

/**
 * Typed as a full Record, so adding a status key without an icon fails to compile. Working and
 * thinking share an icon, as they share a colour in OFFICE_STATUS.
 */
export const STATUS_ICONS: Record<OfficeStatusKey, LucideIcon> = {
  working: Zap,
  thinking: Zap,
  chatting: MessageCircle,
  idle: CheckCircle2,
  waiting_schedule: Clock,
  needs_approval: AlertTriangle,
  error: XCircle,
  paused: PauseCircle,
};

/**
 * Needs an entry for every department key; DepartmentColumn looks the icon up without a fallback.
 */
export const DEPARTMENT_ICONS: Record<DepartmentKey, LucideIcon> = {
  nucleo: Brain,
  marketing: Megaphone,
  vendas: DollarSign,
  sucesso_aluno: GraduationCap,
  financeiro: DollarSign,
  tech: Code2,
};

/**
 * Formats in the browser's locale and time zone, unlike the cost figures, whose day is cut in UTC.
 */
const hourMinute = (at: string) => new Date(at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

export function StatusIcon({ status, className }: { status: string | null; className?: string }) {
  // Unlisted or null statuses resolve to 'idle' here, so both lookups below find an entry.
  const key = officeStatusKey(status);
  const Icon = STATUS_ICONS[key];
  return (
    <Icon
      className={cn('size-4 shrink-0', OFFICE_STATUS[key].animate, className)}
      style={{ color: OFFICE_STATUS[key].color }}
    />
  );
}

/** What the card's status line says. */
export function statusLine(agent: Pick<OfficeAgent, 'current_status' | 'next_scheduled_run' | 'current_activity'>) {
  // The time is shown only when a next run is stored. A waiting agent due at 14:30 reads "Aguarda
  // 14:30" in a 24-hour locale; without a date it falls through to the activity or the label.
  if (agent.current_status === 'waiting_schedule' && agent.next_scheduled_run)
    return `Aguarda ${hourMinute(agent.next_scheduled_run)}`;
  // An empty activity counts as none because of ||. With status 'talking' and no activity, the key
  // resolves to 'idle' and the line reads "Disponível".
  return agent.current_activity || OFFICE_STATUS[officeStatusKey(agent.current_status)].label;
}

export function AgentCard({ agent, onClick }: { agent: OfficeAgent; onClick: () => void }) {
  const key = officeStatusKey(agent.current_status);
  // Only a pending approval makes the whole card pulse; 'error' also belongs to the alert filter
  // but gets just its colour and icon.
  const alert = key === 'needs_approval';
  return (
    <button
      type="button"
      onClick={onClick}
      className={cn(
        'relative w-full overflow-hidden rounded-lg border border-white/10 bg-white/5 p-3 pl-4 text-left transition-transform hover:translate-x-0.5',
        alert && 'animate-pulse ring-2 ring-orange-500 shadow-[0_0_16px_rgba(249,115,22,0.5)]',
      )}
    >
      <span className="absolute inset-y-0 left-0 w-1" style={{ background: OFFICE_STATUS[key].color }} />
      <div className="flex items-center gap-2">
        <span className="text-xl">{agent.emoji || '🤖'}</span>
        <div className="min-w-0">
          <p className="truncate font-semibold text-white">{agent.name}</p>
          <p className="truncate text-xs uppercase text-white/60">{(agent.role ?? '').replace('_', ' ')}</p>
        </div>
      </div>
      <p className="mt-2 flex items-center gap-1.5 text-xs" style={{ color: OFFICE_STATUS[key].color }}>
        <StatusIcon status={agent.current_status} />
        <span className="truncate">{statusLine(agent)}</span>
      </p>
      <div className="mt-2 flex items-center justify-between text-[11px] text-white/60">
        <span className="flex items-center gap-1">
          <Clock className="size-3" />
          {agent.next_scheduled_run ? 'Agendado' : 'Sob Demanda'}
        </span>
        <span>{formatUsd(agent.cost_today)} hoje</span>
      </div>
    </button>
  );
}

export function DepartmentColumn({
  department,
  agents,
  onOpen,
}: {
  department: OfficeDepartment;
  agents: OfficeAgent[];
  onOpen: (agent: OfficeAgent) => void;
}) {
  // One icon serves both the column header and the larger placeholder shown when the column has no
  // agents.
  const Icon = DEPARTMENT_ICONS[department.id];
  return (
    <section className="overflow-hidden rounded-xl border border-white/10 bg-white/[0.03]" aria-label={department.name}>
      <div className="h-1" style={{ background: department.color }} />
      <header className="flex items-center gap-2 p-3">
        <span className="flex size-8 items-center justify-center rounded-lg" style={{ background: department.color }}>
          <Icon className="size-4 text-white" />
        </span>
        <h2 className="flex-1 text-sm font-bold text-white">{department.name}</h2>
        <span className="rounded-full bg-white/10 px-2 text-xs text-white">{agents.length}</span>
      </header>
      <div className="space-y-2 p-3 pt-0">
        {agents.length ? (
          agents.map((agent) => <AgentCard key={agent.id} agent={agent} onClick={() => onOpen(agent)} />)
        ) : (
          <div className="flex flex-col items-center gap-1 py-6 text-white/30">
            <Icon className="size-8" />
            <span className="text-xs">Setor Vazio</span>
          </div>
        )}
      </div>
    </section>
  );
}
