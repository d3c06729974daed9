/*
 * Renders one action as a list item: kind, name and status on top, a progress bar where one
 * applies, and the times below. The numbers and texts come from the rule functions, so this
 * component decides merely which parts appear. Optional parts are left out when their value is
 * missing, while the start time is shown as a dash.
 */
import { Clock, Flag } from 'lucide-react';
import { ProgressBar } from '../../../shared/ui/ProgressBar';
import { ActivityStatusBadge, ActivityTypeBadge } from './ActivityBadges';
import { actionMetrics, activityProgress, formatActivityTime, formatCount, type SystemAction } from './activityRules';

/** One action of the timeline: what, who, how far along and when. */
export function ActivityEntry({ row }: { row: SystemAction }) {
  // Null hides the whole progress block, but 0 still shows it, hence the explicit null test below.
  // The bar is capped and the text isn't: 1234 sent of 1000 reads "1.234 de 1.000 enviados" beside
  // 100%.
  const progress = activityProgress(row);
  // A null count is taken as none. Failures are shown inside the progress block, so they appear
  // for the kinds that have progress.
  const failures = row.falhas ?? 0;
  // Each value is null on its own account, so either can be shown without the other; 0 items left
  // is still shown.
  const { faltam, eta } = actionMetrics(row.metricas);
  return (
    <li className="grid gap-2 rounded-md border border-border p-3" data-testid="activity-entry">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <div className="flex min-w-0 flex-wrap items-center gap-2">
          <ActivityTypeBadge tipo={row.tipo} />
          <span className="font-medium">{row.nome}</span>
          {row.agente && <span className="text-xs text-muted-foreground">{`por ${row.agente}`}</span>}
        </div>
        <ActivityStatusBadge status={row.status} />
      </div>
      {progress !== null && (
        <div className="grid gap-1">
          <div className="flex justify-between text-xs text-muted-foreground">
            <span>
              {`${formatCount(row.enviados ?? 0)} de ${formatCount(row.total)} enviados`}
              {failures > 0 && ` · ${formatCount(failures)} falhas`}
            </span>
            <span className="font-semibold">{`${progress}%`}</span>
          </div>
          <ProgressBar value={progress} label="Andamento" />
        </div>
      )}
      <div className="flex flex-wrap items-center gap-x-4 gap-y-1 text-xs text-muted-foreground">
        <span className="inline-flex items-center gap-1">
          <Clock className="size-3" aria-hidden />
          {`Início: ${formatActivityTime(row.inicio)}`}
        </span>
        {row.fim && (
          <span className="inline-flex items-center gap-1">
            <Flag className="size-3" aria-hidden />
            {`Fim: ${formatActivityTime(row.fim)}`}
          </span>
        )}
        <span>{`Atualizado: ${formatActivityTime(row.updated_at)}`}</span>
        {faltam !== null && <span>{`Faltam: ${formatCount(faltam)}`}</span>}
        {eta !== null && <span>{`Previsão: ${eta}`}</span>}
      </div>
    </li>
  );
}
