/*
 * Provides the pieces of a drag-and-drop menu: the list, its rows and a visibility switch. The
 * list opens a drag context and registers the ids, and each row joins it through `useSortable`, so
 * a row must sit inside a list whose `ids` include its own. No order or state is kept here: a drop
 * is reported through `onMove` and a switch click through `onChange`, and the caller renders the
 * outcome.
 */
import { closestCenter, DndContext, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { GripVertical } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../../shared/ui/cn';
import { DRAG_ACCESSIBILITY, useDragSensors } from '../../../shared/ui/dragging';

/**
 * A list whose rows are dragged by their grips; `onMove` gets the dragged row's id and the id of
 * the row whose centre is closest when dropped (never a drop on nothing).
 */
export function SortableMenuList({
  ids,
  label,
  onMove,
  children,
}: {
  /**
   * Must be unique and in the same order as the rows in `children`, because dnd-kit works out how
   * rows shift from this order.
   */
  ids: readonly string[];
  label: string;
  onMove: (dragged: string, target: string) => void;
  children: ReactNode;
}) {
  const sensors = useDragSensors();
  // A row dropped back on its own place can still be reported, with both ids equal, so `onMove`
  // has to accept that. The ids are converted because dnd-kit allows numbers as well as strings.
  const handleDragEnd = ({ active, over }: DragEndEvent) => {
    if (over) onMove(String(active.id), String(over.id));
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      accessibility={DRAG_ACCESSIBILITY}
      onDragEnd={handleDragEnd}
    >
      <SortableContext items={[...ids]} strategy={verticalListSortingStrategy}>
        <ul aria-label={label} className="grid gap-2">
          {children}
        </ul>
      </SortableContext>
    </DndContext>
  );
}

/** One draggable row, identified by a group key or an item path; half opaque while dragged. */
export function SortableMenuRow({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  // `setNodeRef` marks the element that is measured and moved, `setActivatorNodeRef` the grip that
  // starts the drag. The label travels in the drag's data, since the id alone may be a path or
  // key.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id,
    data: { label },
  });
  // The listeners sit on the grip alone, so inputs and switches inside the row keep their own
  // pointer and key events. `CSS.Translate` leaves out scaling, which would stretch rows of
  // unequal height.
  return (
    <li
      ref={setNodeRef}
      aria-label={label}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      className={cn(
        'flex items-center gap-3 rounded-md border border-border bg-background px-3 py-2',
        isDragging && 'relative z-10 opacity-50',
      )}
    >
      <button
        type="button"
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={`Arrastar ${label}`}
        className="flex size-6 shrink-0 cursor-grab items-center justify-center rounded text-muted-foreground hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        <GripVertical className="size-4" aria-hidden />
      </button>
      <div className="flex min-w-0 flex-1 items-center gap-3">{children}</div>
    </li>
  );
}

/** The "Visível" switch of a menu row. */
export function VisibleSwitch({ checked, onChange }: { checked: boolean; onChange: (visible: boolean) => void }) {
  // A click asks for the opposite of `checked`, and the knob moves only once the caller passes the
  // new value.
  return (
    <label className="flex shrink-0 items-center gap-2 text-sm">
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-label="Visível"
        onClick={() => onChange(!checked)}
        className={cn(
          'relative inline-flex h-5 w-9 items-center rounded-full transition-colors focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
          checked ? 'bg-primary' : 'bg-muted',
        )}
      >
        <span
          className={cn(
            'inline-block size-4 rounded-full bg-background shadow transition-transform',
            checked ? 'translate-x-4' : 'translate-x-0.5',
          )}
        />
      </button>
      Visível
    </label>
  );
}
