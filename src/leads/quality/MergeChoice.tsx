/*
 * Draws a selectable card as a button with the radio role. It keeps no choice of its own: the
 * parent passes kept in and changes it when onChoose fires.
 */
import type { ReactNode } from 'react';
import { Badge } from '../../shared/ui/Badge';
import { cn } from '../../shared/ui/cn';

/** One card of a merge dialog: choosing it keeps that record and merges the others into it. */
export function MergeChoice({
  kept,
  onChoose,
  children,
}: {
  /**
   * Drives aria-checked, the dot, the border and the badge together. The cards do not know each
   * other, so the parent must set it on one at a time.
   */
  kept: boolean;
  /**
   * Fires on a click even when the card is already kept.
   */
  onChoose: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={kept}
      onClick={onChoose}
      className={cn(
        'flex w-full items-center gap-3 rounded-lg border p-3 text-left transition-colors',
        kept ? 'border-primary bg-primary/5' : 'border-border hover:bg-muted',
      )}
    >
      <span
        aria-hidden
        className={cn(
          'flex size-4 shrink-0 items-center justify-center rounded-full border',
          kept ? 'border-primary' : 'border-muted-foreground',
        )}
      >
        {kept && <span className="size-2 rounded-full bg-primary" />}
      </span>
      <span className="grid min-w-0 flex-1 gap-0.5 text-sm">{children}</span>
      <Badge variant={kept ? 'default' : 'secondary'}>{kept ? 'Manter' : 'Mesclar'}</Badge>
    </button>
  );
}
