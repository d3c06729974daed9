import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { GripVertical } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../shared/ui/cn';
import { SortableList } from '../../shared/ui/SortableList';
import type { Arrangement } from './menuArrangement';

/** Its own drag context, so rows move only within their list. */
const SortableRows: Arrangement['List'] = ({ ids, onDrop, children }) => (
  <SortableList ids={ids} onMove={onDrop}>
    {children}
  </SortableList>
);

/** One group or item of the menu: a grip to drag it by, drawn at half opacity while dragged. */
function SortableRow({
  id,
  label,
  className,
  children,
}: {
  id: string;
  label: string;
  className?: string;
  children: ReactNode;
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id,
    data: { label },
  });
  return (
    <div
      ref={setNodeRef}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      className={cn('flex items-start', isDragging && 'relative z-10 opacity-50', className)}
      {...listeners}
    >
      {/* The keyboard picks the row up from the grip only, so Enter on a link still opens it. */}
      <span
        ref={setActivatorNodeRef}
        {...attributes}
        aria-label={`Arrastar ${label}`}
        className="mt-2 flex h-5 w-4 shrink-0 cursor-grab items-center justify-center rounded text-sidebar-muted hover:text-sidebar-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        <GripVertical className="size-3.5" aria-hidden />
      </span>
      <div className="min-w-0 flex-1">{children}</div>
    </div>
  );
}

export const sortableArrangement: Arrangement = { List: SortableRows, Row: SortableRow };
