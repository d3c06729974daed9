/*
 * Shows admins the stored error reports as summary cards, two sets of filters and a table, and
 * lets them switch a report between open and resolved. useSystemErrors supplies the reports and
 * the calls that reload and toggle them, while the component itself holds only the two filter
 * choices. Each render counts all reports but lists only the filtered ones, so choosing a filter
 * changes the table and leaves the cards alone.
 */
import { AlertTriangle, Bug, CheckCircle2, KeyRound, RefreshCw } from 'lucide-react';
import { useState } from 'react';
import { Navigate } from 'react-router';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { cn } from '../../shared/ui/cn';
import { Separator } from '../../shared/ui/Separator';
import { useAuth } from '../../shared/authContext';
import { ErrorHistoryTable } from './errors/ErrorHistoryTable';
import { FilterButton } from './errors/FilterButton';
import { SummaryCard } from './errors/SummaryCard';
import {
  countErrors,
  ERROR_CATEGORY_LABELS,
  visibleErrors,
  type CategoryFilter,
  type StatusFilter,
} from './errors/errorRules';
import { useSystemErrors } from './errors/useSystemErrors';

/** Admins follow the error reports of the application and mark the ones they fixed. */
export default function ErrorCenterPage() {
  const { isAdmin } = useAuth();
  // The check sits in a component of its own so that ErrorCenter, and with it useSystemErrors,
  // mounts only for an admin. In a single component the hook would have to run before this return.
  // With replace, the Back button doesn't lead to the page that redirects.
  if (!isAdmin) return <Navigate to="/" replace />;
  return <ErrorCenter />;
}

function ErrorCenter() {
  const { reports, loading, busyId, reload, toggle } = useSystemErrors();
  const [status, setStatus] = useState<StatusFilter>('abertos');
  const [category, setCategory] = useState<CategoryFilter>('todos');
  // Counts and rows are computed on each render instead of being kept in state, so cards, buttons
  // and table can't disagree after a toggle or a new report. With three open reports and one
  // resolved, the counts are 3, 1 and 4, and the opening filter lists 3 rows.
  const counts = countErrors(reports);
  const rows = visibleErrors(reports, status, category);
  // Here the count is part of the text, and so of the button's accessible name, as in "🔴 Abertos
  // (3)". The category buttons pass theirs as a separate count instead.
  const statusButtons: { key: StatusFilter; text: string }[] = [
    { key: 'abertos', text: `🔴 Abertos (${counts.open})` },
    { key: 'resolvidos', text: `🟢 Resolvidos (${counts.resolved})` },
    { key: 'todos', text: `Todos (${counts.total})` },
  ];
  // "Todos" always shows its count; a category only when some report has it.
  const categoryCount = (key: CategoryFilter) => (key === 'todos' ? counts.total : counts.byCategory[key]);

  // Reloading is disabled while a load is running, so the button can't start a second one on top
  // of it.
  return (
    <div className="grid grid-cols-[minmax(0,1fr)] gap-4 p-4 md:p-6">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold">Central de Erros</h1>
          <p className="text-sm text-muted-foreground">
            Erros chegam automaticamente pro Agente Sistema. Marque como resolvido ao corrigir.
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
          title="Abertos"
          count={counts.open}
          line="Aguardando correção"
          icon={<AlertTriangle className="size-4 text-red-500" />}
        />
        <SummaryCard
          title="Resolvidos"
          count={counts.resolved}
          line="Corrigidos"
          icon={<CheckCircle2 className="size-4 text-emerald-500" />}
        />
        <SummaryCard
          title="Auth / Login"
          count={counts.byCategory.auth ?? 0}
          line="Falhas de autenticação"
          icon={<KeyRound className="size-4 text-purple-500" />}
        />
        <SummaryCard
          title="JavaScript"
          count={counts.byCategory.js ?? 0}
          line="Erros de runtime JS"
          icon={<Bug className="size-4 text-yellow-500" />}
        />
      </div>

      <div className="flex flex-wrap items-center gap-2" role="toolbar" aria-label="Filtros">
        {statusButtons.map((button) => (
          <FilterButton
            key={button.key}
            text={button.text}
            chosen={status === button.key}
            onChoose={() => setStatus(button.key)}
          />
        ))}
        <Separator orientation="vertical" className="mx-1 h-6" />
        {ERROR_CATEGORY_LABELS.map(({ key, text }) => (
          <FilterButton
            key={key}
            text={text}
            count={categoryCount(key)}
            chosen={category === key}
            onChoose={() => setCategory(key)}
          />
        ))}
      </div>

      <Card>
        <CardHeader>
          <CardTitle className="text-lg">
            Histórico de Ocorrências{' '}
            <span className="text-sm font-normal text-muted-foreground">{`— ${rows.length} registros`}</span>
          </CardTitle>
        </CardHeader>
        <CardContent>
          <ErrorHistoryTable
            rows={rows}
            loading={loading}
            statusFilter={status}
            busyId={busyId}
            onToggle={(report) => void toggle(report)}
          />
        </CardContent>
      </Card>
    </div>
  );
}
