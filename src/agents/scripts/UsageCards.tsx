/*
 * Presents what the generations cost: four cards of figures and a table of recent rows. The sums
 * arrive ready made in `figures`, so these components only format and lay out. Amounts in reais
 * are derived from the dollar amounts by the shared formatter, not read from the rows.
 */
import type { ReactNode } from 'react';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../shared/ui/Table';
import { formatBrlFromUsd, formatUsd, USAGE_READ_LIMIT, type AiUsageRow, type UsageFigures } from './aiScriptRules';

/**
 * One card. `note` and `detail` are left out when absent, but `value` is rendered without a test,
 * so a count of 0 still reads "0".
 */
function Figure({
  label,
  value,
  detail,
  note,
}: {
  label: string;
  value: ReactNode;
  detail?: ReactNode;
  note?: string;
}) {
  return (
    <Card>
      <CardContent className="space-y-1 p-4">
        <p className="text-xs font-medium text-muted-foreground">{label}</p>
        {note && <p className="text-[11px] text-muted-foreground">{note}</p>}
        <p className="text-2xl font-bold">{value}</p>
        {detail && <p className="text-xs text-muted-foreground">{detail}</p>}
      </CardContent>
    </Card>
  );
}

/** The four cost figures over the rows read. */
export function UsageFigureCards({ figures }: { figures: UsageFigures }) {
  // The read stops at the newest rows; say so rather than call a partial sum a total.
  const note = figures.capped ? `(últimas ${USAGE_READ_LIMIT} gerações)` : undefined;
  // The note goes on the two figures that would otherwise read as totals of the whole log. The
  // price of 100 scripts is multiplied before rounding: an average of $0.0140 reads "R$ 0.08" for
  // one script, yet "R$ 7.70" for 100, not "R$ 8.00".
  return (
    <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4">
      <Figure label="Total scripts" note={note} value={figures.count} />
      <Figure
        label="Gasto total"
        note={note}
        value={formatUsd(figures.totalUsd)}
        detail={formatBrlFromUsd(figures.totalUsd)}
      />
      <Figure
        label="Custo médio/script"
        value={formatUsd(figures.averageUsd)}
        detail={`${formatBrlFromUsd(figures.averageUsd)} · 100 scripts ≈ ${formatBrlFromUsd(100 * figures.averageUsd)}`}
      />
      <Figure
        label="Últimos 30 dias"
        value={figures.last30Count}
        detail={`${formatUsd(figures.last30Usd)} · ${formatBrlFromUsd(figures.last30Usd)}`}
      />
    </div>
  );
}

/**
 * Limits the table only; the figures above it cover all the rows read.
 */
const RECENT_ROWS = 20;

/** The newest generations, one row each. */
export function RecentUsageCard({ rows }: { rows: readonly AiUsageRow[] }) {
  // Takes the first rows in the order given without sorting, so the caller has to pass them newest
  // first. With fewer than 20 rows it shows them all.
  const recent = rows.slice(0, RECENT_ROWS);
  // A null cost is shown as $0.0000 and R$ 0.00, in line with `summarizeUsage`, which counts it as
  // 0. A null model or token count leaves its cell empty. Times appear in the browser's time zone,
  // in Brazilian format.
  return (
    <Card>
      <CardHeader>
        <CardTitle className="text-base">Últimas gerações</CardTitle>
      </CardHeader>
      <CardContent>
        {recent.length === 0 ? (
          <p className="text-sm text-muted-foreground">Nenhuma geração registrada ainda.</p>
        ) : (
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>Data</TableHead>
                <TableHead>Modelo</TableHead>
                <TableHead>Tokens</TableHead>
                <TableHead>USD</TableHead>
                <TableHead>BRL</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {recent.map((row) => (
                <TableRow key={row.id}>
                  <TableCell className="whitespace-nowrap">
                    {new Date(row.created_at).toLocaleString('pt-BR')}
                  </TableCell>
                  <TableCell>{row.model}</TableCell>
                  <TableCell>{row.total_tokens}</TableCell>
                  <TableCell>{formatUsd(row.cost_usd ?? 0)}</TableCell>
                  <TableCell>{formatBrlFromUsd(row.cost_usd ?? 0)}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </CardContent>
    </Card>
  );
}
