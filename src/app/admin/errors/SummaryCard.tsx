/*
 * Draws a titled count with a line of small text below it and an optional icon beside the title,
 * exposed as a group named by that title.
 */
import type { ReactNode } from 'react';
import { Card, CardContent } from '../../../shared/ui/Card';

/** One of the count cards at the top of the admin monitoring pages. */
export function SummaryCard({
  title,
  count,
  line,
  icon,
}: {
  title: string;
  /**
   * Shown with Brazilian digit grouping, so 12345 reads 12.345.
   */
  count: number;
  line: string;
  icon?: ReactNode;
}) {
  return (
    <Card role="group" aria-label={title}>
      <CardContent className="grid gap-1 p-4">
        <div className="flex items-center justify-between text-sm font-medium text-muted-foreground">
          <h2>{title}</h2>
          {icon}
        </div>
        <p className="text-2xl font-bold">{count.toLocaleString('pt-BR')}</p>
        <p className="text-xs text-muted-foreground">{line}</p>
      </CardContent>
    </Card>
  );
}
