import { FLOW_STEP_TYPES } from '../../../common/flowModel';
import { useEffect, useState } from 'react';
import { Badge } from '../../shared/ui/Badge';
import { Card } from '../../shared/ui/Card';
import { listFlowRuns, type FlowRun } from '../flows/flowsData';

const stepName = (type: string) =>
  type === 'trigger' ? 'Gatilho' : (FLOW_STEP_TYPES.find((step) => step.type === type)?.label ?? type);

const STATUS_VARIANT = (status: string) =>
  status === 'done' ? 'default' : status === 'failed' ? 'destructive' : 'secondary';

/** The newest 100 flow runs, read when the tab opens. */
export function FlowRunsLog() {
  const [runs, setRuns] = useState<FlowRun[] | null>(null);

  useEffect(() => {
    let closed = false;
    listFlowRuns().then(
      (rows) => !closed && setRuns(rows),
      () => !closed && setRuns([]),
    );
    return () => {
      closed = true;
    };
  }, []);

  if (runs === null) return <p className="p-4 text-sm text-muted-foreground">Carregando…</p>;
  if (runs.length === 0)
    return <Card className="p-6 text-center text-sm text-muted-foreground">Nenhuma execução registrada ainda.</Card>;
  return (
    <ul className="grid gap-2">
      {runs.map((run) => (
        <li key={run.id}>
          <Card
            className="flex items-center gap-3 p-3"
            aria-label={`Execução de ${run.whatsapp_flows?.name ?? run.flow_id}`}
          >
            <div className="grid min-w-0 flex-1 gap-0.5">
              <span className="truncate text-sm font-medium">{run.whatsapp_flows?.name ?? run.flow_id}</span>
              <span className="text-xs text-muted-foreground">
                {new Date(run.created_at).toLocaleString('pt-BR')} · gatilho: {run.entity_type}
              </span>
              {run.error && <span className="truncate text-xs text-destructive">{run.error}</span>}
              {Array.isArray(run.step_log) && run.step_log.length > 0 && (
                <ol className="mt-1 grid gap-0.5 text-xs text-muted-foreground">
                  {run.step_log.map((step, index) => (
                    <li key={index}>
                      {stepName(step.type)}: {step.note}
                    </li>
                  ))}
                </ol>
              )}
            </div>
            <Badge variant={STATUS_VARIANT(run.status)}>{run.status}</Badge>
          </Card>
        </li>
      ))}
    </ul>
  );
}
