/*
 * Draws error reports as a table and hands each resolve or reopen click to its caller. The body
 * holds either a single notice row or one row per report, in the order received. Nothing is stored
 * here: the reports, the loading flag and the id of the report being saved come in as props, and a
 * click sends the whole report back through `onToggle`. A row therefore changes only when the
 * caller passes new props.
 */
import { Button } from '../../../shared/ui/Button';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../../shared/ui/Table';
import { cn } from '../../../shared/ui/cn';
import { ErrorCategoryBadge } from './ErrorCategoryBadge';
import {
  formatErrorTime,
  isResolved,
  severityLabel,
  sourceLocation,
  userLabel,
  type StatusFilter,
  type SystemError,
} from './errorRules';

interface ErrorHistoryTableProps {
  rows: SystemError[];
  loading: boolean;
  statusFilter: StatusFilter;
  /**
   * Only the row with this id has its button disabled; null leaves them all enabled.
   */
  busyId: string | null;
  onToggle: (report: SystemError) => void;
}

/**
 * The headings double as React keys, so they must stay distinct. Their order has to match the
 * cells in `ErrorRow`, and their number sets the notice's `colSpan`.
 */
const COLUMNS = ['Data/Hora', 'Tipo', 'Gravidade', 'Mensagem', 'Usuário', 'Status'];

export function ErrorHistoryTable({ rows, loading, statusFilter, busyId, onToggle }: ErrorHistoryTableProps) {
  // Loading wins over the rows, so a list already held is hidden during a reload. Null means there
  // are reports to draw.
  const notice = loading
    ? 'Carregando logs...'
    : rows.length === 0
      ? statusFilter === 'abertos'
        ? 'Nenhum erro aberto. 🎉'
        : 'Nenhum erro encontrado.'
      : null;
  return (
    <Table>
      <TableHeader>
        <TableRow>
          {COLUMNS.map((column) => (
            <TableHead key={column}>{column}</TableHead>
          ))}
        </TableRow>
      </TableHeader>
      <TableBody>
        {notice !== null ? (
          <TableRow>
            <TableCell colSpan={COLUMNS.length} className="py-8 text-center text-muted-foreground">
              {notice}
            </TableCell>
          </TableRow>
        ) : (
          rows.map((report) => (
            <ErrorRow key={report.id} report={report} busy={busyId === report.id} onToggle={onToggle} />
          ))
        )}
      </TableBody>
    </Table>
  );
}

function ErrorRow({
  report,
  busy,
  onToggle,
}: {
  report: SystemError;
  busy: boolean;
  onToggle: (report: SystemError) => void;
}) {
  // Only `resolved === true` counts, so a report with null is drawn as open, at full opacity and
  // with the resolve button.
  const resolved = isResolved(report);
  // Null when the context holds no file name, which drops the line; a `filename` of 'a.js' with
  // `lineno` 12 gives 'a.js:12'.
  const location = sourceLocation(report.context);
  return (
    <TableRow className={cn(resolved && 'opacity-50')}>
      <TableCell className="whitespace-nowrap font-mono text-xs">{formatErrorTime(report.created_at)}</TableCell>
      <TableCell>
        <ErrorCategoryBadge componentName={report.component_name} />
      </TableCell>
      <TableCell className="text-xs">{severityLabel(report.severity)}</TableCell>
      <TableCell className="max-w-md">
        <p className="truncate text-sm" title={report.error_message}>
          {report.error_message}
        </p>
        {report.url && <p className="truncate text-xs text-muted-foreground">{report.url}</p>}
        {location && <p className="truncate font-mono text-xs text-muted-foreground">{location}</p>}
      </TableCell>
      <TableCell className="font-mono text-xs" title={report.user_id ?? undefined}>
        {userLabel(report.user_id)}
      </TableCell>
      <TableCell>
        {resolved ? (
          <div className="grid justify-items-start gap-1">
            <span className="text-xs font-semibold text-emerald-700 dark:text-emerald-400">Resolvido</span>
            <Button
              size="sm"
              variant="ghost"
              className="h-6 px-2 text-xs"
              disabled={busy}
              onClick={() => onToggle(report)}
            >
              Reabrir
            </Button>
          </div>
        ) : (
          <Button size="sm" variant="outline" disabled={busy} onClick={() => onToggle(report)}>
            {busy ? '...' : '✓ Resolver'}
          </Button>
        )}
      </TableCell>
    </TableRow>
  );
}
