import { ArrowDown, ArrowUp, ArrowUpDown } from 'lucide-react';
import { cn } from '../ui/cn';
import { TableHead } from '../ui/Table';
import type { SortDir } from './sortRules';

export interface SortableHeaderProps {
  label: string;
  sortKey: string;
  currentKey: string | null;
  dir: SortDir;
  onToggle: (key: string) => void;
  className?: string;
}

/** The clickable title of a sortable column; put it in a `<th>` that carries `ariaSort(...)`. */
export function SortableHeader({ label, sortKey, currentKey, dir, onToggle, className }: SortableHeaderProps) {
  const active = currentKey === sortKey;
  const Arrow = !active ? ArrowUpDown : dir === 'asc' ? ArrowUp : ArrowDown;
  return (
    <button
      type="button"
      onClick={() => onToggle(sortKey)}
      className={cn(
        'inline-flex items-center gap-1 rounded-sm text-left hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        active ? 'font-semibold text-foreground' : 'font-medium text-muted-foreground',
        className,
      )}
    >
      {label}
      <Arrow aria-hidden="true" className={cn('size-3.5 shrink-0', !active && 'opacity-50')} />
    </button>
  );
}

/** The `aria-sort` of a column's `<th>`, so screen readers hear which column orders the table. */
export function ariaSort(
  sortKey: string,
  currentKey: string | null,
  dir: SortDir,
): 'ascending' | 'descending' | 'none' {
  if (currentKey !== sortKey) return 'none';
  return dir === 'asc' ? 'ascending' : 'descending';
}

/** A table's header cell for a sortable column: the clickable title in a `<th>` with its `aria-sort`. */
export function SortableHead(props: SortableHeaderProps) {
  return (
    <TableHead aria-sort={ariaSort(props.sortKey, props.currentKey, props.dir)}>
      <SortableHeader {...props} />
    </TableHead>
  );
}
