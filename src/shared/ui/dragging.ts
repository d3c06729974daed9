import { KeyboardSensor, PointerSensor, useSensor, useSensors, type Active, type Over } from '@dnd-kit/core';
import { sortableKeyboardCoordinates } from '@dnd-kit/sortable';

/** A drag starts after 4 px, so a click on a row, a handle or a button inside it stays a click. */
export function useDragSensors() {
  return useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}

// Items name themselves with `data: { label }` in `useSortable`; the id stands in otherwise.
const rowLabel = (row: Active | Over) => String(row.data.current?.label ?? row.id);

// What screen readers hear while an item is moved (the library's own texts are in English).
export const DRAG_ACCESSIBILITY = {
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
