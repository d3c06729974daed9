import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type Active,
  type DragEndEvent,
  type Over,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { GripVertical } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../shared/ui/cn';
import type { Arrangement } from './menuArrangement';

const rowLabel = (row: Active | Over) => String(row.data.current?.label ?? row.id);

// What screen readers hear while a row is moved (the library's own texts are in English).
const ACCESSIBILITY = {
  screenReaderInstructions: {
    draggable:
      'Para mover, pressione espaço ou Enter, use as setas e pressione espaço ou Enter de novo para soltar. Esc cancela.',
  },
  announcements: {
    onDragStart: ({ active }: { active: Active }) => `${rowLabel(active)} selecionado.`,
    onDragOver: ({ active, over }: { active: Active; over: Over | null }) =>
      over ? `${rowLabel(active)} sobre ${rowLabel(over)}.` : `${rowLabel(active)} fora da lista.`,
    onDragEnd: ({ active, over }: { active: Active; over: Over | null }) =>
      over ? `${rowLabel(active)} solto na posição de ${rowLabel(over)}.` : `${rowLabel(active)} solto.`,
    onDragCancel: ({ active }: { active: Active }) => `Movimento de ${rowLabel(active)} cancelado.`,
  },
};

/** Its own drag context, so rows move only within their list. */
function SortableList({
  ids,
  onDrop,
  children,
}: {
  ids: string[];
  onDrop: (dragged: string, target: string) => void;
  children: ReactNode;
}) {
  // A drag starts after 4 px, so a click on a row still opens it.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const handleDrop = ({ active, over }: DragEndEvent) => {
    if (over) onDrop(String(active.id), String(over.id));
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      accessibility={ACCESSIBILITY}
      onDragEnd={handleDrop}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        {children}
      </SortableContext>
    </DndContext>
  );
}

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

export const sortableArrangement: Arrangement = { List: SortableList, Row: SortableRow };
