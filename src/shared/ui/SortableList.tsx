import { closestCenter, DndContext } from '@dnd-kit/core';
import { SortableContext, verticalListSortingStrategy } from '@dnd-kit/sortable';
import type { ReactNode } from 'react';
import { DRAG_ACCESSIBILITY, useDragSensors } from './dragging';

interface SortableListProps {
  ids: string[];
  /** Called once a dragged item is dropped over another one. */
  onMove: (draggedId: string, overId: string) => void;
  children: ReactNode;
}

/**
 * A vertical list sorted by dragging (pointer or keyboard), with its own drag context so items move only within it;
 * its items call `useSortable` with these ids.
 */
export function SortableList({ ids, onMove, children }: SortableListProps) {
  const sensors = useDragSensors();
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      accessibility={DRAG_ACCESSIBILITY}
      onDragEnd={({ active, over }) => {
        if (over && active.id !== over.id) onMove(String(active.id), String(over.id));
      }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        {children}
      </SortableContext>
    </DndContext>
  );
}
