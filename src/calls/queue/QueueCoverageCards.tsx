/*
 * Shows three summary cards about today's call queue and, when there is reason, a full-width alert
 * with the entries close to their start. The figures arrive ready in `coverage` and `urgent`;
 * nothing beyond list lengths is worked out here. The two props are independent, so the alert can
 * appear even when no hour is uncovered.
 */
import { AlertTriangle, Clock } from 'lucide-react';
import { Badge } from '../../shared/ui/Badge';
import { Card, CardContent } from '../../shared/ui/Card';
import type { Coverage, QueueEntry } from './queueRules';

/** How today's requests are covered by today's open slots, and those about to start unassigned. */
export function QueueCoverageCards({ coverage, urgent }: { coverage: Coverage; urgent: readonly QueueEntry[] }) {
  // `uncoveredHours` must hold no duplicates, because the hour itself is the React key;
  // `computeCoverage` lists 15:00 once even for two entries at that time. The alert card is left
  // out of the page while `urgent` is empty, so its alert role never stands over an empty list. An
  // entry without a time reads "00:00", in line with `urgentEntries`, which takes it as midnight
  // of its day.
  return (
    <div className="grid gap-3 md:grid-cols-3">
      <Card>
        <CardContent className="flex flex-col gap-1 p-4">
          <span className="text-sm text-muted-foreground">Vendedores com agenda hoje</span>
          <span className="text-2xl font-bold">{coverage.sellersWithAgenda}</span>
          <span className="text-xs text-muted-foreground">Sem agenda: {coverage.sellersWithoutAgenda}</span>
        </CardContent>
      </Card>
      <Card>
        <CardContent className="flex flex-col gap-1 p-4">
          <span className="text-sm text-muted-foreground">Calls hoje na fila</span>
          <span className="text-2xl font-bold">{coverage.todayOpenEntries.length}</span>
        </CardContent>
      </Card>
      <Card>
        <CardContent className="flex flex-col gap-2 p-4">
          <span className="flex items-center gap-1 text-sm text-muted-foreground">
            <AlertTriangle className="size-4 text-amber-500" aria-hidden="true" />
            Horários sem cobertura
          </span>
          <div className="flex flex-wrap gap-1">
            {coverage.uncoveredHours.length === 0 ? (
              <span className="text-sm">Nenhum</span>
            ) : (
              coverage.uncoveredHours.map((hour) => (
                <Badge key={hour} variant="warning">
                  {hour}
                </Badge>
              ))
            )}
          </div>
        </CardContent>
      </Card>
      {urgent.length > 0 && (
        <Card className="border-destructive/50 md:col-span-3" role="alert">
          <CardContent className="flex flex-col gap-2 p-4">
            <span className="flex items-center gap-1 text-sm font-semibold text-destructive">
              <Clock className="size-4" aria-hidden="true" />
              Urgente: {urgent.length} call(s) sem vendedor a ≤ 30 min
            </span>
            <div className="flex flex-wrap gap-1">
              {urgent.map((entry) => (
                <Badge key={entry.id} variant="destructive">
                  {entry.desired_hour ?? '00:00'} · {entry.lead_name}
                </Badge>
              ))}
            </div>
          </CardContent>
        </Card>
      )}
    </div>
  );
}
