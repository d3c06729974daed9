/*
 * Draws one labelled figure, with an optional accent colour and an optional line beneath it.
 */
import { cn } from '../../shared/ui/cn';
import type { TileAccent } from './pushAdminRules';

/**
 * Typed as a full record, so adding a TileAccent without a class here fails to compile.
 */
const ACCENT_CLASS: Record<TileAccent, string> = {
  green: 'text-emerald-500',
  amber: 'text-amber-500',
  red: 'text-red-500',
};

interface PushHealthTileProps {
  label: string;
  value: number | string;
  sub?: string;
  /**
   * Left out or undefined, the figure keeps the inherited text colour.
   */
  accent?: TileAccent;
}

/** One figure of the members' app health. */
export function PushHealthTile({ label, value, sub, accent }: PushHealthTileProps) {
  return (
    <div className="rounded-lg border border-border p-3">
      <p className="text-[11px] font-medium tracking-wide text-muted-foreground uppercase">{label}</p>
      <p className={cn('mt-1 text-2xl font-bold', accent && ACCENT_CLASS[accent])}>{value}</p>
      {sub && <p className="mt-0.5 text-xs text-muted-foreground">{sub}</p>}
    </div>
  );
}
