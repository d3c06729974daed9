import type { DragEndEvent } from '@dnd-kit/core';

/** The dragged item and the one it was dropped over; null outside the list. */
export const dropIds = ({ active, over }: DragEndEvent) =>
  over ? ([String(active.id), String(over.id)] as const) : null;

export const stepTitle = (title: string) => title || '(sem título)';
