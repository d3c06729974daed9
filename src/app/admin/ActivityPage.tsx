/*
 * Shows the back end's actions as a live timeline with summary cards and filter buttons. The
 * exported page only decides who may see it; the inner component takes the rows from useActivity
 * and derives all figures and the visible list from them on each render. The chosen filter is the
 * only state kept here, so a change in the rows reaches cards, buttons and list together.
 */
import { Activity, AlertTriangle, CheckCircle2, ListChecks, Loader2, RefreshCw } from 'lucide-react';
import { useState } from 'react';
import { Navigate } from 'react-router';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { cn } from '../../shared/ui/cn';
import { useAuth } from '../../shared/authContext';
import { ActivityEntry } from './activity/ActivityEntry';
import { ACTIVITY_TYPE_LABELS, countActivity, visibleActivity, type ActivityFilter } from './activity/activityRules';
import { useActivity } from './activity/useActivity';
import { FilterButton } from './errors/FilterButton';
import { SummaryCard } from './errors/SummaryCard';

/** Admins watch, live, what the back end's jobs and agents are doing. */
export default function ActivityPage() {
  // The check stands in a component of its own so that useActivity, which is called further in,
  // never runs for a user who is not an admin.
  const { isAdmin } = useAuth();
  // With replace, the redirect takes this page's place in the history, so Back does not lead to it
  // and redirect again.
  if (!isAdmin) return <Navigate to="/" replace />;
  return <ActivityTimeline />;
}

function ActivityTimeline() {
  const { rows, loading, reload } = useActivity();
  const [filter, setFilter] = useState<ActivityFilter>('todos');
  // Counted over all rows, whatever the filter, so the cards and button figures stay put when a
  // kind is chosen. With three actions, one of them an agent's, choosing Agentes leaves the total
  // at 3 while the timeline heading drops to 1.
  const counts = countActivity(rows);
  const entries = visibleActivity(rows, filter);

  return (
    <div className="grid gap-4 p-4 md:p-6">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="flex items-center gap-2 text-2xl font-bold">
            <Activity className="size-6 text-primary" aria-hidden />
            Atividade do Sistema
          </h1>
          <p className="text-sm text-muted-foreground">
            Tudo que a operação faz aparece aqui em tempo real — campanhas, disparos, ações dos agentes, webhooks e
            posts.
          </p>
        </div>
        <div className="flex items-center gap-2">
          <Badge variant="success">Tempo Real Ativo</Badge>
          <Button variant="outline" size="sm" disabled={loading} onClick={() => void reload()}>
            <RefreshCw className={cn(loading && 'animate-spin')} />
            Atualizar
          </Button>
        </div>
      </header>

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <SummaryCard
          title="Em andamento"
          count={counts.running}
          line="Rodando agora"
          icon={<Loader2 className="size-4 text-blue-500" />}
        />
        <SummaryCard
          title="Concluídas"
          count={counts.concluded}
          line="Finalizadas"
          icon={<CheckCircle2 className="size-4 text-emerald-500" />}
        />
        <SummaryCard
          title="Com falha"
          count={counts.failed}
          line="Precisam de atenção"
          icon={<AlertTriangle className="size-4 text-red-500" />}
        />
        <SummaryCard
          title="Total de ações"
          count={counts.total}
          line="Registradas"
          icon={<ListChecks className="size-4 text-muted-foreground" />}
        />
      </div>

      <div className="flex flex-wrap items-center gap-2" role="toolbar" aria-label="Filtros">
        {ACTIVITY_TYPE_LABELS.map(({ key, text }) => (
          <FilterButton
            key={key}
            text={text}
            count={key === 'todos' ? counts.total : counts.byType[key]}
            chosen={filter === key}
            onChoose={() => setFilter(key)}
          />
        ))}
      </div>

      <Card>
        <CardHeader>
          <CardTitle className="text-lg">
            Linha do tempo{' '}
            <span className="text-sm font-normal text-muted-foreground">{`— ${entries.length} ações`}</span>
          </CardTitle>
        </CardHeader>
        <CardContent>
          {loading ? (
            <p className="py-8 text-center text-sm text-muted-foreground">Carregando atividade...</p>
          ) : entries.length === 0 ? (
            <p className="py-8 text-center text-sm text-muted-foreground">Nenhuma ação registrada ainda.</p>
          ) : (
            <ul className="grid gap-2">
              {entries.map((row) => (
                <ActivityEntry key={row.id} row={row} />
              ))}
            </ul>
          )}
        </CardContent>
      </Card>
    </div>
  );
}
