/*
 * Renders one dashboard tile from plain props, with the variant name picking the tile's background
 * and text classes from a constant map whose keys also define the allowed variants.
 */
import type { LucideIcon } from 'lucide-react';
import { Card } from '../../shared/ui/Card';
import { cn } from '../../shared/ui/cn';

/**
 * Each class name is spelled out whole because Tailwind only generates classes it can find as
 * complete strings in the source.
 */
export const KPI_BADGE_VARIANTS = {
  default: 'bg-primary/10 text-primary',
  success: 'bg-emerald-600/15 text-emerald-700 dark:text-emerald-400',
  warning: 'bg-amber-500/15 text-amber-700 dark:text-amber-400',
  destructive: 'bg-destructive/15 text-destructive',
  gold: 'bg-yellow-400/20 text-yellow-700 dark:text-yellow-300',
} as const;

export type KpiBadgeVariant = keyof typeof KPI_BADGE_VARIANTS;

interface KpiCardProps {
  title: string;
  /**
   * Shown exactly as given, so a caller that wants currency or decimals passes a finished string.
   */
  value: string | number;
  icon: LucideIcon;
  /**
   * Undefined or an empty string leaves the line out.
   */
  trend?: string;
  variant?: KpiBadgeVariant;
}

/** One figure of the dashboard: title, value, an optional line under it and a coloured icon tile. */
export function KpiCard({ title, value, icon: Icon, trend, variant = 'default' }: KpiCardProps) {
  return (
    <Card className="flex items-start justify-between gap-3 p-4" role="group" aria-label={title}>
      <div className="min-w-0">
        <p className="text-xs font-medium uppercase tracking-wide text-muted-foreground">{title}</p>
        <p className="mt-1 text-2xl font-bold">{value}</p>
        {trend && <p className="mt-1 text-xs text-muted-foreground">{trend}</p>}
      </div>
      <span className={cn('flex size-10 shrink-0 items-center justify-center rounded-lg', KPI_BADGE_VARIANTS[variant])}>
        <Icon className="size-5" aria-hidden="true" />
      </span>
    </Card>
  );
}
