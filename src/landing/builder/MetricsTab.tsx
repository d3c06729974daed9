/*
 * Draws the page's event counts twice: as four plain totals and as bars relative to its visits.
 * The numbers come from `metricCards` and `waterfall`; the components here only lay them out.
 * Absent counts are passed on as null events and 0 visits, so the layout stays complete without
 * data.
 */
import { CalendarCheck, Headphones, MessageCircle, PlayCircle, type LucideIcon } from 'lucide-react';
import { Card, CardContent } from '../../shared/ui/Card';
import type { FunnelCounts } from './builderData';
import { metricCards, waterfall, type WaterfallColumn } from './builderRules';
import { StageCard } from './PagesTab';

/**
 * Matched by position with `METRIC_CARDS`: changing the order or number of cards there needs the
 * same change here, or a card gets the wrong icon or none.
 */
const ICONS: LucideIcon[] = [MessageCircle, Headphones, PlayCircle, CalendarCheck];

/**
 * The `icon` prop is renamed to `Icon` because JSX treats a lowercase tag as an HTML element.
 */
export function MetricCard({ title, count, icon: Icon }: { title: string; count: number; icon: LucideIcon }) {
  return (
    <Card role="group" aria-label={title}>
      <CardContent className="flex items-center justify-between gap-3 pt-6">
        <div>
          <p className="text-sm text-muted-foreground">{title}</p>
          <p className="text-2xl font-bold">{count}</p>
        </div>
        <Icon className="size-6 text-primary" aria-hidden />
      </CardContent>
    </Card>
  );
}

/**
 * The label prints `value` while the bar is drawn from `height`, so a step at 0% still has a bar
 * of 10%. The percentage height needs the full-height column around it, which takes its size from
 * the fixed-height row in `MetricsTab`.
 */
export function WaterfallBar({ column }: { column: WaterfallColumn }) {
  return (
    <div
      role="group"
      aria-label={column.label}
      className="group flex h-full flex-1 flex-col items-center justify-end gap-2"
    >
      <span className="text-xs font-semibold opacity-0 transition-opacity group-hover:opacity-100">{`${column.value}%`}</span>
      <div className="w-full rounded-t-md bg-primary/80" style={{ height: `${column.height}%` }} />
      <span className="text-center text-[10px] font-semibold uppercase text-muted-foreground">{column.label}</span>
    </div>
  );
}

/** The page's event counts, and the funnel over its visits. */
export function MetricsTab({ counts }: { counts: FunnelCounts | null }) {
  return (
    <div className="grid gap-4">
      <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4">
        {metricCards(counts?.events ?? null).map((card, index) => (
          <MetricCard key={card.title} title={card.title} count={card.count} icon={ICONS[index]} />
        ))}
      </div>
      <StageCard title="Funil de Conversão (Waterfall)" line="Visualize onde os leads estão parando no seu processo.">
        <div className="flex h-64 items-end gap-3">
          {waterfall(counts?.events ?? null, counts?.visits ?? 0).map((column) => (
            <WaterfallBar key={column.label} column={column} />
          ))}
        </div>
        <p className="text-xs text-muted-foreground">
          {`Percentuais sobre as ${counts?.visits ?? 0} visitas que iniciaram o cadastro. "Comprou" conta eventos "purchase" enviados por sistemas externos; as páginas do funil não registram compras.`}
        </p>
      </StageCard>
    </div>
  );
}
